const TICKS = 8;

/** The app's spinner: eight ticks fading round a square of 28 px unless sized. */
export function ActivitySpinner({ color = 'var(--primary)', size = 28 }: { color?: string; size?: number }) {
  return (
    <svg className="activity-spinner" width={size} height={size} viewBox="0 0 28 28" aria-hidden="true">
      {Array.from({ length: TICKS }, (_, i) => (
        <rect
          key={i}
          x={12.6}
          y={1}
          width={2.8}
          height={7.5}
          rx={1.4}
          fill={color}
          opacity={0.25 + (0.75 * i) / (TICKS - 1)}
          transform={`rotate(${(360 / TICKS) * i} 14 14)`}
        />
      ))}
    </svg>
  );
}

/** An activity spinner of radius 14 in the accent colour, centred in its space. */
export function LoadingWidget() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <ActivitySpinner />
    </div>
  );
}
