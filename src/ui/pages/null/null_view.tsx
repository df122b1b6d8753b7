/*
 * Shows a static not-found page: a bar with a service button, an icon, a text asking the user to
 * upgrade or send feedback, and a button back. It loads nothing and keeps no state of its own; the
 * one action in its body goes through the navigator's maybePop.
 */
import { useNavigator } from '../../router/page_route';
import { AppIcon } from '../../widgets/app_icons';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { ServiceWidget } from '../widget/service_widget';
import { roundBadge } from '../../theme/layout';

/** The page for a path the app does not know (yet). */
export function NullView() {
  // Read during render, as a hook must be; the click handler further down only uses the result.
  const navigator = useNavigator();
  // The main part takes the height the bar leaves and centres its content; its 56px bottom padding
  // lifts that content 28px above the middle.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar
        title="找不到页面"
        centerTitle
        backgroundColor="#0A0A0F"
        showBack
        actions={[<ServiceWidget key="service" />]}
      />
      <main
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 40px 56px',
          textAlign: 'center',
        }}
      >
        <div style={roundBadge(80, 'rgba(255, 255, 255, 0.06)')}>
          <AppIcon name="exploreOff" size={38} color="var(--text-secondary)" />
        </div>
        <p style={{ margin: '24px 0 0', fontSize: 17, fontWeight: 600, color: 'var(--text)' }}>页面不存在</p>
        <p style={{ margin: '8px 0 0', fontSize: 14, color: 'var(--text-secondary)' }}>
          请升级到最新版本，或反馈问题
        </p>
        <button
          type="button"
          onClick={() => navigator.maybePop()}
          style={{
            marginTop: 32,
            width: '100%',
            height: 44,
            borderRadius: 22,
            background: 'var(--accent-gradient)',
            color: 'var(--on-primary)',
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          返回上一页
        </button>
      </main>
    </div>
  );
}
