/*
 * Fetches the me dashboard through `serviceCall`, parses the answer into a `MeDashboardModel` and
 * hands the caller's abort signal along.
 */
import { MeDashboardModel } from '../../../../shared/pages/me/dashboard/me_dashboard_model';
import { serviceCall } from '../../base/service_call';

export const MeDashboardNetManager = {
  getDashboard(signal?: AbortSignal): Promise<MeDashboardModel> {
    return serviceCall({
      path: '/me/dashboard',
      read: (e) => MeDashboardModel.fromJson(e),
      fallback: '获取数据失败',
      signal,
    });
  },
};
