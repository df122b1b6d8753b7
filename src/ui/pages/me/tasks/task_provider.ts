/*
 * Defines the cached query for the task set, with the account area's retry rules, and the
 * invalidation that makes a mounted page fetch it again.
 */
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { TaskNetManager } from './task_net';

/** The task set; only the task page reloads it. */
export const tasksProvider = queryOptions({
  queryKey: ['tasks'],
  queryFn: ({ signal }) => TaskNetManager.getTasks(signal),
  gcTime: 0,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});

export function invalidateTasks(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: tasksProvider.queryKey });
}
