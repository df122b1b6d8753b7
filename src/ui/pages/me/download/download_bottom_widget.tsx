/*
 * Draws the bar shown while downloads are edited, with one button that selects everything and one
 * that deletes the selection. Both act on the shared download list mirror, whose count also feeds
 * the delete label, and a failed call ends up in the log. Deleting also switches edit mode off
 * through the state container.
 */
import { useSyncExternalStore } from 'react';
import { Logger } from '../../../utils/logger';
import { useContainer } from '../../../utils/state_container';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { plainButton } from '../me_style';
import { downloadListMirror } from './download_list_mirror';
import { ACCENT_CSS, RED } from './download_list_item_widget';
import { downloadEditProvider } from './download_provider';

/**
 * One `color` drives the icon, the text, a 14% background and a 30% border. `color-mix` does the
 * thinning in CSS, so any CSS colour works here, not just a hex value.
 */
function _GlassBottomButton({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        height: 44,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        color,
        background: `color-mix(in srgb, ${color} 14%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 30%, transparent)`,
        fontSize: 15,
      }}
    >
      <AppIcon name={icon} size={20} color={color} />
      {label}
    </button>
  );
}

/** The edit bar: select all, and delete what is selected. */
export function DownloadBottomWidget() {
  const mirror = downloadListMirror();
  // Subscribes to the mirror and reads its count as the snapshot, so the number in "删除" follows
  // changes made elsewhere in the list.
  const count = useSyncExternalStore(
    (l) => mirror.listen(l),
    () => mirror.count,
  );
  const container = useContainer();
  const failed = (what: string) => (e: unknown) => Logger.myLog(`${what} failed: ${String(e)}`);
  return (
    <div
      data-testid="download-edit-bar"
      style={{
        flex: 'none',
        display: 'flex',
        gap: 12,
        padding: '10px 16px calc(10px + var(--safe-bottom))',
        background: 'var(--bottom-bar)',
        borderTop: '1px solid var(--divider)',
      }}
    >
      <_GlassBottomButton
        icon="selectAll"
        label="全选"
        color={ACCENT_CSS}
        onTap={() => void mirror.chooseAll().catch(failed('chooseAll'))}
      />
      <_GlassBottomButton
        icon="deleteOutline"
        label={`删除(${count})`}
        color={RED}
        onTap={() => {
          // The delete is started but not awaited, and edit mode ends right away. If the delete
          // fails, the error is logged and edit mode stays off.
          void mirror.delete().catch(failed('delete'));
          container.write(downloadEditProvider, false);
        }}
      />
    </div>
  );
}
