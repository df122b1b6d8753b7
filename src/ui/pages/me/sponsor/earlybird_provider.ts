import { queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { EarlyBirdNetManager } from './earlybird_net';

/** The sale's state for this user; each visit of the page loads it afresh. */
export const earlyBirdInfoProvider = queryOptions({
  queryKey: ['earlyBirdInfo'],
  queryFn: ({ signal }) => EarlyBirdNetManager.getInfo(signal),
  gcTime: 0,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});
