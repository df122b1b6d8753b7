// A scroll area that refreshes when pulled down from its top far enough, with a spinner until
// the refresh ends (whether it worked or not).
import { type ReactNode, useRef, useState } from 'react';
import { ActivitySpinner } from '../pages/base/loading_widget';

/**
 * Compared with the halved pull, not the finger's travel: 128 px of finger movement reach 64, and
 * beyond 200 px the cap of 100 holds.
 */
const TRIGGER = 64;
const MAX_PULL = 100;

export function PullToRefresh({
  onRefresh,
  color,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  color: string;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Where the finger went down, or undefined while no pull is tracked. A ref, since changing it
  // needs no render.
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    // The pull is already reset here, so a short pull or one made during a running refresh just
    // collapses and starts nothing.
    if (pulled < TRIGGER || refreshing) return;
    setRefreshing(true);
    // A rejection is swallowed before `finally`, so a failed refresh also removes the spinner and
    // leaves no unhandled rejection.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={area}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        // A touch that begins further down leaves `start` undefined, so its moves scroll as usual
        // even once they reach the top.
        if ((area.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (start.current === undefined || y === undefined) return;
        // Half the finger's travel, kept within 0 to 100: from 100 to 260 gives 80, and moving
        // above the start gives 0.
        setPull(Math.min(MAX_PULL, Math.max(0, (y - start.current) / 2)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <div
          data-testid="refresh-indicator"
          style={{
            height: refreshing ? 48 : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ActivitySpinner color={color} />
        </div>
      )}
      {children}
    </div>
  );
}
