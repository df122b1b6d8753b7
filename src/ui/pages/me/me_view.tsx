// The me tab: the header, the strips of a logged-in viewer, and the menus. Coming back to the
// tab (a page above the shell closed, or a switch from another tab) marks the dashboard stale.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useRouteAware } from '../../router/page_route';
import { useAuthLogin } from '../../services/auth_manager';
import { LocalStorage } from '../../utils/local_storage';
import { routeObserver } from '../../utils/observer';
import { useWatch } from '../../utils/state_container';
import { useListenable } from '../../utils/change_notifier';
import { appPageProvider } from '../app/page_provider';
import { MeCheckinStripWidget } from './checkin/me_checkin_strip_widget';
import { invalidateMeDashboard } from './dashboard/me_dashboard_provider';
import { MeGrowthGridWidget } from './growth/me_growth_grid_widget';
import { MeTeamStripWidget } from './growth/me_team_strip_widget';
import { MeInteractionListWidget } from './me_list_widget';
import { useMeCodePatchCheck } from './me_code_patch';
import { interactionProvider } from './me_provider';
import { UnLoginTopWidget } from './me_un_login_top_widget';
import { UserInfoWidget } from './me_user_top_widget';

/**
 * The strips mount only for a logged-in viewer, so a logged-out one gets just the login header and
 * the menus. Two separate signals mark the dashboard stale: the route observer for pages closing
 * above the shell, and the tab index for switches inside it.
 */
export function MeView() {
  const client = useQueryClient();
  // Position of this tab in the tab bar, 1 in privacy mode and 3 otherwise. It is read once on
  // mount, so a later change of the setting is not seen until the view mounts again.
  const [meTabIndex] = useState(() => (LocalStorage.getBool('privacyMode') ? 1 : 3));
  // The counter's value is never read; raising it just forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lists = useListenable(useWatch(interactionProvider));
  const isLogin = useAuthLogin().isLoggedIn;
  useMeCodePatchCheck();

  useRouteAware(routeObserver, {
    // Runs whichever tab is selected, since it follows the route and not the index.
    didPopNext: () => {
      invalidateMeDashboard(client);
      rebuild();
    },
  });

  const { index } = useWatch(appPageProvider);
  // Starts at the current index, so the effect's first run finds no change and does not invalidate
  // on mount.
  const previous = useRef(index);
  useEffect(() => {
    // With the tab at 3, going from 0 to 3 invalidates, while 3 to 0 merely records the 0. The
    // index is stored after the comparison; storing it earlier would hide every switch.
    if (previous.current !== index && index === meTabIndex) invalidateMeDashboard(client);
    previous.current = index;
  }, [index, meTabIndex, client]);

  return (
    <div
      data-testid="me-view"
      style={{
        height: '100%',
        overflowY: 'scroll',
        overscrollBehavior: 'contain',
        background: 'var(--scaffold-bg)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 80 }}>
        {isLogin ? <UserInfoWidget /> : <UnLoginTopWidget />}
        {isLogin && (
          <>
            <MeCheckinStripWidget />
            <MeTeamStripWidget />
            <MeGrowthGridWidget />
          </>
        )}
        <MeInteractionListWidget
          isLogin={isLogin}
          interactionItems={lists.interactionItems}
          toolItems={lists.toolItems}
        />
      </div>
    </div>
  );
}
