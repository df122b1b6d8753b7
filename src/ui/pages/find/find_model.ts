// One chip of the discover tab, as the service lists them.
import { type JsonMap, readInt, readOptInt, readString } from '../../../shared/json_reader';

export interface FindTabItem {
  readonly name: string;
  /** "recommend", "newest" or "category"; any other type shows nothing. */
  readonly tabType: string;
  readonly categoryId?: number;
}

export const FindTabItem = {
  /** A value of the wrong type throws; the tab loader turns that into the default tabs. */
  fromJson(m: JsonMap): FindTabItem {
    // The id must be a number, but nothing uses it.
    readInt(m, 'id');
    const categoryId = readOptInt(m, 'category_id');
    return {
      name: readString(m, 'name'),
      tabType: readString(m, 'tab_type'),
      ...(categoryId === undefined ? {} : { categoryId }),
    };
  },

  defaultTabs: [
    { name: '推荐', tabType: 'recommend' },
    { name: '最新', tabType: 'newest' },
  ] as readonly FindTabItem[],
};
