// The me tab's own code-patch check, once when the tab is first built.
import { useEffect, useRef, useState } from 'react';
import { CodePushClient, CodePushUpdateError } from '../../services/code_push_client';
import { presentError } from '../../utils/error_filter';
import { Logger } from '../../utils/logger';
import { useMounted } from '../../utils/use_mounted';
import { showUpgradeHotDialog } from '../base/update_hot_view';

/** Installs a newer patch and offers the restart; other statuses show nothing. */
export async function checkMeForUpdates(client: CodePushClient, mounted: () => boolean): Promise<void> {
  const status = await client.check();
  if (status === 'restartRequired') {
    if (mounted()) void showUpgradeHotDialog();
    return;
  }
  if (status !== 'outdated') return;
  try {
    await client.update();
  } catch (e) {
    // The service's own failure is only logged; anything else is a fault of the app.
    if (!(e instanceof CodePushUpdateError)) throw e;
    Logger.myLog(`Error during update: ${String(e)}`);
    return;
  }
  if (mounted()) void showUpgradeHotDialog();
}

export function useMeCodePatchCheck(): void {
  const [client] = useState(() => new CodePushClient());
  const mounted = useMounted();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    checkMeForUpdates(client, mounted).catch(presentError);
  }, [client, mounted]);
}
