// A logged-in (or not) fake host with the me tab's answers, and dashboards to hand it.
import { createElement as h } from 'react';
import { AppView } from '../../src/ui/pages/app/app_view';
import { NavigatorView } from '../../src/ui/router/navigator_view';
import type { RouteDef } from '../../src/ui/router/route_match';
import { StackNavigator } from '../../src/ui/router/stack_navigator';
import { routeObserver } from '../../src/ui/utils/observer';
import { type CatalogueHost, catalogueHost } from './catalogue_host';
import { renderInScope } from './ui_render';

/**
 * One object shared by all who import it: spread it into a new one to vary a field.
 */
export const DASHBOARD = {
  points_info: { total_points: 120, rank: '青铜', rank_level: 1 },
  quota_info: { vip_play_used: 1, vip_play_limit: 3, download_used: 0, download_limit: 0, checked_in: true },
  checkin_status: { today_checked: true, consecutive_days: 3 },
  invite_info: { recent_invites: [] },
  tasks: { task_mode: 'newbie', tasks: [{ is_completed: true }, {}] },
  honor_list: { total_users: 12 },
};

/**
 * Leaving `data` out gives `DASHBOARD`, while an explicit null is passed through as a successful
 * reply with null data.
 */
export function dashboardReply(data: unknown = DASHBOARD) {
  return { success: true, data };
}

/**
 * `dashboard` is the whole reply body, not just its data, so a test can also hand in a failure;
 * `dashboardReply` wraps changed data.
 */
export function meHost({
  loggedIn = true,
  username = 'mia',
  privacyMode = false,
  dashboard = dashboardReply(),
}: {
  loggedIn?: boolean;
  /**
   * Null asks for a logged-in user without a name. Undefined would not do, since it brings back
   * the default 'mia'. When `loggedIn` is false the name is ignored.
   */
  username?: string | null;
  privacyMode?: boolean;
  dashboard?: unknown;
} = {}): CatalogueHost {
  const host = catalogueHost({
    login: loggedIn ? { isLoggedIn: true, userId: 1, username: username ?? undefined } : {},
    storage: { privacyMode },
  });
  // The tabs' other requests get plain successful answers, an empty home list and no unread
  // messages, so that a test needs to set only what it is about.
  host.answers['/home'] = { success: true, data: [] };
  host.answers['/messages/unread-count'] = { success: true, data: { count: 0 } };
  host.answers['/me/dashboard'] = dashboard;
  return host;
}

/** The tab shell as the app's first page, on a navigator with the app's route observer. */
export function renderShell(extraPaths: string[] = []) {
  // Each extra path gets a page that shows its own name, so a test can see where a tap led: '/a'
  // draws "/a page".
  const routes: RouteDef[] = [
    { path: '/', build: () => h(AppView) },
    ...extraPaths.map((path) => ({ path, build: () => h('p', null, `${path} page`) })),
  ];
  // The route observer is the app's own shared object and not a fresh one per render. The
  // navigator is returned with the render result, so that a test can drive it directly.
  const navigator = new StackNavigator(routes, '/', [routeObserver]);
  const r = renderInScope(h(NavigatorView, { navigator, errorPage: () => h('p', null, 'error page') }));
  return { ...r, navigator };
}
