// The confirmation asked before a request that spends a unit of the daily quota.
import { dialogLayer } from '../../router/dialog_layer';
import { AppIcon } from '../../widgets/app_icons';

/**
 * Shared by both buttons: `flex: 1` gives them equal halves of the row. Each spreads this first
 * and then adds its own colours, so a colour set here would be overridden.
 */
const button = {
  flex: 1,
  height: 40,
  borderRadius: 10,
  border: 'none',
  fontSize: 15,
  fontWeight: 600,
} as const;

/** True only when "确认" closed the dialog. */
export async function showQuotaConfirmDialog(quotaText: string, title: string): Promise<boolean> {
  // The promise stays pending while the dialog is open. Each button passes its answer through
  // `close`, false for cancel and true for confirm, and that value comes back here.
  const answer = await dialogLayer.show<boolean>((close) => (
    <div
      data-testid="quota-dialog"
      style={{
        width: 300,
        boxSizing: 'border-box',
        padding: 20,
        borderRadius: 16,
        background: 'rgba(26, 26, 46, 0.95)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        color: 'var(--text)',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 700, textAlign: 'center' }}>{title}</div>
      <div
        style={{
          marginTop: 16,
          padding: '10px 12px',
          borderRadius: 10,
          background: 'rgba(239, 191, 4, 0.12)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          fontSize: 14,
          color: 'var(--primary)',
        }}
      >
        <AppIcon name="infoOutline" size={18} />
        <span>{quotaText}</span>
      </div>
      <div style={{ marginTop: 10, fontSize: 12, color: 'var(--text-secondary)' }}>
        同一视频当天重复使用不消耗配额
      </div>
      <div style={{ marginTop: 18, display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => close(false)}
          style={{ ...button, background: 'var(--glass)', color: 'var(--text)' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => close(true)}
          style={{ ...button, background: 'var(--primary)', color: 'var(--on-primary)' }}
        >
          确认
        </button>
      </div>
    </div>
  ));
  // The strict comparison turns every result other than true into a refusal, `undefined` included,
  // so a dialog that ends without an answer does not spend quota.
  return answer === true;
}
