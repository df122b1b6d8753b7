/*
 * Caches the medal list under one query key, hands React Query's abort signal to the request, and
 * lets the account-area retry settings override the shared page options.
 */
import { queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { REWARD_PAGE_QUERY } from '../reward_page';
import { MedalNetManager } from './medal_net';

export const medalListProvider = queryOptions({
  queryKey: ['medalList'],
  queryFn: ({ signal }) => MedalNetManager.getMedalList(signal),
  ...REWARD_PAGE_QUERY,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});
