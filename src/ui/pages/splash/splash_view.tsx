import { SplashAdWidget } from './splash_ad_widget';
import { SplashCountdownWidget } from './splash_countdown_widget';

/** The first screen: the advertisement under the countdown pill. */
export function SplashView() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'var(--scaffold-bg)', overflow: 'hidden' }}>
      <SplashAdWidget />
      <SplashCountdownWidget />
    </div>
  );
}
