// The loading container of a paged list: one query per page value, so that only the current
// request applies. A reply for a value that was replaced meanwhile (its request is cancelled as
// the query loses its watcher) reaches neither the list's state nor its indicators.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { type Provider, useContainer, useWatch } from '../../utils/state_container';
import type { RefreshController } from '../../widgets/refresh/refresh_controller';

export interface PageLoadOptions<M> {
  /** Names the list and its argument; the page value is added. */
  queryKey: readonly unknown[];
  pageProvider: Provider<number>;
  controller: RefreshController;
  load: (page: number, signal: AbortSignal) => Promise<M>;
  /** The reply reached the list: store it and finish the indicators by the list's rule. */
  apply: (model: M) => void;
}

/** Thrown in place of a reply that came for a page value no longer current. */
export class SupersededReply extends Error {
  override name = 'SupersededReply';
}

/**
 * Ends whatever indicator still runs once the current request is done: the one it started, if
 * the list's rule left it running, and one left over by a request it replaced.
 */
function settle(controller: RefreshController, result: 'success' | 'failed'): void {
  controller.finishRefresh(result);
  controller.finishLoad(result);
}

export function usePageLoad<M>(opts: PageLoadOptions<M>): UseQueryResult<M> {
  const container = useContainer();
  const page = useWatch(opts.pageProvider);
  const { pageProvider, controller, load, apply } = opts;
  return useQuery({
    queryKey: [...opts.queryKey, page],
    gcTime: 0,
    queryFn: async ({ signal }) => {
      const current = () => !signal.aborted && container.read(pageProvider) === page;
      let model: M;
      try {
        model = await load(page, signal);
      } catch (e) {
        // The list stays as it was; the indicator ends failed, so the next pull or load works.
        if (current()) settle(controller, 'failed');
        throw e;
      }
      if (!current()) throw new SupersededReply(`page ${page} was replaced`);
      apply(model);
      settle(controller, 'success');
      return model;
    },
  });
}
