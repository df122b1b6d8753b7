import { type JsonMap, readOptInt, readString } from '../../../../shared/json_reader';
import { ChangeNotifier } from '../../../utils/change_notifier';

/** One hot search term. */
export interface SearchHotItem {
  readonly text: string;
}

export const SearchHotItem = {
  fromJson(m: JsonMap): SearchHotItem {
    // Checked like the kept key, then dropped.
    readOptInt(m, 'hit_count');
    return { text: readString(m, 'text') };
  },
};

/** The hot terms the view shows. */
export class SearchHotModelNotifier extends ChangeNotifier {
  private list: readonly SearchHotItem[] = [];

  get items(): readonly SearchHotItem[] {
    return this.list;
  }

  updateState(items: readonly SearchHotItem[]): void {
    this.list = items;
    this.notifyListeners();
  }
}
