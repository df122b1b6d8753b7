// An on/off switch; its track takes the given colour when on.
import { plainButton } from '../pages/me/me_style';

/**
 * Holds no state of its own: the knob and track follow `value`, so a tap shows only once the
 * parent renders again with the new one.
 */
export function AppSwitch({
  value,
  onChange,
  activeColor = '#EFBF04',
  label,
}: {
  value: boolean;
  onChange: (next: boolean) => void;
  activeColor?: string;
  label: string;
}) {
  // The knob's `left` when on comes from the sizes: 50 of track less 24 of knob less a gap of 3 is
  // 23, matching the gap of 3 when off.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{
        ...plainButton,
        width: 50,
        height: 30,
        flex: 'none',
        borderRadius: 15,
        position: 'relative',
        background: value ? activeColor : 'rgba(255, 255, 255, 0.16)',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#FFFFFF',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
