/*
 * Shows past searches as chips and, until there are any, a spinner while they load from storage.
 * Both widgets watch the same notifier, so a change it announces redraws them, and a tapped chip
 * writes its text there before starting a search.
 */
import { useQuery } from '@tanstack/react-query';
import { usePageRoute } from '../../router/page_route';
import { useListenable } from '../../utils/change_notifier';
import { useContainer, useWatch, type Provider } from '../../utils/state_container';
import { LoadingWidget } from '../base/loading_widget';
import type { SearchResultNotifier } from './search_model';
import { loadSearchData, loadStorageProvider } from './search_provider';

/**
 * One long entry is cut with an ellipsis at the row's width instead of widening the page.
 */
export const CHIP_STYLE = {
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '6px 14px',
  borderRadius: 16,
  background: 'rgba(255, 255, 255, 0.08)',
  border: '1px solid rgba(255, 255, 255, 0.12)',
  color: 'var(--text)',
  fontSize: 13,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The history as chips; a tap searches the entry again, as typed text would. */
export function SearchHistoryWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const container = useContainer();
  const notifier = useListenable(useWatch(provider));
  return (
    <div data-testid="search-history" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
      {notifier.history.map((entry) => (
        <button
          key={entry}
          type="button"
          onClick={() => {
            // The text must be set first, as loadSearchData is passed only the page number and no
            // search term.
            notifier.textController.text = entry;
            void loadSearchData(1, provider, container);
          }}
          style={CHIP_STYLE}
        >
          {entry}
        </button>
      ))}
    </div>
  );
}

export function SearchHistoryLoadingWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const { entry } = usePageRoute();
  const notifier = useListenable(useWatch(provider));
  const load = useQuery(loadStorageProvider(entry.key, notifier));
  // Checked before the load state, so entries already in memory show without a spinner; an empty
  // or failed load ends in null.
  if (notifier.history.length > 0) return <SearchHistoryWidget provider={provider} />;
  if (load.isPending)
    return (
      <div style={{ height: 40 }}>
        <LoadingWidget />
      </div>
    );
  return null;
}
