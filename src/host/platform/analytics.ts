import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AnalyticsSettings } from '../configs/deployment';
import { maskText } from '../utils/log_mask';
import { AppData } from './app_data';

export type EventParams = Record<string, string | number>;

// The analytics service keeps at most this many characters of a text parameter.
export const PARAM_TEXT_MAX = 100;

export interface AnalyticsEvent {
  name: string;
  params: EventParams;
  time: number;
}

let app: AnalyticsSettings | undefined;
const recorded: AnalyticsEvent[] = [];
let writes: Promise<void> = Promise.resolve();

export class DuplicateAppError extends Error {
  override name = 'DuplicateAppError';
}

/**
 * The event-analytics service, standing in for the platform's: events are kept in memory and
 * appended to a JSON-lines file in the app-data folder instead of being sent anywhere.
 */
export const EventAnalytics = {
  /** Creates the default app once; a second start must name the same project. */
  initializeApp(settings: AnalyticsSettings): Promise<string> {
    if (app && (app.api_key !== settings.api_key || app.storage_bucket !== settings.storage_bucket)) {
      return Promise.reject(new DuplicateAppError('[core/duplicate-app] A default app already exists'));
    }
    app ??= { ...settings };
    return Promise.resolve(`AnalyticsApp[DEFAULT] project=${app.project_id}`);
  },

  logEvent(name: string, params: EventParams): void {
    // Texts may quote what the page reported (a request body, a header): masked as the log masks
    // them, before the cut, so that a cut cannot leave half a secret unrecognised.
    const kept = Object.entries(params).map(([k, v]) => {
      const text = typeof v === 'string' ? maskText(v) : v;
      return [
        k,
        typeof text === 'string' && text.length > PARAM_TEXT_MAX ? text.slice(0, PARAM_TEXT_MAX) : text,
      ];
    });
    const event = { name, params: Object.fromEntries(kept) as EventParams, time: Date.now() };
    recorded.push(event);
    let file: string;
    try {
      file = join(AppData.root, 'analytics_events.jsonl');
    } catch {
      return;
    }
    writes = writes
      .then(() => appendFile(file, JSON.stringify(event) + '\n', { mode: 0o600 }))
      .catch(() => undefined);
  },

  /** What was recorded in this process, oldest first. */
  get events(): readonly AnalyticsEvent[] {
    return recorded;
  },

  _reset(): void {
    app = undefined;
    recorded.length = 0;
  },
};
