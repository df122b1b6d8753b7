/*
 * Draws the logged-out header from the HeaderCard and SettingButton that the logged-in header uses
 * too, which keeps the two alike. Its button pushes the login page and writes the outcome to the
 * log. The header holds no login state, so it does not change itself when that page returns.
 */
import { useNavigator } from '../../router/page_route';
import { Logger } from '../../utils/logger';
import { AppIcon } from '../../widgets/app_icons';
import { HeaderCard, SettingButton } from './me_user_top_widget';
import { plainButton } from './me_style';
import { roundBadge } from '../../theme/layout';

/** The me tab's header for a logged-out viewer: a greeting and the way to log in. */
export function UnLoginTopWidget() {
  const navigator = useNavigator();
  const login = async () => {
    // The result is used for nothing but the log line; String() turns even an undefined result
    // into readable text.
    const result = await navigator.push('/login');
    Logger.myLog(`登陆返回结果: ${String(result)}`);
  };
  // The badge keeps its 56px through flex "none", while the middle column takes the remaining
  // width and pushes the settings button to the right edge.
  return (
    <HeaderCard testId="unlogin-top">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ ...roundBadge(56, 'rgba(255, 255, 255, 0.06)'), flex: 'none' }}>
          <AppIcon name="personOutline" size={28} color="var(--text-secondary)" />
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 8,
          }}
        >
          <span style={{ fontSize: 17, fontWeight: 600 }}>Hi, 欢迎来到Tarvio</span>
          <button
            type="button"
            onClick={() => void login()}
            style={{
              ...plainButton,
              padding: '6px 16px',
              borderRadius: 16,
              background: 'var(--accent-gradient)',
              color: '#000',
              fontSize: 13,
              fontWeight: 600,
            }}
          >
            登录 / 注册
          </button>
        </div>
        <SettingButton />
      </div>
    </HeaderCard>
  );
}
