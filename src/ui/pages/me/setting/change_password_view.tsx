// The change-password page: the old password, the new one twice, one PUT, and the rules.
import { useRef, useState } from 'react';
import { useMessageBar } from '../../../router/message_bar';
import { useNavigator } from '../../../router/page_route';
import { type Provider, useContainer, useWatch } from '../../../utils/state_container';
import { type TextEditingController, usePageControllers } from '../../../utils/text_controller';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon } from '../../../widgets/app_icons';
import { ControllerField } from '../../../widgets/controller_field';
import { FormCard, GradientButton, InputRow } from '../../login/form_parts';
import { EyeButton } from '../../login/login_widgets';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { glassCard } from '../me_style';
import {
  changePassword,
  checkChange,
  confirmPasswordHideProvider,
  newPasswordHideProvider,
  oldPasswordHideProvider,
} from './change_password_provider';

const ERROR_RED = '#FF6B6B';
/**
 * Display text only: validatePassword decides what passes, so a bound or character class changed
 * there has to be repeated here and in the hint of the new-password field.
 */
const RULES = ['长度 8-128 位', '包含大写字母 (A-Z)', '包含小写字母 (a-z)', '包含数字 (0-9)'];

function PasswordField({
  label,
  hint,
  controller,
  hide,
  purpose,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  /**
   * The provider itself is passed, not its value, so the field can both watch the flag and write
   * it. With one provider for each field, revealing one password leaves the other two hidden.
   */
  hide: Provider<boolean>;
  purpose: 'current-password' | 'new-password';
}) {
  const container = useContainer();
  const hidden = useWatch(hide);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontSize: 14, fontWeight: 600 }}>{label}</div>
      <FormCard>
        <InputRow
          icon="lockOutline"
          trailing={<EyeButton crossed={hidden} onTap={() => container.write(hide, !hidden)} />}
        >
          <ControllerField
            controller={controller}
            hint={hint}
            maxLength={128}
            obscured={hidden}
            passwordPurpose={purpose}
          />
        </InputRow>
      </FormCard>
    </div>
  );
}

export function ChangePasswordView() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const fields = usePageControllers(() => ({ old: '', fresh: '', repeat: '' }));
  const [submitting, setSubmitting] = useState(false);
  // A ref next to the submitting state: the state reaches onSubmit's closure only with the next
  // render, while the ref changes at once and stops a second tap that comes before it. The state
  // draws the button.
  const busy = useRef(false);
  const [bar, showBar] = useMessageBar();

  const showError = (text: string) => {
    if (mounted()) showBar(text, ERROR_RED);
  };

  // Checks locally, sends one request, then leaves the page on success. On a refusal the page
  // stays open with its texts, and changePassword has already shown the toast.
  const onSubmit = async () => {
    if (busy.current) return;
    const oldText = fields.old.text;
    const fresh = fields.fresh.text;
    // Runs before the busy flag is set, so a failed check leaves the form ready for another try
    // and sends nothing. Old "Abcdefg1" with new "abcdefg1" stops at the missing capital letter,
    // before the repeat is compared.
    const problem = checkChange(oldText, fresh, fields.repeat.text);
    if (problem !== null) {
      showError(problem);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    // The new password goes first here, while checkChange takes the old one first; both are
    // strings, so the type checker would not notice a swap. A failed request comes back as false,
    // not as a rejection, so the flag below is released without a try block.
    const ok = await changePassword(fresh, oldText);
    busy.current = false;
    // The page may have been left during the request. Going on would then pop whatever page is on
    // top instead of this one.
    if (!mounted()) return;
    setSubmitting(false);
    if (ok) navigator.pop();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="修改密码" showBack centerTitle />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 20px 32px',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
        }}
      >
        <PasswordField
          label="旧密码"
          hint="请输入当前密码"
          controller={fields.old}
          hide={oldPasswordHideProvider}
          purpose="current-password"
        />
        <PasswordField
          label="新密码"
          hint="8-128位，需含大小写字母和数字"
          controller={fields.fresh}
          hide={newPasswordHideProvider}
          purpose="new-password"
        />
        <PasswordField
          label="确认新密码"
          hint="再次输入新密码"
          controller={fields.repeat}
          hide={confirmPasswordHideProvider}
          purpose="new-password"
        />
        <GradientButton label="确认修改" enabled busy={submitting} onTap={() => void onSubmit()} />
        <div style={{ ...glassCard(14), padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, fontWeight: 600 }}>
            <AppIcon name="infoOutline" size={16} color="#EFBF04" />
            密码要求
          </div>
          {RULES.map((r) => (
            <div
              key={r}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                fontSize: 13,
                color: 'var(--text-secondary)',
              }}
            >
              <span
                style={{ width: 5, height: 5, borderRadius: '50%', background: 'var(--text-secondary)' }}
              />
              {r}
            </div>
          ))}
        </div>
      </div>
      {bar}
    </div>
  );
}
