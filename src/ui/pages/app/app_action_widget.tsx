/*
 * Draws the layout's action as a bare text button; a tap pushes a path, so the value 'wallet'
 * gives '/wallet', and the push's promise is not awaited.
 */
import { useNavigator } from '../../router/page_route';
import type { ActionItem } from './app_layout_model';

/** The layout's one action: opens "/" + its value. */
export function AppActionWidget({ action }: { action: ActionItem }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(`/${action.value}`)}
      style={{ padding: '0 12px', height: 36, color: 'var(--text)', fontSize: 14, background: 'transparent' }}
    >
      {action.name}
    </button>
  );
}
