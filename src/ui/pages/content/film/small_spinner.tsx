import { ActivitySpinner } from '../../base/loading_widget';

/** The app's spinner at half size, for a chip or a button. */
export function SmallSpinner({ color = 'currentColor' }: { color?: string }) {
  return (
    <span
      role="progressbar"
      style={{
        width: 14,
        height: 14,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ display: 'inline-flex', transform: 'scale(0.5)' }}>
        <ActivitySpinner color={color} />
      </span>
    </span>
  );
}
