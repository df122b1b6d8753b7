// The sign-up screen: it shares the account and password fields with the log-in screen, fills the
// invitation code from the clipboard once, and any way back leads to the log-in screen.
import { useEffect, useRef } from 'react';
import { usePopGuard } from '../../router/pop_scope';
import { useNavigator } from '../../router/page_route';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useWatch } from '../../utils/state_container';
import type { TextEditingController } from '../../utils/text_controller';
import { useMounted } from '../../utils/use_mounted';
import { AppIcon } from '../../widgets/app_icons';
import { ControllerField } from '../../widgets/controller_field';
import { AccountPage } from './account_page';
import {
  ErrorBanner,
  FormCard,
  FormHeading,
  GradientButton,
  InputRow,
  RowDivider,
  TitleBadge,
} from './form_parts';
import { _extractInviteCode } from './invite_code';
import { LoginNetManager } from './login_net';
import {
  accountControllerProvider,
  confirmPasswordControllerProvider,
  emailControllerProvider,
  inviteCodeControllerProvider,
  passwordControllerProvider,
  passwordHideProvider,
  signupErrorProvider,
  signupValidProvider,
} from './login_provider';
import { AccountWidget, EmailWidget, PasswordWidget } from './login_widgets';

/** The repeat row; the password row's eye shows and hides both. */
export function _ConfirmPasswordWidget({ controller }: { controller: TextEditingController }) {
  const hidden = useWatch(passwordHideProvider);
  return (
    <InputRow icon="lockOutline">
      <ControllerField
        controller={controller}
        hint="请再次输入密码"
        maxLength={128}
        obscured={hidden}
        passwordPurpose="new-password"
      />
    </InputRow>
  );
}

/**
 * The name navigator means the browser's object here. SignupView has a local navigator for page
 * changes that would hide it, so this function has to stay at module level. The promise rejects
 * when the browser refuses the read, and both callers handle that.
 */
async function clipboardCode(): Promise<string | undefined> {
  return _extractInviteCode(await navigator.clipboard.readText());
}

/**
 * A tap on the paste button replaces what is in the field, unlike the automatic fill in
 * SignupView, which gives way to typed text.
 */
export function _InviteCodeField({ controller }: { controller: TextEditingController }) {
  const paste = () => {
    clipboardCode().then(
      (code) => {
        // Clipboard text without a code leaves the field as it is, and so does a refused read,
        // which the second handler swallows.
        if (code !== undefined) controller.text = code;
      },
      () => undefined,
    );
  };
  return (
    <FormCard>
      <InputRow
        icon="cardGiftcard"
        trailing={
          <button
            type="button"
            onClick={paste}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 10px',
              borderRadius: 12,
              background: 'rgba(239, 191, 4, 0.12)',
              color: '#EFBF04',
              fontSize: 13,
            }}
          >
            <AppIcon name="contentPaste" size={14} color="#EFBF04" />
            粘贴
          </button>
        }
      >
        <ControllerField controller={controller} hint="邀请码（选填）" maxLength={6} capitalize />
      </InputRow>
    </FormCard>
  );
}

export function SignupView() {
  const navigator = useNavigator();
  const shown = useMounted();
  const account = useWatch(accountControllerProvider);
  const email = useWatch(emailControllerProvider);
  const password = useWatch(passwordControllerProvider);
  const confirm = useWatch(confirmPasswordControllerProvider);
  const invite = useWatch(inviteCodeControllerProvider);
  const valid = useWatch(signupValidProvider);
  const error = useWatch(signupErrorProvider);
  // A ref, so that setting it causes no render and it outlives a rerun of the effect below.
  const clipboardTried = useRef(false);

  // Every way back shows the log-in screen instead of the one below.
  usePopGuard(false, (didPop) => {
    // didPop is false when the guard held the page back; only then is the log-in screen put in its
    // place.
    if (!didPop) navigator.replace('/login');
  });

  // Tries the clipboard one frame after the screen is mounted. No message appears if nothing
  // usable is found.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (clipboardTried.current) return;
      // Set inside the frame and not when the effect starts: a frame cancelled by the cleanup
      // leaves it false, so the next run of the effect can still make the one attempt.
      clipboardTried.current = true;
      clipboardCode().then(
        (code) => {
          // The read may end late, after a permission prompt for instance, so the field is checked
          // at that moment. If QRS567 was typed meanwhile, a clipboard code ABC234 is dropped.
          if (code !== undefined && invite.text === '') invite.text = code;
        },
        () => undefined,
      );
    });
    // Stops only a frame that has not run yet; a clipboard read already under way still finishes.
    return () => cancelAnimationFrame(frame);
  }, [invite]);

  const register = async () => {
    LoadingOverlay.show();
    // Only the invitation code is trimmed, so a field of blanks is sent as an empty string. The
    // other texts go as typed, and the repeated password is not sent.
    const ok = await LoginNetManager.commitRegister(
      account.text,
      email.text,
      invite.text.trim(),
      password.text,
    );
    // The spinner is taken down for either result, before the page may close.
    LoadingOverlay.dismiss();
    // A false result keeps the screen and its fields, with signupErrorProvider feeding the banner.
    if (ok && shown()) navigator.pop();
  };

  return (
    <AccountPage>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <TitleBadge icon="personAdd" />
      </div>
      <FormHeading title="创建账号" subtitle="注册以开始使用" />
      <FormCard>
        <AccountWidget hint="6-50位，字母开头，允许字母数字下划线" />
        <RowDivider />
        <EmailWidget />
        <RowDivider />
        <PasswordWidget controller={password} purpose="new-password" />
        <RowDivider />
        <_ConfirmPasswordWidget controller={confirm} />
      </FormCard>
      <_InviteCodeField controller={invite} />
      <ErrorBanner text={error} />
      <GradientButton label="下一步" enabled={valid} onTap={() => void register()} />
      <button
        type="button"
        onClick={() => navigator.replace('/login')}
        style={{ height: 44, fontSize: 14, color: 'var(--text-secondary)' }}
      >
        已有账号，去登录
      </button>
    </AccountPage>
  );
}
