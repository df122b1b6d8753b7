/*
 * Stacks two icons in one round button and fades between them; the parent owns bigStyle and
 * decides what a tap changes.
 */
import { AppIcon } from '../../widgets/app_icons';

/** The round button that switches a list between large cards (true) and the grid. */
export function AppListStyleWidget({ bigStyle, onTap }: { bigStyle: boolean; onTap: () => void }) {
  // Both spans stay mounted in the same absolute box, so a change of bigStyle only swaps their
  // opacities. Rendering just the shown one would leave the 200ms transition nothing to fade.
  const icon = (name: 'viewList' | 'gridView', shown: boolean) => (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: shown ? 1 : 0,
        transition: 'opacity 200ms',
      }}
    >
      <AppIcon name={name} size={18} color="#8888AA" />
    </span>
  );
  return (
    <button
      type="button"
      aria-label={bigStyle ? '大图' : '网格'}
      data-testid="list-style"
      data-big-style={bigStyle}
      onClick={() => onTap()}
      style={{
        position: 'relative',
        width: 36,
        height: 36,
        marginRight: 12,
        borderRadius: '50%',
        boxSizing: 'border-box',
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
      }}
    >
      {icon('viewList', bigStyle)}
      {icon('gridView', !bigStyle)}
    </button>
  );
}
