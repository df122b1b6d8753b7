import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppData } from './app_data';

/** What one initialisation recorded; the keys themselves are never kept. */
export interface UsageAnalyticsInit {
  channel: string;
  androidKeySet: boolean;
  iosKeySet: boolean;
  time: number;
}

export class UsageAnalyticsError extends Error {
  readonly kind = 'usageAnalytics' as const;
  override name = 'UsageAnalyticsError';
}

const recorded: UsageAnalyticsInit[] = [];

/**
 * The second analytics service, standing in for the platform's: an initialisation is recorded in
 * memory and in a JSON-lines file in the app-data folder, and nothing is sent anywhere.
 */
export const UsageAnalytics = {
  async init(androidKey: string, iosKey: string, channel: string): Promise<string> {
    // This host stands in for the Android side, so the Android key is the one it cannot do without.
    if (androidKey === '') throw new UsageAnalyticsError('no app key for this platform');
    const entry = { channel, androidKeySet: true, iosKeySet: iosKey !== '', time: Date.now() };
    recorded.push(entry);
    try {
      await appendFile(join(AppData.root, 'usage_analytics.jsonl'), JSON.stringify(entry) + '\n', {
        mode: 0o600,
      });
    } catch (e) {
      throw new UsageAnalyticsError(`cannot record the initialisation: ${(e as Error).message}`, {
        cause: e,
      });
    }
    return `initialized, channel ${channel === '' ? '(none)' : channel}`;
  },

  /** The initialisations of this process, oldest first. */
  get inits(): readonly UsageAnalyticsInit[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
  },
};
