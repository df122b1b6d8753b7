/*
 * Fetches the service's settings and turns a failed request or an unusable reply into the
 * defaults. A reply counts only when its success field is exactly true; a refusal is logged and
 * thrown to the method's own catch, which logs again and returns the defaults. Callers therefore
 * cannot tell defaults from real settings except through the log.
 */
import { asMap, isJsonMap } from '../../shared/json_reader';
import { NetManager } from '../services/net_manager';
import { Logger } from '../utils/logger';
import { startupGlobals } from '../utils/startup_globals';
import { AppSettingsModel } from './app_settings_model';

/** The service refused the settings call. */
export class AppSettingsError extends Error {
  readonly kind = 'appSettings' as const;
  override name = 'AppSettingsError';
}

function replyText(reply: unknown): string {
  try {
    // Stringify gives undefined for an undefined reply, hence the fallback; it throws on a cycle
    // or a BigInt, which the catch turns into plain text.
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return String(reply);
  }
}

export const AppSettingsNetManager = {
  /** The settings, or the defaults on any failure; never raises. */
  async getSettings(): Promise<AppSettingsModel> {
    const website = startupGlobals().kOfficialWebsite;
    try {
      const reply = (await NetManager.post('/settings/get', { data: {} })).data;
      if (isJsonMap(reply) && reply.success === true) {
        // An accepted reply without data is read as an empty record, so each field takes its own
        // default.
        const data = reply.data === undefined || reply.data === null ? {} : asMap(reply.data, 'data');
        return AppSettingsModel.fromJson(data, website);
      }
      Logger.myLog(`/settings/get error: ${replyText(reply)}`);
      const message =
        isJsonMap(reply) && typeof reply.message === 'string' ? reply.message : '获取应用配置失败';
      throw new AppSettingsError(message);
    } catch (e) {
      Logger.myLog(`/settings/get catch: ${String(e)}`);
      return AppSettingsModel.defaults(website);
    }
  },
};
