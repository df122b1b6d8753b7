// The user's medals by category, as the service computes them.
import { writtenDate } from '../../../date_time';
import {
  type JsonMap,
  readBool,
  readInt,
  readMap,
  readMapList,
  readOptString,
  readString,
} from '../../../json_reader';

/** The grey of a medal without a colour, or whose colour would be invisible. */
export const MEDAL_GREY = 0xff888888;

/**
 * A colour text as 0xAARRGGBB: six digits become opaque, eight carry their alpha. A text that
 * would give no alpha (fewer than seven digits), and one that is no hexadecimal number, is grey.
 */
export function _parseHexColor(text: string): number {
  if (text === '') return MEDAL_GREY;
  let digits = text.replace('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return MEDAL_GREY;
  const value = Number(BigInt.asUintN(32, BigInt('0x' + digits)));
  return value >>> 24 === 0 ? MEDAL_GREY : value;
}

export interface MedalItem {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly unlocked: boolean;
  readonly unlockedAt: string | undefined;
  readonly progress: number;
  readonly threshold: number;
}

export const MedalItem = {
  fromJson(m: JsonMap): MedalItem {
    readString(m, 'category');
    readString(m, 'description');
    return {
      id: readString(m, 'id'),
      name: readString(m, 'name'),
      icon: readString(m, 'icon'),
      color: readString(m, 'color'),
      unlocked: readBool(m, 'unlocked'),
      unlockedAt: readOptString(m, 'unlocked_at'),
      progress: readInt(m, 'progress'),
      threshold: readInt(m, 'threshold', 1),
    };
  },

  themeColor: (m: MedalItem): number => _parseHexColor(m.color),

  progressRatio(m: MedalItem): number {
    if (m.threshold < 1) return 0;
    return Math.min(1, Math.max(0, m.progress / m.threshold));
  },

  /** year/month/day as the text writes it; "" for no time or one that does not parse. */
  unlockedDateStr(m: MedalItem): string {
    const d = m.unlockedAt ? writtenDate(m.unlockedAt) : undefined;
    return d ? `${d.year}/${d.month}/${d.day}` : '';
  },
};

export interface MedalCategoryInfo {
  readonly category: string;
  readonly title: string;
  readonly description: string;
  readonly icon: string;
  readonly color: string;
}

export const MedalCategoryInfo = {
  fromJson(m: JsonMap): MedalCategoryInfo {
    return {
      category: readString(m, 'category'),
      title: readString(m, 'title'),
      description: readString(m, 'description'),
      icon: readString(m, 'icon'),
      color: readString(m, 'color'),
    };
  },

  themeColor: (c: MedalCategoryInfo): number => _parseHexColor(c.color),
};

export interface MedalCategoryGroup {
  readonly category: MedalCategoryInfo;
  readonly medals: readonly MedalItem[];
  readonly unlockedCount: number;
  readonly totalCount: number;
}

export const MedalCategoryGroup = {
  fromJson(m: JsonMap): MedalCategoryGroup {
    return {
      category: MedalCategoryInfo.fromJson(readMap(m, 'category')),
      medals: readMapList(m, 'medals', (e) => MedalItem.fromJson(e)),
      unlockedCount: readInt(m, 'unlocked_count'),
      totalCount: readInt(m, 'total_count'),
    };
  },
};

export interface MedalListModel {
  readonly categories: readonly MedalCategoryGroup[];
  readonly totalMedals: number;
  readonly unlockedCount: number;
}

export const MedalListModel = {
  fromJson(m: JsonMap): MedalListModel {
    return {
      categories: readMapList(m, 'categories', (e) => MedalCategoryGroup.fromJson(e)),
      totalMedals: readInt(m, 'total_medals'),
      unlockedCount: readInt(m, 'unlocked_count'),
    };
  },
};
