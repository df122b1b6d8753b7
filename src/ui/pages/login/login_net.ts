// Log-in and sign-up. The host keeps the tokens of an accepted reply and answers whether it took
// them; a success without them counts as a refusal. Passwords never reach a log line or a report.
import type { AuthPath } from '../../../shared/bridge/contract';
import { isJsonMap } from '../../../shared/json_reader';
import { ReportType } from '../../../shared/pages/base/report_type';
import { AuthManager } from '../../services/auth_manager';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { ReportTool } from '../base/report_tool';

interface AuthCall {
  path: AuthPath;
  type: ReportType;
  /** What a refusal without a status message shows. */
  failText: string;
  successText: string;
  /** The log line's head, which names the account (never the password). */
  logHead: string;
  body: (deviceInfo: Record<string, string>) => Record<string, unknown>;
}

const UNKNOWN_ERROR = '未知错误';

async function commit(call: AuthCall): Promise<boolean> {
  try {
    const deviceInfo = await AuthManager.instance.buildDeviceInfo();
    const { saved, reply } = await AuthManager.instance.authRequest(call.path, call.body(deviceInfo));
    if (!isJsonMap(reply.data)) throw new TypeError('the reply body is not a map');
    if (reply.data.success === true && saved) {
      LoadingOverlay.showToast(call.successText);
      return true;
    }
    Logger.myLog(call.logHead);
    // A success whose tokens the host could not take is no log-in at all.
    const message = reply.data.success === true ? undefined : reply.statusMessage || undefined;
    LoadingOverlay.showToast(message ?? call.failText);
    ReportTool.reportException(message ?? UNKNOWN_ERROR, '', call.type);
    return false;
  } catch (e) {
    Logger.myLog(`${call.logHead}${String(e)}`);
    ReportTool.reportException(String(e), (e instanceof Error && e.stack) || '', call.type);
    return false;
  }
}

export const LoginNetManager = {
  /** True when the service took the log-in and the host the tokens. */
  commitAccountLogin(identifier: string, password: string): Promise<boolean> {
    return commit({
      path: '/auth/login',
      type: ReportType.login,
      failText: '登录失败',
      successText: '登录成功',
      logHead: `/auth/login-------account:${identifier}-`,
      body: (device_info) => ({ identifier, password, device_info }),
    });
  },

  /** True when the service created the account and the host took the tokens. */
  commitRegister(username: string, email: string, inviteCode: string, password: string): Promise<boolean> {
    return commit({
      path: '/auth/register',
      type: ReportType.register,
      failText: '注册失败',
      successText: '注册成功',
      logHead: `/auth/register-------account:${username}-email${email}-`,
      body: (device_info) => ({
        username,
        email,
        password,
        device_info,
        ...(inviteCode !== '' && { invite_code: inviteCode }),
      }),
    });
  },
};
