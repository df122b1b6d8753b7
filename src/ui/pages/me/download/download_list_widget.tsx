/*
 * Shows the download queue as a scrolling list and turns pointer events on its rows into taps,
 * long presses and ticks. Rows come from the shared mirror; taps and long presses go to the
 * actions object, which calls the host through that mirror. Nothing is changed locally after such
 * a call: the rows change when the host's next list or progress event reaches the mirror. The
 * mirror has to be started elsewhere, as this code just listens to it.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { hostBridge } from '../../../bridge/host';
import { useNavigator } from '../../../router/page_route';
import { dialogLayer } from '../../../router/dialog_layer';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { PermissionTool } from '../../../utils/permission_tool';
import { useMounted } from '../../../utils/use_mounted';
import { useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { LoadingEmptyWidget } from '../../base/loading_empty_widget';
import { plainButton } from '../me_style';
import { DownloadListActions } from './download_list_actions';
import { downloadListMirror } from './download_list_mirror';
import { ACCENT_CSS, DownloadListItemWidget } from './download_list_item_widget';
import { downloadEditProvider } from './download_provider';

const LONG_PRESS_MS = 500;
/**
 * How far, in CSS pixels, a pointer may stray and still be a press. A move of 6 across and 8 down
 * is exactly 10 and still counts; anything farther ends it.
 */
const SLOP = 10;

/**
 * The buttons don't close the dialog themselves; that is left to the callbacks, so Save can keep
 * it open while the work goes on.
 */
function SaveDialog({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  const button = (label: string, accent: boolean, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...plainButton,
        flex: 1,
        height: 42,
        borderRadius: 21,
        textAlign: 'center',
        fontSize: 15,
        color: accent ? '#000' : 'var(--text)',
        background: accent ? ACCENT_CSS : 'rgba(255, 255, 255, 0.08)',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="save-dialog"
      style={{
        width: 280,
        padding: '24px 20px 20px',
        boxSizing: 'border-box',
        borderRadius: 'var(--dialog-radius)',
        background: 'var(--dialog-bg)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <AppIcon name="saveAlt" size={48} color={ACCENT_CSS} />
      <div style={{ fontSize: 15, color: 'var(--text)' }}>是否把视频保存到相册？</div>
      <div style={{ display: 'flex', gap: 12, alignSelf: 'stretch' }}>
        {button('取消', false, onCancel)}
        {button('保存', true, onSave)}
      </div>
    </div>
  );
}

/** Opens the save dialog; each button gets the dialog's close. */
export function showSaveDialog(
  onCancel: (close: () => void) => void,
  onSave: (close: () => void) => void,
): void {
  // The dialog's own promise is dropped, because the outcome travels through the two callbacks.
  void dialogLayer.show<void>((close) => (
    <SaveDialog onCancel={() => onCancel(() => close())} onSave={() => onSave(() => close())} />
  ));
}

/** A row's tap and long press from one pointer: a press held 500 ms is a long press, not a tap. */
function PressableRow({
  onTap,
  onLongPress,
  children,
}: {
  onTap: () => void;
  onLongPress: () => void;
  children: React.ReactNode;
}) {
  // A ref rather than state, since the record must outlive redraws during a press (progress events
  // cause them) and changing it needs no redraw.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; long: boolean }>(
    undefined,
  );
  // Stops the timer but leaves the record, because the click that follows pointer-up still has to
  // read `long`.
  const end = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <div
      data-testid="download-row"
      role="button"
      tabIndex={0}
      onPointerDown={(e) => {
        // A second pointer-down, such as another finger, would otherwise leave the first timer
        // running with nothing able to stop it.
        end();
        const p = {
          x: e.clientX,
          y: e.clientY,
          long: false,
          timer: setTimeout(() => {
            // Set before the callback runs, so that the click sent when the finger lifts is not
            // taken for a tap as well.
            p.long = true;
            onLongPress();
          }, LONG_PRESS_MS),
        };
        press.current = p;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // After the long press has fired, movement is ignored: dropping the record then would lose
        // the flag, and the closing click would count as a tap.
        if (p && !p.long && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) {
          end();
          press.current = undefined;
        }
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the touch over, for instance to scroll. No
        // click follows to clear the record, so it is cleared here.
        end();
        press.current = undefined;
      }}
      onClick={() => {
        // The record is used up by one click. A click without a record, as assistive tools may
        // send, counts as a tap.
        const p = press.current;
        press.current = undefined;
        if (p?.long) return;
        onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{ cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      {children}
    </div>
  );
}

export function DownloadListWidget() {
  const mirror = downloadListMirror();
  // The mirror replaces its array on a change, so comparing references is enough. A notification
  // also wakes this listener, but the array is then the same and the list isn't redrawn.
  const items = useSyncExternalStore(
    (l) => mirror.listen(l),
    () => mirror.items,
  );
  const editing = useWatch(downloadEditProvider);
  const navigator = useNavigator();
  const isShown = useMounted();
  // Kept across redraws, so progress events don't build a new actions object each time.
  const actions = useMemo(
    () =>
      new DownloadListActions({
        queue: mirror,
        fileExists: (path) => hostBridge().call('Platform.fileExists', [path]),
        requestPermission: (granted, denied) => PermissionTool.requestPermission(granted, denied),
        showSaveDialog,
        toast: (text) => LoadingOverlay.showToast(text),
        push: (location) => void navigator.push(location),
        isShown,
        log: (text) => Logger.myLog(text),
      }),
    [mirror, navigator, isShown],
  );
  // Builds a rejection handler that names the gesture. Such failures are logged and not shown to
  // the user.
  const failed = (what: string) => (e: unknown) => Logger.myLog(`${what} failed: ${String(e)}`);

  // Also what is seen before the first list arrives, since the mirror starts out empty.
  if (items.length === 0) return <LoadingEmptyWidget text="您没有下载相应的内容哦~" />;
  // Rows are keyed by the item's id because progress replaces the item object; a stable key keeps
  // the row, and with it a press under way.
  return (
    <div data-testid="download-list" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px 24px' }}>
        {items.map((item: DownloadItem) => (
          <PressableRow
            key={item.id}
            onTap={() => void actions.handleTap(item).catch(failed('tap'))}
            onLongPress={() => void actions.handleLongPress(item).catch(failed('long press'))}
          >
            <DownloadListItemWidget
              item={item}
              editing={editing}
              onCheck={() => void mirror.edit(item, !item.selected).catch(failed('edit'))}
            />
          </PressableRow>
        ))}
      </div>
    </div>
  );
}
