// The settings page's one confirmation: a centred card; its actions close it, the veil closes it
// without running one.
import { dialogLayer } from '../../../router/dialog_layer';
import { colorCss } from '../../../utils/color_css';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { plainButton } from '../me_style';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  icon: IconName;
  /**
   * A number for colorCss, which also takes an opacity: the icon is drawn at full strength on a
   * disc of the same colour at 0.15.
   */
  color: number;
  /**
   * Picks just the confirm button's background: a gradient of color when true, the fixed gold one
   * when false. The icon keeps color in both cases.
   */
  danger: boolean;
  confirmLabel: string;
  /**
   * Gets the close function because the button does not close the dialog by itself. A callback can
   * do asynchronous work first and leave the dialog up when that fails; one that never calls close
   * leaves it to the cancel button or the veil.
   */
  onConfirm: (close: () => void) => void;
  /**
   * Has to call close as well. A tap on the veil does not come through here, so nothing that must
   * happen on every dismissal belongs in it.
   */
  onCancel: (close: () => void) => void;
}

/**
 * The promise tells that the dialog is over, not how: its value is dropped, so confirming,
 * cancelling and tapping the veil look alike to a caller. Whatever depends on the choice goes into
 * the callbacks.
 */
export function showConfirmDialog(o: ConfirmDialogOptions): Promise<void> {
  return dialogLayer
    .show<void>(
      (close) => {
        // Hides the layer's own close signature, so the callbacks get a function without arguments
        // and cannot pass a result.
        const closeIt = () => close();
        return (
          <div
            aria-label={o.title}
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
            <span
              style={{
                width: 60,
                height: 60,
                borderRadius: '50%',
                background: colorCss(o.color, 0.15),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <AppIcon name={o.icon} size={28} color={colorCss(o.color)} />
            </span>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{o.title}</div>
            <div
              style={{ fontSize: 14, color: 'var(--text-secondary)', textAlign: 'center', lineHeight: 1.5 }}
            >
              {o.message}
            </div>
            <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 8 }}>
              <button
                type="button"
                onClick={() => o.onCancel(closeIt)}
                style={{
                  ...plainButton,
                  flex: 1,
                  height: 44,
                  borderRadius: 12,
                  textAlign: 'center',
                  background: 'rgba(255, 255, 255, 0.08)',
                }}
              >
                取消
              </button>
              <button
                type="button"
                onClick={() => o.onConfirm(closeIt)}
                style={{
                  ...plainButton,
                  flex: 1,
                  height: 44,
                  borderRadius: 12,
                  textAlign: 'center',
                  fontWeight: 600,
                  color: '#FFFFFF',
                  background: o.danger
                    ? `linear-gradient(135deg, ${colorCss(o.color)}, ${colorCss(o.color, 0.8)})`
                    : 'linear-gradient(135deg, #EFBF04, #F59E0B)',
                }}
              >
                {o.confirmLabel}
              </button>
            </div>
          </div>
        );
      },
      { barrierDismissible: true },
    )
    .then(() => undefined);
}
