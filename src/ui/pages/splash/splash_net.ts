/*
 * Fetches the splash advertisement without authentication and turns each failure into a log line
 * and the empty advertisement, so callers need no error handling of their own.
 */
import { asMap, isJsonMap } from '../../../shared/json_reader';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { AdItem } from './splash_model';

function messageOf(message: unknown): string {
  // JSON.stringify returns undefined for a missing message, which is then logged as "null".
  return typeof message === 'string' ? message : (JSON.stringify(message) ?? 'null');
}

export const SplashNetManager = {
  /** The advertisement, or the empty one on any failure. */
  async loadSplash(): Promise<AdItem> {
    try {
      const reply = await NetManager.postWithoutAuth('/splash', { data: {} });
      const body = reply.data;
      // Only the boolean true counts as success; 1 or "true" would not.
      if (!isJsonMap(body) || body.success !== true) {
        Logger.myLog(`/splash-------code-${isJsonMap(body) ? messageOf(body.message) : String(body)}`);
        return AdItem.empty();
      }
      return AdItem.fromJson(asMap(body.data, 'data'));
    } catch (e) {
      Logger.myLog(`/splash-------error-${String(e)}`);
      return AdItem.empty();
    }
  },
};
