/*
 * Describes the cached honour board query, which combines the shared reward page options with the
 * account area's retry rules and passes on the abort signal.
 */
import { queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { REWARD_PAGE_QUERY } from '../reward_page';
import { HonorNetManager } from './honor_net';

export const honorListProvider = queryOptions({
  queryKey: ['honorList'],
  queryFn: ({ signal }) => HonorNetManager.getHonorList(signal),
  ...REWARD_PAGE_QUERY,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});
