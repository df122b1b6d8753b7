// Today's check-in state and the answer of a check-in.
import { type JsonMap, readBool, readInt, readOptMap, readString } from '../../../json_reader';

export interface CheckinStatusModel {
  readonly todayChecked: boolean;
  readonly consecutiveDays: number;
  /** "" when the service sends no next bonus. */
  readonly nextBonusHint: string;
}

/**
 * Reading is all or nothing: a field of the wrong type throws before a model is returned.
 */
export const CheckinStatusModel = {
  fromJson(m: JsonMap): CheckinStatusModel {
    const todayChecked = readBool(m, 'today_checked');
    const consecutiveDays = readInt(m, 'consecutive_days');
    // Read for its type check alone; the value is dropped.
    readInt(m, 'total_checkins');
    const next = readOptMap(m, 'next_bonus');
    let nextBonusHint = '';
    if (next) {
      const days = readInt(next, 'days');
      const bonus = readInt(next, 'bonus_points');
      // The hint shows the days still to go, not the target: with days 7, a streak of 5 and a
      // bonus of 20 it says 2 more days for 20 points.
      nextBonusHint = `再签到${days - consecutiveDays}天可获额外${bonus}积分`;
    }
    return { todayChecked, consecutiveDays, nextBonusHint };
  },
};

export interface CheckinResultModel {
  readonly pointsEarned: number;
  readonly bonusPoints: number;
}

export const CheckinResultModel = {
  fromJson(m: JsonMap): CheckinResultModel {
    // The two kept values are read first; the reads after them only check types, yet can still
    // make the whole answer fail.
    const result = { pointsEarned: readInt(m, 'points_earned'), bonusPoints: readInt(m, 'bonus_points') };
    readInt(m, 'consecutive_days');
    readString(m, 'message');
    return result;
  },
};
