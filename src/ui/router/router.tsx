// The route table: every screen of the app by path, all pages of the one shell navigator.
import { type ReactNode, useEffect } from 'react';
import { NullView } from '../pages/null/null_view';
import { SplashView } from '../pages/splash/splash_view';
import { routeObserver } from '../utils/observer';
import { provider } from '../utils/state_container';
import { earlyStart } from './early_start';
import { NavigatorView } from './navigator_view';
import type { ExamResult } from '../pages/me/exam/exam_result';
import { routeArguments } from './route_arguments';
import type { RouteDef } from './route_match';
import { StackNavigator } from './stack_navigator';
import { LAZY_PAGES } from './lazy_pages';
import { WhenLoaded } from './lazy_view';

const AppView = LAZY_PAGES.AppView.Component;
const AppListWidget = LAZY_PAGES.AppListWidget.Component;
const FindView = LAZY_PAGES.FindView.Component;
const FilmView = LAZY_PAGES.FilmView.Component;
const CategoryView = LAZY_PAGES.CategoryView.Component;
const TagView = LAZY_PAGES.TagView.Component;
const ForgotPasswordView = LAZY_PAGES.ForgotPasswordView.Component;
const LoginView = LAZY_PAGES.LoginView.Component;
const SignupView = LAZY_PAGES.SignupView.Component;
const EmailVerifyView = LAZY_PAGES.EmailVerifyView.Component;
const DownloadPlayerView = LAZY_PAGES.DownloadPlayerView.Component;
const DownloadView = LAZY_PAGES.DownloadView.Component;
const EmailView = LAZY_PAGES.EmailView.Component;
const ExamResultView = LAZY_PAGES.ExamResultView.Component;
const ExamView = LAZY_PAGES.ExamView.Component;
const FavoritesView = LAZY_PAGES.FavoritesView.Component;
const FeedbackDetailView = LAZY_PAGES.FeedbackDetailView.Component;
const FeedbackListView = LAZY_PAGES.FeedbackListView.Component;
const FeedbackView = LAZY_PAGES.FeedbackView.Component;
const HonorView = LAZY_PAGES.HonorView.Component;
const InviteView = LAZY_PAGES.InviteView.Component;
const MedalView = LAZY_PAGES.MedalView.Component;
const SponsorView = LAZY_PAGES.SponsorView.Component;
const LikesView = LAZY_PAGES.LikesView.Component;
const CheckinView = LAZY_PAGES.CheckinView.Component;
const PointsView = LAZY_PAGES.PointsView.Component;
const TaskView = LAZY_PAGES.TaskView.Component;
const PrivilegeView = LAZY_PAGES.PrivilegeView.Component;
const AboutUsView = LAZY_PAGES.AboutUsView.Component;
const DecorationView = LAZY_PAGES.DecorationView.Component;
const ChangePasswordView = LAZY_PAGES.ChangePasswordView.Component;
const SettingView = LAZY_PAGES.SettingView.Component;
const WatchView = LAZY_PAGES.WatchView.Component;
const MessageDetailView = LAZY_PAGES.MessageDetailView.Component;
const SearchView = LAZY_PAGES.SearchView.Component;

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

function toRoute(row: TableRow, base: string): RouteDef {
  const full = base === '' ? row.path : `${base}/${row.path}`;
  return {
    path: row.path,
    fullscreenDialog: row.fullscreenDialog,
    build: (state) => {
      const args = routeArguments({ ...state, path: full });
      const view = VIEWS[row.view];
      return view ? <WhenLoaded>{view(args)}</WhenLoaded> : <NullView />;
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

export function createAppRouter(initial = initialLocation()): StackNavigator {
  return new StackNavigator(ROUTES, initial, [routeObserver, earlyStart]);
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
