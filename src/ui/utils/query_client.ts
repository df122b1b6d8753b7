// State containers of the screens, in short:
//
// Synchronous values (a flag, a progress, a client object) are `provider`s of state_container.ts,
// watched with `useWatch` and written with `useContainer().write`. `autoDispose: true` drops the
// value when the last watching view goes (the next visit starts afresh); without it the value is
// kept for the app's run. A stream is a provider whose `start` sets values while `ref.mounted`.
// `family(key, make)` gives one container per argument.
//
// Asynchronous values (a service call) are TanStack queries: one `queryOptions` per container in
// the page area's provider file, its key root named once there.
// - kept for the run: `gcTime: Infinity`; auto-disposed: `gcTime: 0`.
// - invalidation: `queryClient.invalidateQueries({ queryKey })`; watchers keep the last value or
//   failure until the new result arrives; a container nobody watches computes on its next watch.
// - families: the argument is part of the key, `['film', id]`.
// - retries: none by default, as the browsing, film and core areas want. The account, rewards and
//   feedback areas retry with `accountAreaRetry` and `accountAreaRetryDelay`. Nothing ever retries
//   a cancellation or the log-in refusal.
// - covered pages wait: a page's queries go through `usePageQuery`, which holds them while a
//   pushed page covers it (they stay in the cache with their value), so invalidations made then,
//   and those made as the page comes back, end in one fetch once it shows again. A kept tab that
//   is not selected is not covered: its page (the tab shell) is on top.
// Screens never refetch on focus or reconnect; values stay fresh until invalidated.
import {
  type DefaultError,
  QueryClient,
  type QueryKey,
  useQuery,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useContext, useEffect, useState } from 'react';
import { RequestCancel } from '../../shared/net_error';
import { PageRouteContext } from '../router/page_route';

const MAX_RETRIES = 10;

/** Programming errors are not worth another try; neither is a cancellation or the log-in refusal. */
function retriable(error: unknown): boolean {
  if (error instanceof RequestCancel) return false;
  return !(error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError);
}

/** The account and rewards areas' rule: up to 10 more runs of a computation that failed. */
export function accountAreaRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && retriable(error);
}

/** 200 ms doubling per retry (counted from 0), at most 6.4 s. */
export function accountAreaRetryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6_400);
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Whether the view's page shows: false as soon as a page covers it; true again one step after it
 * is uncovered, so that the pop and what awaited the pushed page (a tile's own invalidation)
 * come first. A view outside any page always shows.
 */
export function usePageShown(): boolean {
  const isCurrent = useContext(PageRouteContext)?.isCurrent ?? true;
  const [shown, setShown] = useState(isCurrent);
  useEffect(() => {
    if (!isCurrent) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, [isCurrent]);
  return isCurrent && shown;
}

/** `useQuery` that waits while the page is covered; see the top of this file. */
export function usePageQuery<T, E = DefaultError, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, E, T, K>,
): UseQueryResult<T, E> {
  const shown = usePageShown();
  return useQuery({ ...options, enabled: shown ? (options.enabled ?? true) : false });
}
