// The password reset: the registered address, a mailed code, the new password twice.
import { useMemo, useState } from 'react';
import { useNavigator } from '../../router/page_route';
import { useCountdown } from '../../utils/resend_countdown';
import { useWatch } from '../../utils/state_container';
import { type TextEditingController, usePageControllers } from '../../utils/text_controller';
import { useMounted } from '../../utils/use_mounted';
import { ControllerField } from '../../widgets/controller_field';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import {
  CodeField,
  confirmSendCode,
  FieldBox,
  InfoCard,
  SendCodeButton,
  StepHeader,
} from './code_form_parts';
import { GradientButton, InputRow } from './form_parts';
import {
  type ForgotPasswordRef,
  forgotCountdownProvider,
  forgotResettingProvider,
  forgotSendingProvider,
  resetPasswordWithCode,
  sendPasswordResetCode,
} from './forgot_password_provider';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { EyeButton } from './login_widgets';
import { usePageFlag } from './page_flags';

/** A new-password row with an eye of its own. */
function NewPasswordRow({ controller, hint }: { controller: TextEditingController; hint: string }) {
  // Each row holds its own state, so revealing the password leaves the repeat masked. Both start
  // hidden.
  const [hidden, setHidden] = useState(true);
  return (
    <FieldBox>
      <InputRow icon="lockOutline" trailing={<EyeButton crossed={hidden} onTap={() => setHidden(!hidden)} />}>
        <ControllerField
          controller={controller}
          hint={hint}
          maxLength={128}
          obscured={hidden}
          passwordPurpose="new-password"
        />
      </InputRow>
    </FieldBox>
  );
}

/**
 * Connects the four fields to the two requests. The flags and the countdown live in providers, the
 * texts in page controllers, and each handler reads the texts at the moment of the tap.
 */
export function ForgotPasswordView() {
  const navigator = useNavigator();
  // A function rather than a value, so that it can be asked again after an await, when the page
  // may have gone.
  const shown = useMounted();
  const fields = usePageControllers(() => ({ email: '', code: '', password: '', repeat: '' }));
  // Comes from a module-level notifier, so leaving this page and coming back does not reset the
  // wait for the next code.
  const seconds = useCountdown(forgotCountdownProvider);
  const sending = useWatch(forgotSendingProvider);
  const resetting = useWatch(forgotResettingProvider);
  const setSending = usePageFlag(forgotSendingProvider);
  const setResetting = usePageFlag(forgotResettingProvider);
  // Keeps one handle for as long as the two setters stay the same. The countdown is a module
  // constant and therefore needs no place in the dependency list.
  const ref: ForgotPasswordRef = useMemo(
    () => ({ setSending, setResetting, countdown: forgotCountdownProvider }),
    [setSending, setResetting],
  );

  // The trimmed address is captured once, so the one confirmed in the dialog is exactly the one
  // mailed, whatever happens to the field meanwhile.
  const onSendResetCode = async () => {
    const address = fields.email.text.trim();
    // Only emptiness is caught before the dialog. Something like "a@b" is shown for confirmation
    // and then stopped by sendPasswordResetCode, because it has no dot after the "@".
    if (address === '') {
      LoadingOverlay.showToast('请输入邮箱地址');
      return;
    }
    // The result is not needed here: the toasts, the sending flag and the countdown already carry
    // the outcome to the screen.
    if (await confirmSendCode(address)) void sendPasswordResetCode(ref, address);
  };

  const onReset = async () => {
    // Compares the raw texts, so a trailing space in one of them counts as a difference. Two empty
    // entries pass this test and are stopped by the code or length check in resetPasswordWithCode.
    if (fields.password.text !== fields.repeat.text) {
      LoadingOverlay.showToast('两次输入的密码不一致');
      return;
    }
    // The address is trimmed as it was for sending, so stray spaces cannot make the two requests
    // name different addresses. The passwords go untrimmed, since a space may belong to them.
    const ok = await resetPasswordWithCode(
      ref,
      fields.email.text.trim(),
      fields.code.text,
      fields.password.text,
    );
    // The user may have left while the request ran; popping then would close whichever page is on
    // top instead of this one. After a refusal the page stays, with its texts kept for another
    // try.
    if (ok && shown()) navigator.pop();
  };

  // The reset button is passed as enabled throughout; missing input is answered with toasts from
  // the handlers, and only a running reset blocks taps.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="找回密码" showBack centerTitle />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 32px' }}>
          <InfoCard
            icon="lockReset"
            title="通过邮箱找回密码"
            note={'验证码将发送到您的注册邮箱\n验证码有效期为 10 分钟\n如未收到请检查垃圾箱'}
          />
          <StepHeader step={1} title="输入注册邮箱" />
          <FieldBox>
            <InputRow icon="emailOutline">
              <ControllerField controller={fields.email} hint="请输入注册时使用的邮箱" keyboard="email" />
            </InputRow>
          </FieldBox>
          <StepHeader step={2} title="发送验证码" />
          <SendCodeButton
            seconds={seconds}
            sending={sending}
            label="发送验证码"
            onTap={() => void onSendResetCode()}
          />
          <StepHeader step={3} title="输入验证码" />
          <CodeField controller={fields.code} />
          <StepHeader step={4} title="设置新密码" />
          <NewPasswordRow controller={fields.password} hint="8-128位，需含大小写字母和数字" />
          <NewPasswordRow controller={fields.repeat} hint="请再次输入新密码" />
          <div style={{ marginTop: 8 }}>
            <GradientButton label="重置密码" enabled busy={resetting} onTap={() => void onReset()} />
          </div>
        </div>
      </div>
    </div>
  );
}
