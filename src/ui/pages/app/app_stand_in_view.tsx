// Stands at "/app" until the tab shell is built: it runs the checks the shell and its first tab
// run when they open (the version offer, a waiting code patch) and greets like the inbox does.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { appSettingsProvider } from '../../configs/app_settings_provider';
import type { CodePushClient } from '../../services/code_push_client';
import { CodePushUpdateError } from '../../services/code_push_client';
import { Logger } from '../../utils/logger';
import { useContainer } from '../../utils/state_container';
import { startupGlobals } from '../../utils/startup_globals';
import { CommonNetManager } from '../base/common_net';
import { codePushProvider } from '../base/common_provider';
import { LoadingEmptyWidget } from '../base/loading_empty_widget';
import { showUpgradeHotDialog } from '../base/update_hot_view';
import { showUpgradeDialog } from '../base/update_view';
import { BriselAppBar } from '../widget/brisel_bar_widget';

/**
 * Takes shown as a function so that it is asked after the awaits, when the view may already be
 * gone. Failures other than a CodePushUpdateError reject, so the caller has to catch them.
 */
async function checkCodePatch(client: CodePushClient, shown: () => boolean): Promise<void> {
  const status = await client.check();
  if (status === 'outdated') {
    try {
      await client.update();
    } catch (e) {
      // A refused update ends here with a log line; returning skips the dialog below, which is
      // meant for a patch that was fetched.
      if (e instanceof CodePushUpdateError) {
        Logger.myLog(`_checkForUpdates===${String(e)}`);
        return;
      }
      throw e;
    }
    if (shown()) void showUpgradeHotDialog();
  } else if (status === 'restartRequired') {
    // The patch needs no download in this state, so the dialog follows directly.
    if (shown()) void showUpgradeHotDialog();
  } else if (status === 'upToDate') {
    Logger.myLog('No update available. Current version is up to date.');
  } else {
    Logger.myLog(`Unexpected update status: ${status}`);
  }
}

export function AppStandInView() {
  const container = useContainer();
  const settings = useQuery(appSettingsProvider);
  // A ref outlives effect reruns, so Strict Mode or a changed container does not start the checks
  // a second time.
  const checked = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set ahead of the guard: a rerun skips the checks, yet one still pending from the first run
    // must see the view as shown again.
    mounted.current = true;
    const shown = () => mounted.current;
    if (!checked.current) {
      checked.current = true;
      void CommonNetManager.loadVersionData(startupGlobals().kOsName).then((item) => {
        if (item.hasUpdate && shown()) void showUpgradeDialog(item);
      });
      // Started without waiting for the version request, so either answer may come first and each
      // asks shown() for itself.
      checkCodePatch(container.read(codePushProvider), shown).catch((e: unknown) =>
        Logger.myLog(`code patch check failed: ${String(e)}`),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [container]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BriselAppBar title="Tarvio" showBack={false} />
      <p
        data-testid="greeting"
        style={{ margin: '8px 16px 0', fontSize: 14, color: 'var(--text-secondary)' }}
      >
        {settings.data?.messageSlogan ?? ''}
      </p>
      <div style={{ flex: 1 }}>
        <LoadingEmptyWidget text="首页即将上线" />
      </div>
    </div>
  );
}
