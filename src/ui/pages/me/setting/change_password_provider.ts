// The change-password page's rules, its one request and the show/hide state of its three fields.
import { isJsonMap } from '../../../../shared/json_reader';
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { provider } from '../../../utils/state_container';

export const oldPasswordHideProvider = provider('changePassword.oldHide', () => true, { autoDispose: true });
export const newPasswordHideProvider = provider('changePassword.newHide', () => true, { autoDispose: true });
export const confirmPasswordHideProvider = provider('changePassword.confirmHide', () => true, {
  autoDispose: true,
});

/** The first rule the new password breaks, or null; lengths are UTF-16 units. */
export function validatePassword(text: string): string | null {
  if (text === '') return '请输入密码';
  if (text.length < 8) return '密码至少8位';
  if (text.length > 128) return '密码不能超过128位';
  if (!/[a-z]/.test(text)) return '密码需包含小写字母';
  if (!/[A-Z]/.test(text)) return '密码需包含大写字母';
  if (!/[0-9]/.test(text)) return '密码需包含数字';
  return null;
}

/** The local checks of a submit in order: the message of the first that fails, or null. */
export function checkChange(oldPassword: string, newPassword: string, repeat: string): string | null {
  if (oldPassword === '') return '请输入旧密码';
  const rule = validatePassword(newPassword);
  if (rule !== null) return rule;
  if (newPassword !== repeat) return '两次输入的新密码不一致';
  if (newPassword === oldPassword) return '新密码不能与旧密码相同';
  return null;
}

/** Sends the change; true when the service took it. Shows its own toasts and never logs a password. */
export async function changePassword(newPassword: string, oldPassword: string): Promise<boolean> {
  try {
    const reply = await NetManager.put({ old_password: oldPassword, new_password: newPassword });
    const data = reply.data;
    if (isJsonMap(data) && data.success === true) {
      LoadingOverlay.showToast('密码修改成功');
      return true;
    }
    const error = isJsonMap(data) ? data.error : undefined;
    if (error !== undefined && error !== null && typeof error !== 'string')
      throw new TypeError('error is not a text');
    LoadingOverlay.showToast(typeof error === 'string' ? error : '修改失败');
    return false;
  } catch (e) {
    Logger.myLog(`/user/password failed: ${e instanceof Error ? e.name : 'error'}`);
    LoadingOverlay.showToast('修改失败，请检查旧密码是否正确');
    return false;
  }
}
