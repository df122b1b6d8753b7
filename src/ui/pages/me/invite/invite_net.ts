/*
 * Requests the viewer's invite information through the shared service call, parses it into its
 * model and hands on the caller's abort signal.
 */
import { InviteInfoModel } from '../../../../shared/pages/me/invite/invite_model';
import { serviceCall } from '../../base/service_call';

export const InviteNetManager = {
  getInviteInfo(signal?: AbortSignal): Promise<InviteInfoModel> {
    return serviceCall({
      path: '/invite/info',
      read: (m) => InviteInfoModel.fromJson(m),
      fallback: '获取邀请信息失败',
      signal,
    });
  },
};
