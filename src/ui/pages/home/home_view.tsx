import { useEffect, useRef, useState } from 'react';
import { ErrorType, LoadingState } from '../../../shared/pages/base/base_model';
import { useNavigator } from '../../router/page_route';
import { useListenable } from '../../utils/change_notifier';
import { startupGlobals } from '../../utils/startup_globals';
import { useContainer, useWatch } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import { RefreshController } from '../../widgets/refresh/refresh_controller';
import { APP_REFRESH_DEFAULTS, setRefreshDefaults } from '../../widgets/refresh/refresh_defaults';
import { RefreshList } from '../../widgets/refresh/refresh_list';
import { freshPageValue } from '../app/page_value';
import { CommonNetManager } from '../base/common_net';
import { LoadingEmptyWidget } from '../base/loading_empty_widget';
import { LoadingErrorWidget } from '../base/loading_error_widget';
import { LoadingWidget } from '../base/loading_widget';
import { showUpgradeDialog } from '../base/update_view';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { homePageProvider, homeProvider, useHomeLoad } from './home_provider';
import { HomeListItemWidget } from './widget/home_list_item_widget';

/** Room under the last block for the floating tab bar. */
const BAR_ROOM = 100;

export function HomeLoadingView() {
  const container = useContainer();
  const notifier = useListenable(useWatch(homeProvider));
  const load = useHomeLoad();
  const refresh = () => container.write(homePageProvider, freshPageValue());

  if (notifier.items.length === 0) {
    // Pulled to refresh like the blocks, so that the home comes back with the service.
    if (notifier.model.loadingState === LoadingState.successNoData)
      return (
        <RefreshList controller={notifier.controller} onRefresh={refresh} fill testId="home-empty">
          <div
            style={{
              paddingTop: 64,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <LoadingEmptyWidget text="暂无内容" />
          </div>
        </RefreshList>
      );
    if (load.isPending) return <LoadingWidget />;
    if (load.isError) return <LoadingErrorWidget errorType={ErrorType.network} onRetry={refresh} />;
    return null;
  }
  return (
    <RefreshList controller={notifier.controller} onRefresh={refresh} testId="home-list">
      <div style={{ padding: `0 16px ${BAR_ROOM}px` }}>
        {notifier.items.map((c, i) => (
          <HomeListItemWidget key={`${i}:${c.id}`} category={c} />
        ))}
      </div>
    </RefreshList>
  );
}

/**
 * Looks like a text field but is one button: no text is entered here, and a tap anywhere on it,
 * the "搜索" label included, pushes the search page.
 */
function SearchBox() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-testid="home-search"
      onClick={() => void navigator.push('/search?type=2')}
      style={{
        width: '100%',
        height: 40,
        boxSizing: 'border-box',
        borderRadius: 20,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.10)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 4px 0 14px',
      }}
    >
      <AppIcon name="search" size={18} color="#8888AA" />
      <span
        style={{
          flex: 1,
          textAlign: 'left',
          fontSize: 14,
          fontWeight: 400,
          color: '#8888AA',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        请输入关键词搜索
      </span>
      <span
        style={{
          height: 30,
          padding: '0 14px',
          borderRadius: 15,
          background: 'var(--accent-gradient)',
          color: '#000000',
          fontSize: 13,
          fontWeight: 500,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        搜索
      </span>
    </button>
  );
}

/**
 * Kept at module level, so mounting the tab again does not set the refresh defaults a second time.
 */
let defaultsSet = false;

/** The home tab: the search box over the home blocks. */
export function HomeView() {
  const notifier = useWatch(homeProvider);
  // Set before the body renders, so that its list already has the controller.
  useState(() => {
    if (!defaultsSet) {
      setRefreshDefaults(APP_REFRESH_DEFAULTS);
      defaultsSet = true;
    }
    // The check keeps a controller the notifier already has, which matters when this view mounts
    // again on the same notifier.
    if (!notifier.hasController) notifier.controller = new RefreshController({ controlFinishRefresh: true });
    return true;
  });
  // Turned off by the effect's cleanup, so a version reply that arrives after the tab is gone
  // opens no dialog.
  const onScreen = useRef(false);
  // Refs survive a cleanup and re-run of the effect, as React's StrictMode does in development:
  // the request goes out once, while onScreen is set to true again.
  const checked = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    if (!checked.current) {
      checked.current = true;
      void CommonNetManager.loadVersionData(startupGlobals().kOsName).then((item) => {
        if (item.hasUpdate && onScreen.current) void showUpgradeDialog(item);
      });
    }
    return () => {
      onScreen.current = false;
    };
  }, []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0A0A0F' }}>
      <BriselAppBar title={<SearchBox />} showBack={false} titleSpacing={16} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <HomeLoadingView />
      </div>
    </div>
  );
}
