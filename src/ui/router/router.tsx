// The route table: every screen of the app by path, all pages of the one shell navigator.
import { type ReactNode, useEffect } from 'react';
import { AppView } from '../pages/app/app_view';
import { AppListWidget } from '../pages/app/app_widget';
import { FindView } from '../pages/find/find_view';
import { FilmView } from '../pages/content/film/film_view';
import { CategoryView } from '../pages/home/category/category_view';
import { TagView } from '../pages/home/tag/tag_view';
import { ForgotPasswordView } from '../pages/login/forgot_password_view';
import { LoginView } from '../pages/login/login_view';
import { SignupView } from '../pages/login/signup_view';
import { EmailVerifyView } from '../pages/me/email/email_verify_view';
import { DownloadPlayerView } from '../pages/me/download/download_player_view';
import { DownloadView } from '../pages/me/download/download_view';
import { EmailView } from '../pages/me/email/email_view';
import { ExamResultView } from '../pages/me/exam/exam_result_view';
import { ExamView } from '../pages/me/exam/exam_view';
import { FavoritesView } from '../pages/me/favorites/favorites_view';
import { FeedbackDetailView } from '../pages/me/feedback/feedback_detail_view';
import { FeedbackListView } from '../pages/me/feedback/feedback_list_view';
import { FeedbackView } from '../pages/me/feedback/feedback_view';
import { HonorView } from '../pages/me/honor/honor_view';
import { InviteView } from '../pages/me/invite/invite_view';
import { MedalView } from '../pages/me/medal/medal_view';
import { SponsorView } from '../pages/me/sponsor/sponsor_view';
import { LikesView } from '../pages/me/likes/likes_view';
import { CheckinView } from '../pages/me/checkin/checkin_view';
import { PointsView } from '../pages/me/points/points_view';
import { TaskView } from '../pages/me/tasks/task_view';
import { PrivilegeView } from '../pages/me/quota/privilege_view';
import { AboutUsView } from '../pages/me/about/about_us_view';
import { DecorationView } from '../pages/me/decoration/decoration_view';
import { ChangePasswordView } from '../pages/me/setting/change_password_view';
import { SettingView } from '../pages/me/setting/setting_view';
import { WatchView } from '../pages/me/watch/watch_view';
import { MessageDetailView } from '../pages/message/message_detail_view';
import { NullView } from '../pages/null/null_view';
import { SearchView } from '../pages/search/search_view';
import { SplashView } from '../pages/splash/splash_view';
import { routeObserver } from '../utils/observer';
import { provider } from '../utils/state_container';
import { NavigatorView } from './navigator_view';
import type { ExamResult } from '../pages/me/exam/exam_result';
import { routeArguments } from './route_arguments';
import type { RouteDef } from './route_match';
import { StackNavigator } from './stack_navigator';

/**
 * One line of the route table, kept as plain data. toRoute turns it into a RouteDef and joins a
 * child's relative path to its parent's.
 */
interface TableRow {
  path: string;
  /**
   * A key into VIEWS, looked up when the page is built. It is a plain string, so the compiler does
   * not notice a misspelt name; the path then shows NullView.
   */
  view: string;
  /**
   * May be left out: StackNavigator stores false on the page entry when the route has no value.
   */
  fullscreenDialog?: boolean;
  /**
   * Child paths have no leading slash, because toRoute puts one between base and path.
   */
  children?: readonly TableRow[];
}

/** The 35 routes in table order; "/question/success" is the child "success" of "/question". */
const TABLE: readonly TableRow[] = [
  { path: '/', view: 'SplashView' },
  { path: '/app', view: 'AppView' },
  { path: '/category', view: 'CategoryView' },
  { path: '/tag', view: 'TagView' },
  { path: '/app-list-widget', view: 'AppListWidget' },
  { path: '/email', view: 'EmailView' },
  { path: '/email-verify', view: 'EmailVerifyView' },
  { path: '/question', view: 'ExamView', children: [{ path: 'success', view: 'ExamResultView' }] },
  { path: '/aboutUs', view: 'AboutUsView' },
  { path: '/protection', view: 'DecorationView' },
  { path: '/feedback', view: 'FeedbackView' },
  { path: '/feedback-list', view: 'FeedbackListView' },
  { path: '/setting', view: 'SettingView' },
  { path: '/change-password', view: 'ChangePasswordView' },
  { path: '/login', view: 'LoginView', fullscreenDialog: true },
  { path: '/signup', view: 'SignupView' },
  { path: '/forgot-password', view: 'ForgotPasswordView' },
  { path: '/film', view: 'FilmView' },
  { path: '/find', view: 'FindView' },
  { path: '/search', view: 'SearchView' },
  { path: '/watch', view: 'WatchView' },
  { path: '/likes', view: 'LikesView' },
  { path: '/download', view: 'DownloadView' },
  { path: '/localPlayerPage', view: 'DownloadPlayerView' },
  { path: '/favorites', view: 'FavoritesView' },
  { path: '/points', view: 'PointsView' },
  { path: '/checkin', view: 'CheckinView' },
  { path: '/tasks', view: 'TaskView' },
  { path: '/invite', view: 'InviteView' },
  { path: '/honor', view: 'HonorView' },
  { path: '/medals', view: 'MedalView' },
  { path: '/sponsor', view: 'SponsorView' },
  { path: '/privilege', view: 'PrivilegeView' },
  { path: '/message-detail', view: 'MessageDetailView' },
  { path: '/feedback-detail', view: 'FeedbackDetailView' },
];

/**
 * Draws a screen from the arguments that routeArguments made for its path. The values are
 * `unknown`, and the casts in VIEWS check nothing at run time, so a key or type changed in
 * routeArguments must be changed in the matching builder too.
 */
type ViewBuilder = (args: Record<string, unknown>) => ReactNode;

/** The screens built so far; a path whose view is missing here shows the "找不到页面" page. */
const VIEWS: Readonly<Record<string, ViewBuilder>> = {
  SplashView: () => <SplashView />,
  AppView: () => <AppView />,
  // "/category?id=12&title=x" arrives here as title "x" and the number 12; without a query the
  // values are "分类" and 0.
  CategoryView: (a) => <CategoryView title={a.title as string} id={a.id as number} />,
  TagView: (a) => <TagView value={a.value as string} />,
  LoginView: () => <LoginView />,
  SignupView: () => <SignupView />,
  ForgotPasswordView: () => <ForgotPasswordView />,
  EmailView: () => <EmailView />,
  // The mode comes from the extra, as in 'change', and is "verify" when none was passed.
  EmailVerifyView: ({ mode }) => <EmailVerifyView mode={mode as string} />,
  ExamView: () => <ExamView />,
  // The result is passed as the extra. Opening the path without one gives a failed result with all
  // counts at 0, so the view still receives an object.
  ExamResultView: ({ result }) => <ExamResultView result={result as ExamResult} />,
  AppListWidget: () => <AppListWidget />,
  FindView: () => <FindView />,
  PrivilegeView: () => <PrivilegeView />,
  CheckinView: () => <CheckinView />,
  PointsView: () => <PointsView />,
  HonorView: () => <HonorView />,
  InviteView: () => <InviteView />,
  TaskView: () => <TaskView />,
  MedalView: () => <MedalView />,
  FavoritesView: () => <FavoritesView />,
  LikesView: () => <LikesView />,
  WatchView: () => <WatchView />,
  DownloadView: () => <DownloadView />,
  // Both values are empty strings when the location has no query.
  DownloadPlayerView: (a) => <DownloadPlayerView path={a.path as string} title={a.title as string} />,
  FeedbackView: () => <FeedbackView />,
  SponsorView: () => <SponsorView />,
  FeedbackListView: () => <FeedbackListView />,
  FeedbackDetailView: ({ id }) => <FeedbackDetailView id={id as number} />,
  // The argument is called `id` in the route but `messageId` in the view. It comes from a numeric
  // extra and is 0 without one.
  MessageDetailView: ({ id }) => <MessageDetailView messageId={id as number} />,
  SearchView: ({ type }) => <SearchView type={type as number} />,
  // The film id stays a string, unlike the category id: "?id=42" gives "42", and no query gives
  // "0".
  FilmView: ({ id }) => <FilmView id={id as string} />,
  SettingView: () => <SettingView />,
  ChangePasswordView: () => <ChangePasswordView />,
  DecorationView: () => <DecorationView />,
  AboutUsView: () => <AboutUsView />,
};

/**
 * Converts a row and, recursively, its children, handing the full path down as the next base. For
 * "/question" the base is empty, so full is "/question"; its child "success" then gets
 * "/question/success". The RouteDef keeps the row's own short path, since the navigator joins
 * parent and child paths itself.
 */
function toRoute(row: TableRow, base: string): RouteDef {
  const full = base === '' ? row.path : `${base}/${row.path}`;
  return {
    path: row.path,
    fullscreenDialog: row.fullscreenDialog,
    // Runs for a page, not while the table is being made, so a wrong extra throws
    // RouteArgumentError here and not from push.
    build: (state) => {
      // `path` comes after the spread so that it overrides the state's own: the arguments are
      // chosen by the row's full path.
      const args = routeArguments({ ...state, path: full });
      const view = VIEWS[row.view];
      // The arguments were made before this choice, so a wrong extra throws even for a row that
      // has no view.
      return view ? view(args) : <NullView />;
    },
    children: row.children?.map((c) => toRoute(c, full)),
  };
}

/**
 * Converted once when the module loads. The array holds the 35 top-level routes;
 * "/question/success" is found only under its parent's children.
 */
export const ROUTES: readonly RouteDef[] = TABLE.map((r) => toRoute(r, ''));

/** Reaches the router from code without a screen (the log-in redirect of the API client). */
export const rootNavigatorKey: { current: StackNavigator | undefined } = { current: undefined };

/** The page opened first: "/" (the splash) unless the window was opened at another path. */
function initialLocation(): string {
  // `typeof` does not throw on an undeclared name, so this also works where there is no browser
  // window.
  if (typeof location === 'undefined') return '/';
  // The query is kept because page arguments come from it; a hash is dropped. "/film?id=42#x"
  // opens as "/film?id=42".
  return location.pathname + location.search;
}

/**
 * The default is evaluated on each call without an argument, so the window's address is read at
 * that moment. The constructor already reports the first pages to routeObserver, and each router
 * made here shares that one observer.
 */
export function createAppRouter(initial = initialLocation()): StackNavigator {
  return new StackNavigator(ROUTES, initial, [routeObserver]);
}

/** The app's one router, built on first read and kept. */
export const routerProvider = provider('routerProvider', () => createAppRouter());

/** Draws the router's pages and makes it reachable through `rootNavigatorKey` while shown. */
export function RouterView({ router }: { router: StackNavigator }) {
  // Effects run after the commit, so the key is not yet set during the first render. When `router`
  // changes, the old cleanup runs before the new router is stored.
  useEffect(() => {
    rootNavigatorKey.current = router;
    return () => {
      // Clears the key only if it still holds this router; otherwise unmounting an old view would
      // remove a router that another view has stored since.
      if (rootNavigatorKey.current === router) rootNavigatorKey.current = undefined;
    };
  }, [router]);
  // The error page stands in for a page whose build throws, such as "/message-detail" opened with
  // a text extra, so the user still has a way back.
  return <NavigatorView navigator={router} errorPage={() => <NullView />} />;
}
