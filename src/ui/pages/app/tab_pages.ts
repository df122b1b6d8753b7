// The tab shell's pages, each loaded when its tab first shows.
import { lazyView } from '../../router/lazy_view';

export const TAB_PAGES = {
  HomeView: lazyView(() => import('../home/home_view').then((m) => m.HomeView)),
  FindView: lazyView(() => import('../find/find_view').then((m) => m.FindView)),
  MessageView: lazyView(() => import('../message/message_view').then((m) => m.MessageView)),
  MeView: lazyView(() => import('../me/me_view').then((m) => m.MeView)),
  TagView: lazyView(() => import('../home/tag/tag_view').then((m) => m.TagView)),
};
