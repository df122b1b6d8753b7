/*
 * Fetches the points summary and single pages of the points log, handing each path, JSON reader,
 * fallback text and abort signal to one shared service call.
 */
import { PointsInfoModel, PointsLogsModel } from '../../../../shared/pages/me/points/points_model';
import { serviceCall } from '../../base/service_call';

export const POINTS_PAGE_SIZE = 20;

export const PointsNetManager = {
  getPointsInfo(signal?: AbortSignal): Promise<PointsInfoModel> {
    return serviceCall({
      path: '/points/info',
      read: (d) => PointsInfoModel.fromJson(d),
      fallback: '获取积分信息失败',
      signal,
    });
  },

  // A page below 1 is sent as 1, so 0 asks for the first page.
  getPointsLogs(page: number, signal?: AbortSignal): Promise<PointsLogsModel> {
    return serviceCall({
      path: '/points/logs',
      query: { page: page < 1 ? 1 : page, page_size: POINTS_PAGE_SIZE },
      read: (d) => PointsLogsModel.fromJson(d),
      fallback: '获取积分流水失败',
      signal,
    });
  },
};
