// The user's invitation summary and the users invited.
import { type JsonMap, readInt, readMapList, readString } from '../../../json_reader';

export interface InviteRecordItem {
  readonly inviteeUsername: string;
  /** Index into the built-in avatars. */
  readonly avatarIndex: number;
  readonly status: string;
  readonly rewardPoints: number;
  readonly createdAt: string;
}

/**
 * Absent or null keys become "" or 0, so an empty map still gives a complete record; a value of
 * the wrong type throws.
 */
export const InviteRecordItem = {
  fromJson(m: JsonMap): InviteRecordItem {
    return {
      inviteeUsername: readString(m, 'invitee_username'),
      avatarIndex: readInt(m, 'avatar_index'),
      status: readString(m, 'status'),
      rewardPoints: readInt(m, 'reward_points'),
      createdAt: readString(m, 'created_at'),
    };
  },

  isRewarded(r: InviteRecordItem): boolean {
    // The match is exact and case-sensitive: "pending", "Rewarded" and the "" of a missing status
    // all give false.
    return r.status === 'rewarded';
  },
};

export interface InviteInfoModel {
  readonly inviteCode: string;
  /**
   * Read from its own key and never compared with the length of `recentInvites`.
   */
  readonly totalInvited: number;
  readonly validInvited: number;
  readonly totalReward: number;
  readonly recentInvites: readonly InviteRecordItem[];
}

export const InviteInfoModel = {
  // Entries are read one by one through InviteRecordItem.fromJson, and a single bad entry makes
  // the whole summary throw.
  fromJson(m: JsonMap): InviteInfoModel {
    return {
      inviteCode: readString(m, 'invite_code'),
      totalInvited: readInt(m, 'total_invited'),
      validInvited: readInt(m, 'valid_invited'),
      totalReward: readInt(m, 'total_reward'),
      recentInvites: readMapList(m, 'recent_invites', (e) => InviteRecordItem.fromJson(e)),
    };
  },
};
