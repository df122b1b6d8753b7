// The me tab's menu entries and the two lists they form.
import type { IconName } from '../../widgets/app_icons';
import { ChangeNotifier } from '../../utils/change_notifier';

export interface MeItem {
  readonly title: string;
  /** "" shows no chip. */
  readonly badge: string;
  /** "" shows no second line. */
  readonly subtitle: string;
  /** "" makes the entry inert. */
  readonly route: string;
  readonly icon: IconName;
  /** 0xAARRGGBB */
  readonly color: number;
}

/**
 * The order here is the order on screen.
 */
const INTERACTION_ITEMS: readonly MeItem[] = [
  {
    title: '我的观看',
    badge: '全部',
    subtitle: '观看历史记录',
    route: '/watch',
    icon: 'playCircleOutline',
    color: 0xff5ba8ff,
  },
  {
    title: '我的点赞',
    badge: '',
    subtitle: '管理点赞的内容',
    route: '/likes',
    icon: 'favoriteBorder',
    color: 0xffff7bac,
  },
  {
    title: '我的收藏',
    badge: '',
    subtitle: '收藏夹内容管理',
    route: '/favorites',
    icon: 'bookmarkBorder',
    color: 0xffefbf04,
  },
];

/**
 * The download entry must stay first: privacy mode drops it by position, not by route.
 */
const TOOL_ITEMS: readonly MeItem[] = [
  {
    title: '我的下载',
    badge: '',
    subtitle: '管理已下载的视频',
    route: '/download',
    icon: 'download',
    color: 0xff7c5cfc,
  },
  {
    title: '隐私保护',
    badge: '',
    subtitle: '管理您的隐私设置',
    route: '/protection',
    icon: 'shieldOutline',
    color: 0xff4ecdc4,
  },
  {
    title: '帮助反馈',
    badge: '',
    subtitle: '获取帮助或提供反馈',
    route: '/feedback',
    icon: 'helpOutline',
    color: 0xffffb347,
  },
  {
    title: '关于我们',
    badge: '',
    subtitle: '了解更多关于我们的信息',
    route: '/aboutUs',
    icon: 'infoOutline',
    color: 0xff5ba8ff,
  },
];

/** The two menu lists; privacy mode hides the viewer's own lists and the downloads. */
export function meMenuLists(privacyMode: boolean): { interactionItems: MeItem[]; toolItems: MeItem[] } {
  // The lists are new arrays, so a caller can reorder them without touching the constants, though
  // the entries themselves are shared. Privacy mode gives 0 own entries and 3 tools; otherwise
  // there are 3 and 4.
  return {
    interactionItems: privacyMode ? [] : [...INTERACTION_ITEMS],
    toolItems: privacyMode ? TOOL_ITEMS.slice(1) : [...TOOL_ITEMS],
  };
}

/**
 * Holds the two lists for the menu and tells its listeners when they are replaced. Both are empty
 * until setupList is called.
 */
export class InteractionListNotifier extends ChangeNotifier {
  interactionItems: readonly MeItem[] = [];
  toolItems: readonly MeItem[] = [];

  /**
   * Both lists are set before the single notification, so no listener sees a new list beside an
   * old one. Copying keeps later changes to the caller's arrays out.
   */
  setupList(first: readonly MeItem[], second: readonly MeItem[]): void {
    this.interactionItems = [...first];
    this.toolItems = [...second];
    this.notifyListeners();
  }
}
