// The phone's download notifications, standing in for the system's: a card when a task starts,
// pauses, ends or fails, which goes by itself after a few seconds (a tap takes it away at once),
// so that it never keeps the app bar under it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../widgets/app_icons';
import { type DownloadListMirror, downloadListMirror, type ShownNotice } from './download_list_mirror';
import { ACCENT_CSS } from './download_list_item_widget';

/** How long a card stays. */
export const CARD_MS = 4000;

/** The cards to show: each task's last change of state, unless its card has gone. */
export function shownNotifications(
  all: ReadonlyMap<string, ShownNotice>,
  gone: ReadonlySet<number>,
): [string, ShownNotice][] {
  return [...all].filter(([, n]) => n.card > 0 && !gone.has(n.card));
}

export function DownloadNotificationLayer({
  mirror = downloadListMirror(),
}: {
  mirror?: DownloadListMirror;
}) {
  const all = useSyncExternalStore(
    (l) => mirror.listen(l),
    () => mirror.notifications,
  );
  const [gone, setGone] = useState<ReadonlySet<number>>(new Set());
  const shown = shownNotifications(all, gone);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const dismiss = (card: number) => setGone((g) => new Set(g).add(card));

  // Each card's time runs from its first showing; progress on it does not lengthen it.
  useEffect(() => {
    for (const [, n] of shown) {
      if (!timers.current.has(n.card))
        timers.current.set(
          n.card,
          setTimeout(() => dismiss(n.card), CARD_MS),
        );
    }
  });
  useEffect(() => {
    const running = timers.current;
    return () => running.forEach(clearTimeout);
  }, []);

  if (shown.length === 0) return null;
  return (
    <div
      data-testid="download-notifications"
      style={{
        position: 'absolute',
        top: 'calc(var(--safe-top) + 6px)',
        left: 8,
        right: 8,
        zIndex: 5,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        pointerEvents: 'none',
      }}
    >
      {shown.map(([task, n]) => (
        <div
          key={task}
          role="status"
          data-testid="download-notification"
          data-state={n.state}
          onClick={() => dismiss(n.card)}
          style={{
            pointerEvents: 'auto',
            cursor: 'pointer',
            padding: '10px 12px',
            borderRadius: 14,
            background: 'rgba(36, 36, 52, 0.96)',
            boxShadow: '0 4px 14px rgba(0, 0, 0, 0.45)',
            display: 'flex',
            gap: 10,
            alignItems: 'center',
          }}
        >
          <AppIcon name="download" size={20} color={ACCENT_CSS} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <span
              data-testid="notification-title"
              style={{ fontSize: 13, fontWeight: 600, color: 'var(--text)' }}
            >
              {n.title}
            </span>
            <span
              style={{
                fontSize: 12,
                color: 'var(--text-secondary)',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {n.body}
            </span>
            {n.state === 'running' && (
              <div style={{ height: 3, borderRadius: 2, background: 'rgba(255, 255, 255, 0.1)' }}>
                <div
                  data-testid="notification-bar"
                  style={{
                    width: `${Math.max(0, Math.min(1, n.progress ?? 0)) * 100}%`,
                    height: '100%',
                    borderRadius: 2,
                    background: ACCENT_CSS,
                  }}
                />
              </div>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}
