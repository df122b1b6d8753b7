// The e-mail verification's requests and state: a code mailed to the address, then the code back.
// The countdown and the remembered address outlive the page; its two flags do not.
import { NetManager } from '../../../services/net_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { CountdownNotifier } from '../../../utils/resend_countdown';
import { provider } from '../../../utils/state_container';
import { isCodeMailAddress } from '../../login/code_address';
import { CODE_LENGTH } from '../../login/code_form_parts';
import { runCodeRequest, strictError } from '../../login/code_request';
import type { FlagSetter } from '../../login/page_flags';

/** Seconds until the next code may be asked for, in either mode; kept for the app's run. */
export const emailCountdownProvider = new CountdownNotifier();
export const emailSendingProvider = provider('emailSendingProvider', () => false, { autoDispose: true });
export const emailVerifyingProvider = provider('emailVerifyingProvider', () => false, { autoDispose: true });
/** Where the last code went; the page starts with it. */
export const emailVerifySentEmailProvider = provider('emailVerifySentEmailProvider', () => '');

/** The page's handle on its state. */
export interface EmailVerifyRef {
  setSending: FlagSetter;
  setVerifying: FlagSetter;
  setSentEmail(address: string): void;
  countdown: CountdownNotifier;
}

/** This page's own rule. */
export function validateEmail(address: string): string | undefined {
  if (address === '') return '请输入邮箱';
  if (!isCodeMailAddress(address)) return '邮箱格式不正确';
  return undefined;
}

export function sendVerificationCode(
  ref: EmailVerifyRef,
  address: string,
  password: string,
): Promise<boolean> {
  const invalid = validateEmail(address);
  if (invalid !== undefined) {
    LoadingOverlay.showToast(invalid);
    return Promise.resolve(false);
  }
  const params: Record<string, unknown> = { email: address };
  if (password !== '') params.password = password;
  return runCodeRequest({
    name: 'sendVerificationCode',
    busy: ref.setSending,
    call: () => NetManager.post('/user/email/send-code', { queryParameters: params }),
    success: '验证码已发送，请查收邮箱',
    refused: '发送失败',
    failed: '发送失败，请稍后重试',
    errorOf: strictError,
    onSuccess: () => {
      ref.countdown.start();
      ref.setSentEmail(address);
    },
  });
}

export function verifyEmailCode(ref: EmailVerifyRef, code: string, address: string): Promise<boolean> {
  if (code.length !== CODE_LENGTH) {
    LoadingOverlay.showToast('请输入6位验证码');
    return Promise.resolve(false);
  }
  const invalid = validateEmail(address);
  if (invalid !== undefined) {
    LoadingOverlay.showToast(invalid);
    return Promise.resolve(false);
  }
  return runCodeRequest({
    name: 'verifyEmailCode',
    busy: ref.setVerifying,
    call: () => NetManager.post('/user/email/verify', { queryParameters: { code, email: address } }),
    success: '邮箱验证成功',
    refused: '验证失败',
    failed: '验证失败，请重试',
    errorOf: strictError,
    onSuccess: () => ref.setSentEmail(''),
  });
}
