import { ActivitySpinner } from '../base/loading_widget';

/** The player's spinner of 28 px with "正在加载..." under it, both white at 80 %. */
export function PlayerSpinner() {
  return (
    <div
      role="progressbar"
      aria-label="正在加载..."
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <ActivitySpinner color="rgba(255, 255, 255, 0.8)" />
      <span style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>正在加载...</span>
    </div>
  );
}
