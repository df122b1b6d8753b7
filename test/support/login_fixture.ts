// A stand-in user logged in before the app starts: the user's tokens and settings in a data folder,
// where the app's token store and key-value store find them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthData } from '../../devservice/accounts';
import type { DevService } from '../../devservice/service';
import type { StoredValue } from '../../src/shared/bridge/contract';
import { PreferencesStore } from '../../src/host/platform/preferences_store';

async function writeStore(file: string, values: Record<string, StoredValue>): Promise<void> {
  const store = await PreferencesStore.open(file);
  await store.update(values);
  await store.flush();
}

/** Logs in a fresh stand-in user, or the one `auth` names (a registration's answer). */
export function writeLogin(
  dataDir: string,
  service: DevService,
  auth: AuthData = service.accounts.issue({}, 3_600),
): Promise<number> {
  return writeTokens(dataDir, auth);
}

/** Logs in the user of an issued login. */
export async function writeTokens(dataDir: string, auth: AuthData): Promise<number> {
  mkdirSync(join(dataDir, 'shared_prefs'), { recursive: true, mode: 0o700 });
  await writeStore(join(dataDir, 'shared_prefs', 'tokens.json'), {
    access_token: auth.access_token,
    refresh_token: auth.refresh_token,
    token_expiry: Date.now() + 3_600_000,
    user_id: auth.user.id,
    username: auth.user.username,
    user_email: auth.user.email,
  });
  return auth.user.id;
}

/** Settings the app finds at its start. */
export async function writeSettings(dataDir: string, values: Record<string, StoredValue>): Promise<void> {
  mkdirSync(join(dataDir, 'shared_prefs'), { recursive: true, mode: 0o700 });
  await writeStore(join(dataDir, 'shared_prefs', 'preferences.json'), values);
}
