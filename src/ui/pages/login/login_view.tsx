// The log-in screen: account name or e-mail address and password. Its state is the shared form
// containers; it closes itself after a successful log-in.
import { useNavigator, usePageRoute } from '../../router/page_route';
import { useContainer, useWatch } from '../../utils/state_container';
import { useMounted } from '../../utils/use_mounted';
import { AccountPage } from './account_page';
import { ErrorBanner, FormCard, FormHeading, GradientButton, RowDivider, TitleBadge } from './form_parts';
import { LoginNetManager } from './login_net';
import {
  accountControllerProvider,
  accountLoginValidProvider,
  loginErrorProvider,
  loginTypeProvider,
  passwordControllerProvider,
} from './login_provider';
import { AccountWidget, LoginTabWidget, PasswordWidget } from './login_widgets';

/**
 * The account and password controllers come from providers that the sign-up screen watches too, so
 * moving between the two screens keeps working on the same two fields.
 */
export function LoginView() {
  const container = useContainer();
  const navigator = useNavigator();
  const { entry } = usePageRoute();
  const shown = useMounted();
  const loginType = useWatch(loginTypeProvider);
  const valid = useWatch(accountLoginValidProvider);
  const error = useWatch(loginErrorProvider);
  const password = useWatch(passwordControllerProvider);
  const account = useWatch(accountControllerProvider);

  // The texts are read when the button is tapped. A false result leaves the page open with what
  // was typed, and the banner shows whatever loginErrorProvider holds.
  const login = async () => {
    const ok = await LoginNetManager.commitAccountLogin(account.text, password.text);
    // The user can move on while the request runs. pop() acts on the top page, so the keys are
    // compared first: if /forgot-password was opened meanwhile, the top key differs from this
    // page's entry and that page stays. shown() covers the case where this page is already gone.
    if (ok && shown() && navigator.top.key === entry.key) navigator.pop();
  };

  return (
    <AccountPage>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <TitleBadge icon="playArrow" />
      </div>
      <FormHeading title="欢迎回来" subtitle="登录以继续使用" />
      <LoginTabWidget
        current={loginType}
        onTab={(type) => {
          // Only the password is emptied on a tab tap; the account text stays for the chosen mode.
          password.clear();
          container.write(loginTypeProvider, type);
        }}
      />
      <FormCard>
        <AccountWidget hint="请输入账号或邮箱" />
        <RowDivider />
        <PasswordWidget controller={password} purpose="current-password" />
      </FormCard>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: -4 }}>
        <button
          type="button"
          onClick={() => void navigator.push('/forgot-password')}
          style={{ fontSize: 13, color: 'var(--text-secondary)' }}
        >
          忘记密码？
        </button>
      </div>
      <ErrorBanner text={error} />
      <GradientButton label="登录" enabled={valid} onTap={() => void login()} />
      <button
        type="button"
        onClick={() => navigator.replace('/signup')}
        style={{
          height: 50,
          borderRadius: 14,
          border: '1px solid rgba(239, 191, 4, 0.5)',
          color: '#EFBF04',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        注册
      </button>
    </AccountPage>
  );
}
