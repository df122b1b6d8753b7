// One page verifies the account's e-mail address ("verify") or replaces it ("change", which asks
// for the current password first). Success stores the flag on the host and closes the page.
import { useMemo, useState } from 'react';
import { useNavigator } from '../../../router/page_route';
import { AuthManager, useAuthLogin } from '../../../services/auth_manager';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { useCountdown } from '../../../utils/resend_countdown';
import { useContainer, useWatch } from '../../../utils/state_container';
import { TextEditingController, usePageControllers } from '../../../utils/text_controller';
import { useMounted } from '../../../utils/use_mounted';
import { ControllerField } from '../../../widgets/controller_field';
import {
  CodeField,
  confirmSendCode,
  FieldBox,
  InfoCard,
  SendCodeButton,
  StepHeader,
} from '../../login/code_form_parts';
import { GradientButton, InputRow } from '../../login/form_parts';
import { EyeButton } from '../../login/login_widgets';
import { usePageFlag } from '../../login/page_flags';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import {
  emailCountdownProvider,
  emailSendingProvider,
  type EmailVerifyRef,
  emailVerifyingProvider,
  emailVerifySentEmailProvider,
  sendVerificationCode,
  verifyEmailCode,
} from './email_verify_provider';

const NOTE_TAIL = '\n验证码有效期为 10 分钟\n如未收到请检查垃圾箱';

/**
 * `as const` keeps the icon names as literal types instead of plain strings. Both modes have the
 * same keys, so the page can read either through one variable.
 */
const TEXTS = {
  change: {
    title: '邮箱修改',
    icon: 'swapHoriz',
    heading: '更换绑定邮箱',
    note: '需要验证当前密码，并通过新邮箱验证码确认' + NOTE_TAIL,
    emailLine: '请输入要更换的新邮箱地址',
    emailHint: '请输入新邮箱地址',
    sendLabel: '发送验证码到新邮箱',
    verifyLabel: '确认更换',
  },
  verify: {
    title: '邮箱验证',
    icon: 'markEmailUnread',
    heading: '验证邮箱后即可使用特权功能',
    note: '请确认邮箱地址正确，验证码将发送到该邮箱' + NOTE_TAIL,
    emailLine: '请输入您要验证的邮箱，如注册时填写有误可在此修改',
    emailHint: '请输入邮箱地址',
    sendLabel: '发送验证码到邮箱',
    verifyLabel: '验证邮箱',
  },
} as const;

function Line({ text }: { text: string }) {
  return <div style={{ fontSize: 13, color: 'var(--text-secondary)' }}>{text}</div>;
}

/**
 * `whiteSpace: 'pre'` keeps the two spaces between the label and the address, which HTML would
 * otherwise collapse into one.
 */
function CurrentEmailChip({ email }: { email: string }) {
  return (
    <div
      style={{
        padding: '4px 12px',
        borderRadius: 12,
        background: 'rgba(239, 191, 4, 0.12)',
        color: '#EFBF04',
        fontSize: 13,
        whiteSpace: 'pre',
      }}
    >
      {`当前邮箱  ${email}`}
    </div>
  );
}

/**
 * Any `mode` other than "change" is treated as verification. The mode decides the texts, the
 * password step, what is sent with the code request and what is stored at the end.
 */
export function EmailVerifyView({ mode }: { mode: string }) {
  const isChangeMode = mode === 'change';
  const t = isChangeMode ? TEXTS.change : TEXTS.verify;
  const navigator = useNavigator();
  const container = useContainer();
  // A function, not a value: it is called after each wait in `onVerify` to learn whether the page
  // is still there.
  const shown = useMounted();
  const login = useAuthLogin();
  // The e-mail field starts with the address the last code went to, when there is one.
  const fields = usePageControllers(() => ({
    password: '',
    email: container.read(emailVerifySentEmailProvider),
    code: '',
  }));
  const [hidden, setHidden] = useState(true);
  const seconds = useCountdown(emailCountdownProvider);
  const sending = useWatch(emailSendingProvider);
  const verifying = useWatch(emailVerifyingProvider);
  const setSending = usePageFlag(emailSendingProvider);
  const setVerifying = usePageFlag(emailVerifyingProvider);
  // Bundles what the request functions may change, so they need neither React nor the container.
  // The memo keeps the object the same between renders as long as its setters and the container
  // do.
  const ref: EmailVerifyRef = useMemo(
    () => ({
      setSending,
      setVerifying,
      setSentEmail: (address) => container.write(emailVerifySentEmailProvider, address),
      countdown: emailCountdownProvider,
    }),
    [setSending, setVerifying, container],
  );

  const onSendCode = async () => {
    // The password is not trimmed, here or when sent, since spaces can belong to it; one made of
    // spaces alone passes this check.
    if (isChangeMode && fields.password.text === '') {
      LoadingOverlay.showToast('请先输入当前密码');
      return;
    }
    // Read before the dialog opens, so the address the user confirms is the one the code goes to.
    const address = fields.email.text.trim();
    if (address === '') {
      LoadingOverlay.showToast('请输入邮箱地址');
      return;
    }
    if (!(await confirmSendCode(address))) return;
    // Nothing waits for the result: the toasts, the sending flag and the countdown are handled
    // inside the request. The password is left empty in verify mode, which keeps it out of the
    // parameters.
    void sendVerificationCode(ref, address, isChangeMode ? fields.password.text : '');
  };

  const onVerify = async () => {
    const address = fields.email.text.trim();
    // A wrong code length, an unusable address or a refusal has already been toasted when this
    // returns false. The second test ends the work when the page was closed during the request.
    if (!(await verifyEmailCode(ref, fields.code.text, address)) || !shown()) return;
    try {
      // Only change mode passes a new address; verify mode sends an empty object, so just the flag
      // is stored.
      await AuthManager.instance.setEmailVerified(true, isChangeMode ? { newEmail: address } : {});
    } catch (e) {
      Logger.myLog(`setEmailVerified error: ${String(e)}`);
      // The code was accepted but storing failed: the page stays open and does not report success
      // to its opener.
      return;
    }
    // Checked again because storing also takes time; after the page has gone, a pop would close
    // whichever page is then on top. The value true tells the opener that the address was
    // verified.
    if (shown()) navigator.pop(true);
  };

  // Change mode has the password step first.
  const first = isChangeMode ? 2 : 1;
  // The step numbers follow from `first`. Change mode has the password as 1, then address 2,
  // sending 3 and code 4; verify mode counts address 1, sending 2 and code 3.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title={t.title} showBack centerTitle />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 32px' }}>
          <InfoCard
            icon={t.icon}
            title={t.heading}
            note={t.note}
            extra={isChangeMode && login.email ? <CurrentEmailChip email={login.email} /> : undefined}
          />
          {isChangeMode && (
            <>
              <StepHeader step={1} title="验证当前密码" />
              <Line text="为了保护您的账号安全，请先验证当前密码" />
              <PasswordField controller={fields.password} hidden={hidden} onEye={() => setHidden(!hidden)} />
            </>
          )}
          <StepHeader step={first} title={isChangeMode ? '输入新邮箱' : '确认邮箱'} />
          <Line text={t.emailLine} />
          <FieldBox>
            <InputRow icon="emailOutline">
              <ControllerField controller={fields.email} hint={t.emailHint} keyboard="email" />
            </InputRow>
          </FieldBox>
          <StepHeader step={first + 1} title="发送验证码" />
          <SendCodeButton
            seconds={seconds}
            sending={sending}
            label={t.sendLabel}
            onTap={() => void onSendCode()}
          />
          <StepHeader step={first + 2} title="输入验证码" />
          <CodeField controller={fields.code} />
          <div style={{ marginTop: 8 }}>
            <GradientButton label={t.verifyLabel} enabled busy={verifying} onTap={() => void onVerify()} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The current password; its eye shows an open eye while the text is hidden. */
function PasswordField({
  controller,
  hidden,
  onEye,
}: {
  controller: TextEditingController;
  hidden: boolean;
  onEye: () => void;
}) {
  // The label names what a tap will do, not the present state. Hiding affects only the display;
  // the controller holds the same text either way.
  return (
    <FieldBox>
      <InputRow
        icon="lockOutline"
        trailing={<EyeButton crossed={!hidden} onTap={onEye} label={hidden ? '显示密码' : '隐藏密码'} />}
      >
        <ControllerField
          controller={controller}
          hint="请输入当前密码"
          obscured={hidden}
          passwordPurpose="current-password"
        />
      </InputRow>
    </FieldBox>
  );
}
