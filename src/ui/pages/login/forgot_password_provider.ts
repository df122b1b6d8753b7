// The password reset's requests and state: a mailed code, then the new password with it.
import { NetManager } from '../../services/net_manager';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { CountdownNotifier } from '../../utils/resend_countdown';
import { provider } from '../../utils/state_container';
import { isCodeMailAddress } from './code_address';
import { CODE_LENGTH } from './code_form_parts';
import { lenientError, runCodeRequest } from './code_request';
import type { FlagSetter } from './page_flags';

/** Seconds until the next reset code may be asked for; kept for the app's run. */
export const forgotCountdownProvider = new CountdownNotifier();
/**
 * Starts false and is dropped once nothing watches it, unlike the countdown above, which is a
 * single module-level object that outlives the screen.
 */
export const forgotSendingProvider = provider('forgotSendingProvider', () => false, { autoDispose: true });
/**
 * Kept apart from the sending flag so that mailing a code puts no spinner on the reset button, and
 * the other way round.
 */
export const forgotResettingProvider = provider('forgotResettingProvider', () => false, {
  autoDispose: true,
});

/** The screen's handle on its state: its own flags and the countdown. */
export interface ForgotPasswordRef {
  setSending: FlagSetter;
  setResetting: FlagSetter;
  countdown: CountdownNotifier;
}

/**
 * Resolves to true only when the reply reports success. A malformed address is answered with a
 * toast before the busy flag is touched or a request made.
 */
export function sendPasswordResetCode(ref: ForgotPasswordRef, email: string): Promise<boolean> {
  if (!isCodeMailAddress(email)) {
    LoadingOverlay.showToast('邮箱格式不正确');
    return Promise.resolve(false);
  }
  return runCodeRequest({
    name: 'sendPasswordResetCode',
    busy: ref.setSending,
    // Passed as a function so that runCodeRequest can raise the busy flag before the request
    // starts.
    call: () => NetManager.postWithoutAuth('/auth/password/send-code', { data: { email } }),
    success: '验证码已发送，请查收邮箱',
    refused: '发送失败',
    failed: '发送失败，请稍后重试',
    errorOf: lenientError,
    // Runs only after an accepted request, so a refusal or a failed call leaves the countdown at
    // rest and the user can try again at once.
    onSuccess: () => ref.countdown.start(),
  });
}

/**
 * Expects the caller to have compared the two password entries already, since only one of them
 * arrives here.
 */
export function resetPasswordWithCode(
  ref: ForgotPasswordRef,
  email: string,
  code: string,
  newPassword: string,
): Promise<boolean> {
  // Checks the length alone; that the characters are digits is ensured by the code field's filter.
  if (code.length !== CODE_LENGTH) {
    LoadingOverlay.showToast('请输入6位验证码');
    return Promise.resolve(false);
  }
  // Seven characters stop here, eight go on to the service.
  if (newPassword.length < 8) {
    LoadingOverlay.showToast('密码至少8位');
    return Promise.resolve(false);
  }
  return runCodeRequest({
    name: 'resetPasswordWithCode',
    busy: ref.setResetting,
    call: () =>
      NetManager.postWithoutAuth('/auth/password/reset', {
        data: { email, code, new_password: newPassword },
      }),
    success: '密码重置成功，请重新登录',
    refused: '重置失败',
    failed: '重置失败，请重试',
    errorOf: lenientError,
  });
}
