import type { MeDashboardModel } from '../../../../shared/pages/me/dashboard/me_dashboard_model';
import { usePageQuery } from '../../../utils/query_client';
import { meDashboardProvider } from './me_dashboard_provider';

/** What a view of the dashboard shows: the first fetch still running, its value, or its failure. */
export type DashboardState =
  { kind: 'loading' } | { kind: 'value'; value: MeDashboardModel } | { kind: 'failed' };

/** Watches the dashboard; while a later fetch runs the view keeps what it showed before. */
export function useMeDashboard(): DashboardState {
  const q = usePageQuery(meDashboardProvider);
  if (q.status === 'pending') return { kind: 'loading' };
  if (q.status === 'error') return { kind: 'failed' };
  return { kind: 'value', value: q.data };
}
