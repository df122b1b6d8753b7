/*
 * Requests the honour board through the shared service call, parses the reply into its model and
 * hands on the caller's abort signal.
 */
import { HonorListModel } from '../../../../shared/pages/me/honor/honor_model';
import { serviceCall } from '../../base/service_call';

export const HonorNetManager = {
  getHonorList(signal?: AbortSignal): Promise<HonorListModel> {
    return serviceCall({
      path: '/honor/list',
      read: (m) => HonorListModel.fromJson(m),
      fallback: '获取光荣榜失败',
      signal,
    });
  },
};
