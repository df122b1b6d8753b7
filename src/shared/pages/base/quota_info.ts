/*
 * Reads the day's usage counters and flags from a service map and turns a used/limit pair into
 * display text. Both text methods pass their own pair to one formatter, so the wording stays the
 * same for plays and downloads.
 */
import { type JsonMap, readBool, readInt } from '../../json_reader';

/** The user's quota of the current day; a limit of 0 means no limit. */
export interface QuotaInfo {
  vipPlayUsed: number;
  vipPlayLimit: number;
  downloadUsed: number;
  downloadLimit: number;
  checkedIn: boolean;
  emailVerified: boolean;
}

function usageText(used: number, limit: number): string {
  // Usage is not capped at the limit: 7 of 5 is shown as 7/5.
  return limit === 0 ? '无限制' : `今日已用 ${used}/${limit} 次`;
}

export const QuotaInfo = {
  fromJson(m: JsonMap): QuotaInfo {
    return {
      vipPlayUsed: readInt(m, 'vip_play_used'),
      vipPlayLimit: readInt(m, 'vip_play_limit'),
      downloadUsed: readInt(m, 'download_used'),
      downloadLimit: readInt(m, 'download_limit'),
      checkedIn: readBool(m, 'checked_in'),
      emailVerified: readBool(m, 'email_verified'),
    };
  },

  vipPlayText(q: QuotaInfo): string {
    return usageText(q.vipPlayUsed, q.vipPlayLimit);
  },

  downloadText(q: QuotaInfo): string {
    return usageText(q.downloadUsed, q.downloadLimit);
  },
};
