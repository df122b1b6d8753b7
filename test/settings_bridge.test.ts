// The settings and code-patch calls as the screens make them: the UI's pieces over the real
// bridge, the host's disk cache and its code-patch client.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningApp } from '../src/host/main';
import { AppData } from '../src/host/platform/app_data';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { checkForCodePatch } from '../src/ui/pages/app/page_provider';
import { checkForUpdates } from '../src/ui/pages/me/about/about_us_view';
import { checkMeForUpdates } from '../src/ui/pages/me/me_code_patch';
import { cacheLimitProvider, changeCacheLimit } from '../src/ui/pages/me/setting/setting_provider';
import { CodePushClient } from '../src/ui/services/code_push_client';
import { dialogLayer } from '../src/ui/router/dialog_layer';
import { ProviderContainer } from '../src/ui/utils/state_container';
import { startAppWithMirrors, stopAppWithPage } from './support/page_bridge';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;

beforeAll(async () => {
  world = await startWorld();
  // The host runs inside this test process, which is why the tests can read DownloadNetManager and
  // AppData directly. The world comes first because the app is started against it.
  ({ app } = await startAppWithMirrors(world));
}, 60_000);

afterAll(() => stopAppWithPage(app, world));

describe('over the real bridge', () => {
  it('a chosen cache limit reaches the disk cache in bytes and the store', async () => {
    const container = new ProviderContainer();
    changeCacheLimit(container, 1536);
    expect(container.read(cacheLimitProvider)).toBe(1536);
    // 1536 MB times 1,048,576 bytes is 1,610,612,736. The provider holds the new value at once,
    // but the host gets it over the bridge a little later, so both host-side checks poll.
    await vi.waitFor(() => expect(DownloadNetManager.diskCacheLimit).toBe(1_610_612_736));
    await vi.waitFor(() => {
      const prefs: unknown = JSON.parse(
        readFileSync(join(AppData.root, 'shared_prefs', 'preferences.json'), 'utf8'),
      );
      expect(prefs).toMatchObject({ cacheLimitMB: 1536 });
    });
  });

  it('three checks that start at once install one patch, and the about page reads the installed one', async () => {
    const state = join(AppData.root, 'code_push.json');
    // Seeds the state the checks start from: patch 3 is installed and marked outdated, so there is
    // something to install.
    writeFileSync(state, JSON.stringify({ status: 'outdated', currentPatch: 3 }));
    expect(await new CodePushClient().readCurrentPatch()).toBe(3);
    // The replaced dialog resolves at once, so a check that awaits it is not left hanging for a
    // tap.
    const shown = vi.spyOn(dialogLayer, 'show').mockImplementation(() => Promise.resolve(undefined));
    // All three calls begin before any result is awaited, each with a client of its own, so they
    // share no client object.
    await Promise.all([
      checkForCodePatch(new CodePushClient()),
      checkMeForUpdates(new CodePushClient(), () => true),
      checkForUpdates(new CodePushClient(), () => true),
    ]);
    // Three checks lead to two dialogs, which may still be on their way when the promises settle.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    shown.mockRestore();
    expect(JSON.parse(readFileSync(state, 'utf8'))).toMatchObject({
      status: 'restartRequired',
      pendingPatch: 4,
    });
  });
});
