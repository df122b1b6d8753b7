// The viewer's engagement summary in one record; a part the service left out is undefined.
import { type JsonMap, readOptMap } from '../../../json_reader';
import { QuotaInfo } from '../../base/quota_info';
import { CheckinStatusModel } from '../checkin/checkin_model';
import { HonorListModel } from '../honor/honor_model';
import { InviteInfoModel } from '../invite/invite_model';
import { PointsInfoModel } from '../points/points_model';
import { TasksModel } from '../tasks/task_model';

export interface MeDashboardModel {
  readonly pointsInfo?: PointsInfoModel;
  readonly quotaInfo?: QuotaInfo;
  readonly checkinStatus?: CheckinStatusModel;
  readonly inviteInfo?: InviteInfoModel;
  readonly tasks?: TasksModel;
  readonly honorList?: HonorListModel;
}

function part<T>(m: JsonMap, key: string, read: (m: JsonMap) => T): T | undefined {
  const v = readOptMap(m, key);
  return v === undefined ? undefined : read(v);
}

export const MeDashboardModel = {
  /** A part of the wrong type fails the whole read: there is no partial dashboard. */
  fromJson(m: JsonMap): MeDashboardModel {
    return {
      pointsInfo: part(m, 'points_info', (e) => PointsInfoModel.fromJson(e)),
      quotaInfo: part(m, 'quota_info', (e) => QuotaInfo.fromJson(e)),
      checkinStatus: part(m, 'checkin_status', (e) => CheckinStatusModel.fromJson(e)),
      inviteInfo: part(m, 'invite_info', (e) => InviteInfoModel.fromJson(e)),
      tasks: part(m, 'tasks', (e) => TasksModel.fromJson(e)),
      honorList: part(m, 'honor_list', (e) => HonorListModel.fromJson(e)),
    };
  },
};
