/*
 * Draws a labelled help button that pushes '/feedback' on the navigator of the page it sits in,
 * and throws when rendered outside such a page. The push's result is dropped, so nothing follows
 * here once that page closes.
 */
import { useNavigator } from '../../router/page_route';
import { AppIcon } from '../../widgets/app_icons';

/** The feedback shortcut of app bars. */
export function ServiceWidget() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push('/feedback')}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 40,
        padding: '0 16px 0 8px',
        color: 'var(--text-secondary)',
        fontSize: 13,
      }}
    >
      <AppIcon name="helpOutline" size={16} color="var(--text-secondary)" />
      问题反馈
    </button>
  );
}
