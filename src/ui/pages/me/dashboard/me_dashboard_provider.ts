// The me dashboard for the whole run: fetched when a view of the me tab first watches it, then
// again after each invalidation once one of its views shows.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { MeDashboardNetManager } from './me_dashboard_net';

export const meDashboardProvider = queryOptions({
  queryKey: ['meDashboard'],
  queryFn: ({ signal }) => MeDashboardNetManager.getDashboard(signal),
  gcTime: Infinity,
  staleTime: Infinity,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});

/** Marks the dashboard stale; a container nobody has watched yet is left alone. */
export function invalidateMeDashboard(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: meDashboardProvider.queryKey });
}
