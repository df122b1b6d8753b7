/*
 * Fetches the medal list through serviceCall, which gets the parser, the fallback error text and
 * the caller's abort signal.
 */
import { MedalListModel } from '../../../../shared/pages/me/medal/medal_model';
import { serviceCall } from '../../base/service_call';

export const MedalNetManager = {
  getMedalList(signal?: AbortSignal): Promise<MedalListModel> {
    return serviceCall({
      path: '/medal/list',
      read: (m) => MedalListModel.fromJson(m),
      fallback: '获取勋章数据失败',
      signal,
    });
  },
};
