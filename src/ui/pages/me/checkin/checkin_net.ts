/*
 * Sends the three check-in requests through serviceCall, each with a path, a reader for the
 * answer's data and a fallback text. The two reads take an AbortSignal so that a query can cancel
 * them; the check-in itself offers its caller no such handle.
 */
import { CheckinResultModel, CheckinStatusModel } from '../../../../shared/pages/me/checkin/checkin_model';
import { readList } from '../../../../shared/json_reader';
import { serviceCall } from '../../base/service_call';

export const CheckinNetManager = {
  checkin(): Promise<CheckinResultModel> {
    return serviceCall({
      path: '/checkin',
      read: (d) => CheckinResultModel.fromJson(d),
      fallback: '签到失败',
    });
  },

  getStatus(signal?: AbortSignal): Promise<CheckinStatusModel> {
    return serviceCall({
      path: '/checkin/status',
      read: (d) => CheckinStatusModel.fromJson(d),
      fallback: '获取签到状态失败',
      signal,
    });
  },

  /** The month's checked-in days as the service writes them, in its order. */
  getCalendar(year: number, month: number, signal?: AbortSignal): Promise<string[]> {
    return serviceCall({
      path: '/checkin/calendar',
      query: { year, month },
      // No date format is checked here: an entry written differently from dateKey simply marks no
      // day.
      read: (d) => readList(d, 'checkins').map((e) => String(e)),
      fallback: '获取签到日历失败',
      signal,
    });
  },
};
