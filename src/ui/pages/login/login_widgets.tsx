// The log-in mode tabs and the three input rows the log-in and sign-up screens share.
import { LoginType } from '../../../shared/pages/base/base_model';
import { useContainer, useWatch } from '../../utils/state_container';
import type { TextEditingController } from '../../utils/text_controller';
import { AppIcon } from '../../widgets/app_icons';
import { ControllerField } from '../../widgets/controller_field';
import { InputRow } from './form_parts';
import { accountControllerProvider, emailControllerProvider, passwordHideProvider } from './login_provider';

/**
 * States the limits that validatePassword checks, 8 to 128 characters with both letter cases and a
 * digit, so the two have to change together.
 */
export const PASSWORD_HINT = '8-128位，需含大小写字母和数字';

/** One tab of the log-in mode row. */
export function TabItem({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  // The selected state is given twice, as colours for the eye and as aria-selected for assistive
  // technology.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        padding: '8px 20px',
        borderRadius: 20,
        fontSize: 15,
        fontWeight: 600,
        color: selected ? '#EFBF04' : 'var(--text-secondary)',
        background: selected ? 'rgba(239, 191, 4, 0.12)' : 'transparent',
      }}
    >
      {title}
    </button>
  );
}

/**
 * Holds no state of its own: a tap reports the type to the parent, which hands the chosen one back
 * as current.
 */
export function LoginTabWidget({ onTab, current }: { onTab: (type: LoginType) => void; current: LoginType }) {
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'center' }}>
      <TabItem
        title="账号登录"
        selected={current === LoginType.passwordWithAccount}
        onTap={() => onTab(LoginType.passwordWithAccount)}
      />
    </div>
  );
}

/**
 * The hint is a parameter because the log-in screen also takes an e-mail address here, while
 * sign-up describes the account rule. The limit of 50 is the upper bound in validateAccount.
 */
export function AccountWidget({ hint }: { hint: string }) {
  const controller = useWatch(accountControllerProvider);
  return (
    <InputRow icon="personOutline">
      <ControllerField controller={controller} hint={hint} maxLength={50} />
    </InputRow>
  );
}

/**
 * The limit of 100 is the one validateEmail checks.
 */
export function EmailWidget() {
  const controller = useWatch(emailControllerProvider);
  return (
    <InputRow icon="emailOutline">
      <ControllerField controller={controller} hint="请输入邮箱账号" maxLength={100} />
    </InputRow>
  );
}

/** The eye that shows or hides a password; each form says when it is crossed out. */
export function EyeButton({
  crossed,
  onTap,
  label,
}: {
  /**
   * True means the text is hidden now. The default label then names what a tap will do, which is
   * to show it.
   */
  crossed: boolean;
  onTap: () => void;
  /**
   * When given, it replaces both default labels, so it has to suit either state.
   */
  label?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label ?? (crossed ? '显示密码' : '隐藏密码')}
      onClick={onTap}
      style={{ padding: 4 }}
    >
      <AppIcon name={crossed ? 'visibilityOff' : 'visibility'} size={20} color="var(--text-secondary)" />
    </button>
  );
}

/**
 * The caller owns the text, but the hidden flag is shared through its provider. That is how the
 * eye here also switches the repeat row on the sign-up screen.
 */
export function PasswordWidget({
  controller,
  purpose,
}: {
  controller: TextEditingController;
  /**
   * The two values are the HTML autocomplete tokens that tell password managers whether to fill in
   * a saved password or offer a new one.
   */
  purpose: 'current-password' | 'new-password';
}) {
  const container = useContainer();
  const hidden = useWatch(passwordHideProvider);
  return (
    <InputRow
      icon="lockOutline"
      trailing={<EyeButton crossed={hidden} onTap={() => container.write(passwordHideProvider, !hidden)} />}
    >
      <ControllerField
        controller={controller}
        hint={PASSWORD_HINT}
        maxLength={128}
        obscured={hidden}
        passwordPurpose={purpose}
      />
    </InputRow>
  );
}
