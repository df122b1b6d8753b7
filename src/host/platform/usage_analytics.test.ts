/*
 * Checks what UsageAnalytics returns, keeps in memory and appends to its JSON-lines file, using a
 * fresh temporary app-data folder. The recorded list belongs to the module and would carry over
 * between tests, so it is emptied before each one.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerSecret } from '../../../test/support/log_capture';
import { AppData } from './app_data';
import { UsageAnalytics, UsageAnalyticsError } from './usage_analytics';

const ANDROID_KEY = '65f1c2a9d3b4e5f60718293a';
const IOS_KEY = '65f1c2a9d3b4e5f60718293b';
registerSecret(ANDROID_KEY);
registerSecret(IOS_KEY);

beforeEach(() => UsageAnalytics._reset());

describe('the second analytics service', () => {
  it('fails with its own kind when it cannot record, and without the key for this platform', async () => {
    // This call has to come before AppData.setup: the Android key is present, so the rejection
    // comes from the recording step, whose failure init wraps in its own error class.
    await expect(UsageAnalytics.init(ANDROID_KEY, IOS_KEY, 'c1')).rejects.toBeInstanceOf(UsageAnalyticsError);
    AppData.setup(mkdtempSync(join(tmpdir(), 'usage-')));
    // An iOS key alone does not help; the empty Android key is refused before anything is
    // recorded.
    await expect(UsageAnalytics.init('', IOS_KEY, 'c1')).rejects.toThrow('no app key');
  });

  it('records the initialisation locally, owner-only, without the keys', async () => {
    AppData.setup(mkdtempSync(join(tmpdir(), 'usage-')));
    const result = await UsageAnalytics.init(ANDROID_KEY, IOS_KEY, 'official');
    expect(result).toBe('initialized, channel official');
    expect(result).not.toContain(ANDROID_KEY);
    expect(UsageAnalytics.inits).toEqual([
      { channel: 'official', androidKeySet: true, iosKeySet: true, time: expect.any(Number) as number },
    ]);

    const file = join(AppData.root, 'usage_analytics.jsonl');
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(ANDROID_KEY);
    expect(text).not.toContain(IOS_KEY);
    expect(JSON.parse(text.trim())).toMatchObject({ channel: 'official' });
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
