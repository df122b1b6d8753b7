/*
 * Describes the cached invite information query, which combines the shared reward page options
 * with the account area's retry rules and passes on the abort signal.
 */
import { queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { REWARD_PAGE_QUERY } from '../reward_page';
import { InviteNetManager } from './invite_net';

export const inviteInfoProvider = queryOptions({
  queryKey: ['inviteInfo'],
  queryFn: ({ signal }) => InviteNetManager.getInviteInfo(signal),
  ...REWARD_PAGE_QUERY,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});
