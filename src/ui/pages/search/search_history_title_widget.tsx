/*
 * Draws the heading above the search history, with a delete button that asks for confirmation
 * first. The heading takes the state container from its context and hands it, with the provider,
 * to the dialog function. Cancelling only closes the dialog, while confirming passes both on to
 * the clearing function together with a callback that closes it.
 */
import { dialogLayer } from '../../router/dialog_layer';
import { useContainer, type Provider, type ProviderContainer } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import type { SearchResultNotifier } from './search_model';
import { clearHistorySearchData } from './search_provider';

/**
 * Shared by both dialog buttons. With flex 1 they split the row evenly: 280 less 40 of padding and
 * a gap of 12 leaves 114px each.
 */
const BUTTON = { flex: 1, height: 40, borderRadius: 20, fontSize: 14, fontWeight: 600 } as const;

/** Asks before the whole history goes. */
export function showConfirmDialog(
  provider: Provider<SearchResultNotifier>,
  container: ProviderContainer,
): void {
  // The layer supplies close, and the promise it returns is not awaited.
  void dialogLayer.show((close) => (
    <section
      aria-label="删除搜索历史"
      style={{
        width: 280,
        boxSizing: 'border-box',
        padding: '24px 20px 20px',
        borderRadius: 16,
        background: 'var(--dialog-bg)',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16, fontWeight: 600, color: 'var(--text)' }}>
        确定要删除全部历史记录？
      </p>
      <p style={{ margin: '8px 0 0', fontSize: 13, color: 'var(--text-secondary)' }}>删除后将无法恢复</p>
      <div style={{ display: 'flex', gap: 12, marginTop: 24 }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ ...BUTTON, background: 'rgba(255, 255, 255, 0.08)', color: 'var(--text-secondary)' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => clearHistorySearchData(provider, container, () => close())}
          style={{ ...BUTTON, background: 'var(--primary)', color: '#000000' }}
        >
          确定
        </button>
      </div>
    </section>
  ));
}

export function SearchHistoryTitleWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  // Fetched here because showConfirmDialog runs from a click, where hooks cannot be called.
  const container = useContainer();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 32 }}>
      <span style={{ fontSize: 15, fontWeight: 600, color: 'var(--text)' }}>搜索历史</span>
      <button
        type="button"
        aria-label="删除搜索历史"
        onClick={() => showConfirmDialog(provider, container)}
        style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon name="deleteOutline" size={20} color="var(--text-secondary)" />
      </button>
    </div>
  );
}
