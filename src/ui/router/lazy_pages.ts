// The screens whose code loads when first shown: every page but the splash.
import { TAB_PAGES } from '../pages/app/tab_pages';
import { lazyView } from './lazy_view';

/**
 * Maps each screen's name to a pair of a component to draw and a preload that fetches its code. An
 * import runs only when its screen is first drawn or preloaded, and the result is shared, so the
 * film page's early start on a push and the idle preload use one load between them. Each loader
 * must resolve to the component itself, hence the pick of the named export from the module.
 * FindView and TagView are the tab table's own objects; wrapping their imports again would give a
 * second component type with a separate load state.
 */
export const LAZY_PAGES = {
  FindView: TAB_PAGES.FindView,
  TagView: TAB_PAGES.TagView,
  AboutUsView: lazyView(() => import('../pages/me/about/about_us_view').then((m) => m.AboutUsView)),
  AppListWidget: lazyView(() => import('../pages/app/app_widget').then((m) => m.AppListWidget)),
  AppView: lazyView(() => import('../pages/app/app_view').then((m) => m.AppView)),
  CategoryView: lazyView(() => import('../pages/home/category/category_view').then((m) => m.CategoryView)),
  ChangePasswordView: lazyView(() =>
    import('../pages/me/setting/change_password_view').then((m) => m.ChangePasswordView),
  ),
  CheckinView: lazyView(() => import('../pages/me/checkin/checkin_view').then((m) => m.CheckinView)),
  DecorationView: lazyView(() =>
    import('../pages/me/decoration/decoration_view').then((m) => m.DecorationView),
  ),
  DownloadPlayerView: lazyView(() =>
    import('../pages/me/download/download_player_view').then((m) => m.DownloadPlayerView),
  ),
  DownloadView: lazyView(() => import('../pages/me/download/download_view').then((m) => m.DownloadView)),
  EmailVerifyView: lazyView(() =>
    import('../pages/me/email/email_verify_view').then((m) => m.EmailVerifyView),
  ),
  EmailView: lazyView(() => import('../pages/me/email/email_view').then((m) => m.EmailView)),
  ExamResultView: lazyView(() => import('../pages/me/exam/exam_result_view').then((m) => m.ExamResultView)),
  ExamView: lazyView(() => import('../pages/me/exam/exam_view').then((m) => m.ExamView)),
  FavoritesView: lazyView(() => import('../pages/me/favorites/favorites_view').then((m) => m.FavoritesView)),
  FeedbackDetailView: lazyView(() =>
    import('../pages/me/feedback/feedback_detail_view').then((m) => m.FeedbackDetailView),
  ),
  FeedbackListView: lazyView(() =>
    import('../pages/me/feedback/feedback_list_view').then((m) => m.FeedbackListView),
  ),
  FeedbackView: lazyView(() => import('../pages/me/feedback/feedback_view').then((m) => m.FeedbackView)),
  FilmView: lazyView(() => import('../pages/content/film/film_view').then((m) => m.FilmView)),
  ForgotPasswordView: lazyView(() =>
    import('../pages/login/forgot_password_view').then((m) => m.ForgotPasswordView),
  ),
  HonorView: lazyView(() => import('../pages/me/honor/honor_view').then((m) => m.HonorView)),
  InviteView: lazyView(() => import('../pages/me/invite/invite_view').then((m) => m.InviteView)),
  LikesView: lazyView(() => import('../pages/me/likes/likes_view').then((m) => m.LikesView)),
  LoginView: lazyView(() => import('../pages/login/login_view').then((m) => m.LoginView)),
  MedalView: lazyView(() => import('../pages/me/medal/medal_view').then((m) => m.MedalView)),
  MessageDetailView: lazyView(() =>
    import('../pages/message/message_detail_view').then((m) => m.MessageDetailView),
  ),
  PointsView: lazyView(() => import('../pages/me/points/points_view').then((m) => m.PointsView)),
  PrivilegeView: lazyView(() => import('../pages/me/quota/privilege_view').then((m) => m.PrivilegeView)),
  SearchView: lazyView(() => import('../pages/search/search_view').then((m) => m.SearchView)),
  SettingView: lazyView(() => import('../pages/me/setting/setting_view').then((m) => m.SettingView)),
  SignupView: lazyView(() => import('../pages/login/signup_view').then((m) => m.SignupView)),
  SponsorView: lazyView(() => import('../pages/me/sponsor/sponsor_view').then((m) => m.SponsorView)),
  TaskView: lazyView(() => import('../pages/me/tasks/task_view').then((m) => m.TaskView)),
  WatchView: lazyView(() => import('../pages/me/watch/watch_view').then((m) => m.WatchView)),
};
