/*
 * Draws one row of the download list: the cover with a mark for the status, the title, an optional
 * subtitle and a line of status text or progress. It keeps no state, so what it shows follows from
 * the item and the editing flag it is given. The mark and the status line each branch on the same
 * status on their own, so a new status has to be considered in both. Taps and long presses on the
 * row belong to the wrapper around it; the tick box is the one control here, and it keeps its
 * events from that wrapper.
 */
import { DownloadStatusType } from '../../../../shared/pages/base/base_model';
import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { centredLayer } from '../../../theme/layout';
import { AppIcon } from '../../../widgets/app_icons';
import { AppImageWidget } from '../../widget/app_image_widget';
import { plainButton, SECONDARY_TEXT } from '../me_style';

/**
 * A theme variable rather than a fixed colour, so it works in CSS values. The list's save dialog
 * and the notification cards use it too.
 */
export const ACCENT_CSS = 'var(--primary)';
export const RED = '#FF6B6B';
const TEAL = '#4ECDC4';
const BLUE = '#5BA8FF';

/**
 * The ellipsis needs a box that may shrink below its text, which is why the flex column holding
 * these lines sets `minWidth: 0`.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Waiting, paused and failed covers are darkened under an icon, while a finished one stays clear
 * with a small badge in its corner. The cover's box must be positioned, since these marks are
 * placed against it.
 */
function StatusOverlay({ status }: { status: DownloadStatusType }) {
  const veil = (alpha: number, icon: 'hourglass' | 'pause' | 'errorOutline', color = '#fff') => (
    <div
      data-testid="row-veil"
      data-veil={icon}
      style={{ ...centredLayer, background: `rgba(0, 0, 0, ${alpha})` }}
    >
      <AppIcon name={icon} size={22} color={color} />
    </div>
  );
  switch (status) {
    case DownloadStatusType.waiting:
      return veil(0.4, 'hourglass');
    case DownloadStatusType.pause:
      return veil(0.5, 'pause');
    case DownloadStatusType.fail:
      return veil(0.5, 'errorOutline', RED);
    case DownloadStatusType.done:
      return (
        <div
          data-testid="row-done-badge"
          style={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: TEAL,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="check" size={12} color="#fff" />
        </div>
      );
    // A running download lands here: its cover stays bare, and the progress bar below tells its
    // state.
    default:
      return null;
  }
}

/**
 * Finished, failed and waiting items return early with fixed wording, so the progress part below
 * is left to running and paused ones.
 */
function StatusLine({ item }: { item: DownloadItem }) {
  const status = item.downloadStatus;
  if (status === DownloadStatusType.done) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 12 }}>
        <span
          data-testid="row-size"
          style={{ padding: '1px 6px', borderRadius: 6, color: TEAL, background: 'rgba(78, 205, 196, 0.15)' }}
        >
          {item.storageStr}
        </span>
        <span style={{ color: SECONDARY_TEXT }}>已完成</span>
      </div>
    );
  }
  if (status === DownloadStatusType.fail)
    return <div style={{ fontSize: 12, color: RED }}>下载失败，点击重试</div>;
  if (status === DownloadStatusType.waiting)
    return <div style={{ fontSize: 12, color: SECONDARY_TEXT }}>排队中...</div>;
  // When this is false the item is paused: speed and remaining time are hidden, and the pause
  // label takes the place of the size text.
  const downloading = status === DownloadStatusType.downloading;
  // A total of 0 gives an empty bar instead of a division by zero, and the cap keeps the width
  // within 100%. With 30 of 120 bytes the fraction is 0.25 and the bar 25% wide; with 130 of 120
  // it is 1.
  const fraction = item.totalSize > 0 ? Math.min(1, item.currentSize / item.totalSize) : 0;
  return (
    <div data-testid="row-progress" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ height: 3, borderRadius: 2, background: 'rgba(255, 255, 255, 0.1)', overflow: 'hidden' }}>
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: ACCENT_CSS }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11 }}>
        {downloading && item.speedStr !== '' && (
          <span data-testid="row-speed" style={{ color: BLUE }}>
            {item.speedStr}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <span style={{ color: ACCENT_CSS }}>{item.progressPercent}</span>
        <span style={{ color: SECONDARY_TEXT }}>{downloading ? item.storageStr : '暂停下载'}</span>
        {downloading && item.etaStr !== '' && (
          <span data-testid="row-eta" style={{ color: SECONDARY_TEXT }}>{`剩余 ${item.etaStr}`}</span>
        )}
      </div>
    </div>
  );
}

export function DownloadListItemWidget({
  item,
  editing,
  onCheck,
}: {
  item: DownloadItem;
  editing: boolean;
  /**
   * Carries no value: the parent works out the new tick from `item.selected`, and the box changes
   * once a new item is passed in.
   */
  onCheck: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 14,
        background: 'var(--card)',
      }}
    >
      {editing && (
        <button
          type="button"
          role="checkbox"
          aria-checked={item.selected}
          aria-label="选择"
          data-testid="row-check"
          onClick={(e) => {
            // Without this the click would bubble to the row and count as a tap, starting, pausing
            // or playing the download. The pointer-down is stopped as well, so that holding the
            // box doesn't start the row's long-press timer.
            e.stopPropagation();
            onCheck();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          style={{
            ...plainButton,
            width: 20,
            height: 20,
            flex: 'none',
            borderRadius: 6,
            boxSizing: 'border-box',
            border: item.selected ? 'none' : '1.5px solid #666',
            background: item.selected ? ACCENT_CSS : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {item.selected && <AppIcon name="check" size={14} color="#fff" />}
        </button>
      )}
      <div
        style={{
          position: 'relative',
          width: 100,
          height: 66,
          flex: 'none',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <AppImageWidget url={item.coverPath} fit="cover" />
        <StatusOverlay status={item.downloadStatus} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div data-testid="row-title" style={{ ...oneLine, fontSize: 14, color: 'var(--text)' }}>
          {item.title}
        </div>
        {item.subTitle !== '' && (
          <div style={{ ...oneLine, fontSize: 12, color: SECONDARY_TEXT }}>{item.subTitle}</div>
        )}
        <StatusLine item={item} />
      </div>
    </div>
  );
}
