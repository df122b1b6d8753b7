import { useEffect } from 'react';
import { hostBridge } from './bridge/host';
import { DownloadNotificationLayer } from './pages/me/download/download_notification_layer';
import { connectBrowserBack } from './router/browser_back';
import { DialogLayer, dialogLayer } from './router/dialog_layer';
import { preloadWhenIdle } from './router/preload_screens';
import { RouterView, routerProvider } from './router/router';
import type { StackNavigator } from './router/stack_navigator';
import { setWindowIcon } from './services/window_icon';
import { LoadingOverlay } from './utils/loading_overlay';
import { LoadingOverlayView } from './utils/loading_overlay_view';
import { Logger } from './utils/logger';
import { useWatch } from './utils/state_container';
import './theme/app_theme.css';

export const APP_TITLE = 'Tarvio';

/** What the host says without being asked: pages to open, toasts, the launcher icon. */
function useHostEvents(router: StackNavigator): void {
  useEffect(() => {
    const bridge = hostBridge();
    const off = [
      bridge.on('navigate', ({ path }) => {
        // However many calls were refused at once, one log-in page opens.
        if (router.top.location !== path) void router.push(path);
      }),
      bridge.on('toast', ({ text }) => LoadingOverlay.showToast(text)),
      bridge.on('iconChanged', ({ alias }) => setWindowIcon(alias)),
    ];
    bridge.call('Platform.launcherIcon', []).then(setWindowIcon, (e: unknown) => {
      Logger.myLog(`launcher icon unknown: ${String(e)}`);
      setWindowIcon(null);
    });
    return () => off.forEach((f) => f());
  }, [router]);
}

/** The application root: the routed pages, the download notifications and the dialogs above them, and the toast and spinner on top. */
export function MyApp() {
  const router = useWatch(routerProvider);
  useHostEvents(router);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'zh-CN';
    preloadWhenIdle();
  }, []);

  useEffect(
    () =>
      connectBrowserBack(() => {
        if (!dialogLayer.handleBack()) router.maybePop();
      }),
    [router],
  );

  return (
    <div className="app-root">
      <RouterView router={router} />
      <DownloadNotificationLayer />
      <DialogLayer />
      <LoadingOverlayView />
    </div>
  );
}
