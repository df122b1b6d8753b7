// The honour board and its entries.
import { type JsonMap, readInt, readMapList, readString } from '../../../json_reader';

/** The accent violet, for a colour text that is no colour. */
export const HONOR_DEFAULT_COLOR = 0xff7c5cfc;

export interface HonorItem {
  readonly username: string;
  readonly avatarIndex: number;
  readonly title: string;
  /** Hexadecimal, with or without a leading "#". */
  readonly color: string;
  readonly description: string;
  readonly adminNote: string;
  readonly rewardPoints: number;
  readonly createdAt: string;
}

export const HonorItem = {
  fromJson(m: JsonMap): HonorItem {
    readInt(m, 'id');
    readString(m, 'contribution_type');
    return {
      username: readString(m, 'username'),
      avatarIndex: readInt(m, 'avatar_index'),
      title: readString(m, 'title'),
      color: readString(m, 'color'),
      description: readString(m, 'description'),
      adminNote: readString(m, 'admin_note'),
      rewardPoints: readInt(m, 'reward_points'),
      createdAt: readString(m, 'created_at'),
    };
  },

  /**
   * The entry's colour as 0xAARRGGBB: six digits become opaque, eight keep their alpha. A text
   * that is no hexadecimal number, or whose colour would be fully transparent, gives the accent.
   */
  themeColor(h: HonorItem): number {
    const digits = 'FF' + h.color.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits)) return HONOR_DEFAULT_COLOR;
    const value = Number(BigInt.asUintN(32, BigInt('0x' + digits)));
    return value >>> 24 === 0 ? HONOR_DEFAULT_COLOR : value;
  },
};

export interface HonorListModel {
  readonly records: readonly HonorItem[];
  readonly totalRecords: number;
  readonly totalUsers: number;
}

export const HonorListModel = {
  fromJson(m: JsonMap): HonorListModel {
    return {
      records: readMapList(m, 'records', (e) => HonorItem.fromJson(e)),
      totalRecords: readInt(m, 'total_records'),
      totalUsers: readInt(m, 'total_users'),
    };
  },
};
