// The phone's download notifications, standing in for the system's: a card per task above the
// pages (below the dialogs), taken away by a tap until the task's state changes.
import { useState, useSyncExternalStore } from 'react';
import { AppIcon } from '../../../widgets/app_icons';
import { downloadListMirror, type Notification } from './download_list_mirror';
import { ACCENT_CSS } from './download_list_item_widget';

/** Which notifications show: a dismissed one comes back when its task's state changes. */
export function shownNotifications(
  all: ReadonlyMap<string, Notification>,
  dismissed: ReadonlyMap<string, Notification['state']>,
): [string, Notification][] {
  // A task never dismissed gives undefined, which equals no state, so it shows. One dismissed
  // while `running` at 0.2 stays hidden at 0.8, since progress isn't compared, and shows again as
  // `paused`.
  return [...all].filter(([task, n]) => dismissed.get(task) !== n.state);
}

/**
 * Reads the same mirror as the download list, but its notifications instead of its rows.
 * Dismissals are kept in this component alone: the host isn't told, and they are forgotten when it
 * unmounts.
 */
export function DownloadNotificationLayer() {
  const mirror = downloadListMirror();
  // The mirror puts a new map in place for each notice, which is what triggers a redraw. Changes
  // to the list leave the map as it was and cause none here.
  const all = useSyncExternalStore(
    (l) => mirror.listen(l),
    () => mirror.notifications,
  );
  // Holds one state per task, the last one dismissed. A tap stores a copy of the map, because
  // React skips the redraw if it is given the same object.
  const [dismissed, setDismissed] = useState<ReadonlyMap<string, Notification['state']>>(new Map());
  const shown = shownNotifications(all, dismissed);
  if (shown.length === 0) return null;
  // The container ignores pointers, so taps between the cards reach the page below; each card
  // turns them on again for itself. A running card's bar is clamped to its track: a progress of
  // 1.2 fills it, and a missing one leaves it empty.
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
          onClick={() => setDismissed((d) => new Map(d).set(task, n.state))}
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
