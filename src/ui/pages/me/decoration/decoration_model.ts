// The launcher icons the page offers, and the list that marks the one in use.
import { LAUNCHER_LABELS } from '../../../services/launcher_pictures';
import type { IconAlias } from '../../../services/native_code';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { LocalStorage } from '../../../utils/local_storage';

export const CURRENT_ICON_KEY = 'currentDecorationIcon';

export interface IconItem {
  id: number;
  name: string;
  note: string;
  iconName: string;
  selected: boolean;
}

/** The launcher entry of an icon id; an id outside 1 to 7 is the default entry. */
export function aliasOf(id: number): IconAlias {
  return Number.isInteger(id) && id >= 1 && id <= 7 ? (`alias${id}` as IconAlias) : 'defaultIcon';
}

/** The eight entries, marked by the stored id (0 when none is stored). */
export function buildIconItems(): IconItem[] {
  const current = LocalStorage.getInt(CURRENT_ICON_KEY);
  return LAUNCHER_LABELS.map((name, id) => ({
    id,
    name,
    note: '全部用户专享',
    iconName: id === 0 ? 'ic_launcher' : `ic_launcher${id}`,
    selected: id === current,
  }));
}

export class IconListNotifier extends ChangeNotifier {
  private list: IconItem[] = [];

  get items(): readonly IconItem[] {
    return this.list;
  }

  setupList(items: readonly IconItem[]): void {
    this.list = items.map((i) => ({ ...i }));
    this.notifyListeners();
  }

  /** Marks the entry of `id` alone and stores its id. */
  select(id: number): void {
    this.list = this.list.map((item) => {
      if (item.id === id) LocalStorage.setInt(CURRENT_ICON_KEY, item.id);
      return { ...item, selected: item.id === id };
    });
    this.notifyListeners();
  }
}
