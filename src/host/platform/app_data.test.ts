/*
 * Checks where the app's private folders and files lie and who may read them, using real folders
 * under the system's temporary one. The root is a variable of the module that setup replaces and
 * nothing clears, so the test of the state before setup has to run first.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { PreferencesStore } from './preferences_store';

describe('the app-data folder', () => {
  it('refuses every path before it is set up', () => {
    expect(() => AppData.root).toThrow('not set up');
    expect(() => AppData.tokensFile).toThrow('not set up');
    expect(() => AppData.preferencesFile).toThrow('not set up');
  });

  it('is owner-only, also when it existed open to others', () => {
    // The folder is a level below the fresh one because mkdtemp already creates its own
    // owner-only, which would prove nothing.
    const root = join(mkdtempSync(join(tmpdir(), 'appdata-')), 'app');
    // The mode given to mkdir has no effect on a folder that exists, so only the explicit chmod in
    // setup can bring 755 down to 700.
    mkdirSync(root, { mode: 0o755 });
    AppData.setup(root);
    expect(statSync(root).mode & 0o777).toBe(0o700);
    for (const dir of [
      AppData.documentsDir,
      AppData.applicationSupportDir,
      AppData.temporaryDir,
      AppData.databasesDir,
      dirname(AppData.preferencesFile),
    ]) {
      expect(dir.startsWith(root + '/')).toBe(true);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
    }
  });

  it('keeps the login in a store file of its own, owner-only, beside the settings', async () => {
    AppData.setup(mkdtempSync(join(tmpdir(), 'appdata-')));
    expect(AppData.tokensFile).not.toBe(AppData.preferencesFile);
    expect(AppData.tokensFile.startsWith(AppData.root + '/')).toBe(true);

    const tokens = await PreferencesStore.open(AppData.tokensFile);
    const settings = await PreferencesStore.open(AppData.preferencesFile);
    await tokens.update({ access_token: 'at-secret-1', refresh_token: 'rt-secret-1', user_id: 5 });
    await settings.set('privacyMode', true);

    expect(statSync(AppData.tokensFile).mode & 0o777).toBe(0o600);
    // An exact comparison of the whole text: any part of the login written to the settings file
    // would show up here.
    expect(readFileSync(AppData.preferencesFile, 'utf8')).toBe('{"privacyMode":true}');
  });
});
