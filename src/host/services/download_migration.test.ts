/*
 * Runs `DownloadMigration.migrate` against real stores in a fresh temporary directory and checks
 * the database rows, the log and the done flag. `startWith` must come first in each test, since it
 * writes the old preferences, opens the stores and empties the captured log. The clock is frozen
 * at `T`, so the creation times that the migration derives from `Date.now()` can be compared
 * exactly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog, clearCapturedLog } from '../../../test/support/log_capture';
import { AppData } from '../platform/app_data';
import { PreferencesStore } from '../platform/preferences_store';
import { LocalStorage } from '../utils/local_storage';
import { DownloadDB } from './download_db';
import { DownloadMigration } from './download_migration';

const T = 1_700_000_000_000;

/** Starts the app's stores over a preferences file that earlier releases wrote. */
async function startWith(prefs: Record<string, unknown>): Promise<void> {
  DownloadDB._resetForTest();
  AppData.setup(mkdtempSync(join(tmpdir(), 'download-migration-')));
  const store = await PreferencesStore.open(AppData.preferencesFile);
  await store.update(prefs as never);
  await LocalStorage.init();
  await DownloadDB.instance.init();
  // Lines logged during start-up must not count: one test below expects the log to be empty after
  // `migrate`.
  clearCapturedLog();
}

const entry = (m: Record<string, unknown>) => JSON.stringify(m);

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so file and database work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

describe('migration of the old download list', () => {
  // A skipped entry uses up no second: in "one bad entry", id 4 is fourth in the list but the
  // second one stored, hence `T - 1000`. With one id twice, both inserts count as migrated, yet a
  // single row remains, holding the later title and time. One unparsable string costs the whole
  // list, its good entry included.
  it.each([
    { name: 'no old list', prefs: {}, rows: [], line: 'DownloadMigration: no data to migrate' },
    {
      name: 'an empty old list',
      prefs: { downloadList: [] },
      rows: [],
      line: 'DownloadMigration: no data to migrate',
    },
    {
      name: 'an unreadable old list',
      prefs: { downloadList: [entry({ id: 1 }), '{broken'] },
      rows: [],
      line: 'DownloadMigration: no data to migrate',
    },
    {
      name: 'one bad entry',
      prefs: {
        downloadList: [entry({ id: 1, title: 'a' }), entry({ id: '2' }), '[3]', entry({ id: 4, title: 'd' })],
      },
      rows: [
        { id: 1, title: 'a', created_at: T },
        { id: 4, title: 'd', created_at: T - 1000 },
      ],
      line: 'DownloadMigration: migrated 2 records',
    },
    {
      name: 'two entries, status and task as they were',
      prefs: {
        downloadList: [
          entry({ id: 7, title: 'x', raw_status: 4, task_id: 'old', total_size: 900 }),
          entry({ id: 8, title: 'y', raw_status: 1 }),
        ],
      },
      rows: [
        { id: 7, title: 'x', raw_status: 4, task_id: 'old', total_size: 900, created_at: T },
        { id: 8, title: 'y', raw_status: 1, task_id: '', total_size: 1, created_at: T - 1000 },
      ],
      line: 'DownloadMigration: migrated 2 records',
    },
    {
      name: 'two entries with one id',
      prefs: { downloadList: [entry({ id: 5, title: 'first' }), entry({ id: 5, title: 'later' })] },
      rows: [{ id: 5, title: 'later', created_at: T - 1000 }],
      line: 'DownloadMigration: migrated 2 records',
    },
  ])('with $name', async ({ prefs, rows, line }) => {
    await startWith(prefs);
    await DownloadMigration.migrate();
    const stored = (await DownloadDB.instance.loadAll()).map((i) => i.toDbMap());
    // Without the length check, a case with no expected rows would pass whatever was stored.
    expect(stored).toHaveLength(rows.length);
    // Compared by position, so this also checks that `loadAll` gives the newest first; columns a
    // case doesn't name are ignored.
    rows.forEach((row, n) => expect(stored[n]).toMatchObject(row));
    expect(capturedLog()).toContain(line);
    // The flag is set even when there was nothing to migrate.
    expect(LocalStorage.getBool('download_migrated')).toBe(true);
  });

  it('logs each skipped entry with its error', async () => {
    await startWith({ downloadList: [entry({ id: '2' })] });
    await DownloadMigration.migrate();
    expect(capturedLog().filter((l) => l.startsWith('DownloadMigration: skip bad record: '))).toHaveLength(1);
    expect(capturedLog()).toContain('DownloadMigration: migrated 0 records');
  });

  it('does not run again once done, though the old list is still stored', async () => {
    await startWith({ downloadList: [entry({ id: 1 })], download_migrated: true });
    await DownloadMigration.migrate();
    expect(await DownloadDB.instance.loadAll()).toEqual([]);
    expect(capturedLog()).toEqual([]);
    // The old list is still there, so it was the flag that stopped the run.
    expect(LocalStorage._prefs.getStringList('downloadList')).toHaveLength(1);
  });
});
