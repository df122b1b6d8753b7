// The privacy page: the privacy-mode switch, which takes effect after a restart, and the grid of
// launcher icons.
import { showModalBottomSheet } from '../../../router/bottom_sheet';
import { dialogLayer } from '../../../router/dialog_layer';
import { NativeCode } from '../../../services/native_code';
import { useListenable } from '../../../utils/change_notifier';
import { ColorTool } from '../../../utils/color_tool';
import { presentError } from '../../../utils/error_filter';
import { ImageTool } from '../../../utils/image_tool';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { startupGlobals } from '../../../utils/startup_globals';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { AppSwitch } from '../../../widgets/app_switch';
import { ReportTool } from '../../base/report_tool';
import { restartNow } from '../../base/update_hot_view';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { glassCard, plainButton } from '../me_style';
import { changePrivacyMode, privacyModeProvider } from '../setting/setting_provider';
import { aliasOf, type IconItem, type IconListNotifier } from './decoration_model';
import { decorationIconProvider } from './decoration_provider';

const TEAL = '#4ECDC4';
const ACCENT = '#EFBF04';

/**
 * The icon is half the circle's size: 22 in the default 44, 32 in the restart dialog's 64. The
 * circle's background is `TEAL` at 15% opacity written out as numbers, so a change of `TEAL` has
 * to be made there too.
 */
function TealBadge({ filled, size = 44 }: { filled: boolean; size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: 'rgba(78, 205, 196, 0.15)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={filled ? 'shield' : 'shieldOutline'} size={size / 2} color={TEAL} />
    </span>
  );
}

/** The restart dialog: neither the veil nor the back gesture closes it. */
export function showPrivacyRestartDialog(on: boolean): Promise<void> {
  // The builder takes no close function, and the two options at the end turn off the barrier and
  // the back gesture, which leaves the restart button as the one control the dialog offers. The
  // last `then` drops whatever the layer resolves with, to fit `Promise<void>`.
  return dialogLayer
    .show<void>(
      () => (
        <div
          aria-label="重启应用"
          data-shield={on ? 'filled' : 'outlined'}
          style={{
            width: 300,
            boxSizing: 'border-box',
            padding: 24,
            borderRadius: 20,
            background: 'var(--dialog-bg)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <TealBadge filled={on} size={64} />
          <div style={{ fontSize: 18, fontWeight: 700 }}>{on ? '隐私模式已开启' : '隐私模式已关闭'}</div>
          <div style={{ fontSize: 14, color: 'var(--text-secondary)' }}>请重启应用使设置生效</div>
          <button
            type="button"
            onClick={restartNow}
            style={{
              ...plainButton,
              width: '100%',
              height: 46,
              marginTop: 8,
              borderRadius: 12,
              textAlign: 'center',
              fontWeight: 600,
              color: '#FFFFFF',
              background: TEAL,
            }}
          >
            立即重启
          </button>
        </div>
      ),
      { barrierDismissible: false, backCloses: false },
    )
    .then(() => undefined);
}

/** The icon dialog across the bottom; `onConfirm` gets the dialog's own close. */
export function showDecorationIconDialog(
  item: IconItem,
  onConfirm: (close: () => void) => void,
): Promise<void> {
  // The close button closes the sheet itself, whereas "立即使用" leaves that to the caller, who
  // receives a close function and decides when to call it. Both wrap `close` in an arrow function
  // so that the click event is not passed to it as a result.
  return showModalBottomSheet<void>((close) => (
    <div
      aria-label={item.name}
      style={{
        position: 'relative',
        background: 'var(--dialog-bg)',
        borderRadius: '20px 20px 0 0',
        padding: '28px 20px calc(var(--safe-bottom) + 20px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{
          ...plainButton,
          position: 'absolute',
          top: 14,
          right: 14,
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="close" size={16} color="var(--text-secondary)" />
      </button>
      <div style={{ width: 80, height: 80, borderRadius: 18, overflow: 'hidden' }}>
        {ImageTool.meImage(item.iconName)}
      </div>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{item.name}</div>
      <div style={{ fontSize: 14, color: 'var(--text-secondary)' }}>是否要使用当前APP图标</div>
      <button
        type="button"
        onClick={() => onConfirm(() => close())}
        style={{
          ...plainButton,
          width: '100%',
          height: 48,
          marginTop: 8,
          borderRadius: 14,
          textAlign: 'center',
          fontWeight: 600,
          color: '#FFFFFF',
          background: 'linear-gradient(135deg, #EFBF04, #F59E0B)',
        }}
      >
        立即使用
      </button>
    </div>
  ));
}

/** The icon flow of one tile. */
export function tapIcon(list: IconListNotifier, item: IconItem): void {
  // Elsewhere than on Android the flow ends at a toast, before any dialog opens. On Android it
  // runs from the dialog through the launcher switch to the list, and a tile already in use goes
  // through all of it again.
  if (startupGlobals().kOsName !== 'Android') {
    LoadingOverlay.showToast('仅支持安卓系统更换图标');
    return;
  }
  // The sheet's own promise is ignored because the work hangs on the confirm callback; closing the
  // sheet any other way changes nothing.
  void showDecorationIconDialog(item, (close) => {
    // The sheet goes away before the switch is attempted, so after a refusal the user has to tap
    // the tile again to retry.
    close();
    // `presentError` is the second argument of `then`, so it handles a rejected switch and not an
    // error thrown inside the success callback.
    NativeCode.switchIconById(aliasOf(item.id), item.name).then((switched) => {
      // A false answer ends the flow quietly: the mark, the stored id and the report are all left
      // out.
      if (!switched) return;
      // Marks the tile and stores its id in one go, and does so after the launcher has switched.
      // With icon 1 in use and a refused switch to 4, the stored id therefore stays 1.
      list.select(item.id);
      ReportTool.reportAction('switch_icon');
    }, presentError);
  });
}

/**
 * The badge hangs over the picture's corner at -8 and -14 pixels, so it belongs to the outer
 * positioned span; inside the inner span, which clips the picture to its rounded corners, it would
 * be cut off. `minWidth: 0` lets a tile shrink to its grid column, so a long name ends in an
 * ellipsis instead of widening the grid.
 */
function DecorationIconItemWidget({ item, onTap }: { item: IconItem; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="icon-tile"
      data-selected={item.selected}
      onClick={onTap}
      style={{
        ...plainButton,
        ...(item.selected
          ? { background: 'rgba(239, 191, 4, 0.12)', border: `1.5px solid ${ACCENT}` }
          : { background: ColorTool.glassColor, border: `1px solid ${ColorTool.glassBorderColor}` }),
        borderRadius: 16,
        boxSizing: 'border-box',
        padding: '14px 8px 12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
      }}
    >
      <span style={{ position: 'relative', width: 56, height: 56 }}>
        <span style={{ display: 'block', width: 56, height: 56, borderRadius: 14, overflow: 'hidden' }}>
          {ImageTool.meImage(item.iconName)}
        </span>
        {item.selected && (
          <span
            style={{
              position: 'absolute',
              top: -8,
              right: -14,
              fontSize: 10,
              padding: '1px 5px',
              borderRadius: 8,
              background: ACCENT,
              color: '#000000',
              whiteSpace: 'nowrap',
            }}
          >
            使用中
          </span>
        )}
      </span>
      <span
        style={{
          fontSize: 14,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {item.name}
      </span>
      <span style={{ fontSize: 11, color: 'var(--text-secondary)' }}>{item.note}</span>
    </button>
  );
}

/**
 * `useWatch` supplies the notifier and `useListenable` redraws when it notifies, so `select` in
 * `tapIcon` moves the mark without any state here. The eight entries fill rows of three, three and
 * two.
 */
function DecorationIconWidget() {
  const list = useListenable(useWatch(decorationIconProvider));
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
      {list.items.map((item) => (
        <DecorationIconItemWidget key={item.id} item={item} onTap={() => tapIcon(list, item)} />
      ))}
    </div>
  );
}

/**
 * The privacy switch reads its position from `privacyModeProvider`, while the icon grid below
 * keeps its own subscription, so choosing an icon does not depend on state held here.
 */
export function DecorationView() {
  const container = useContainer();
  const privacy = useWatch(privacyModeProvider);

  // The order matters: the value is stored before the dialog offers the restart, since a restarted
  // app can pick up only what was stored by then. The container write is what moves the switch on
  // this page, because `privacy` is watched from there. Nothing waits for the dialog's promise.
  const switchPrivacy = (value: boolean) => {
    changePrivacyMode(value);
    container.write(privacyModeProvider, value);
    ReportTool.reportAction('privacy_toggle');
    void showPrivacyRestartDialog(value);
  };

  // The bar stays in place while the part below it scrolls: that part takes the remaining height
  // through `flex: 1` and has its own `overflowY`.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="隐私保护" showBack centerTitle />
      <div
        data-testid="decoration-view"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <div style={{ ...glassCard(), display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
          <TealBadge filled />
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 16, fontWeight: 600 }}>隐私模式</span>
            <span style={{ fontSize: 12, color: 'var(--text-secondary)' }}>开启后仅显示精简界面</span>
          </span>
          <AppSwitch value={privacy} onChange={switchPrivacy} activeColor={TEAL} label="隐私模式" />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 15, fontWeight: 600 }}>
          <AppIcon name="palette" size={18} color={ACCENT} />
          应用图标
        </div>
        <DecorationIconWidget />
      </div>
    </div>
  );
}
