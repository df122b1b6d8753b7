/*
 * Draws the search page before it has results and turns a tap on a hot term into a search.
 * Mounting it runs the load query, which puts the fetched terms into the searchHotListProvider
 * notifier, and the chips are drawn from that notifier. A tap goes the other way: the term is
 * written into the search page's text controller and loadSearchData takes it from there. The
 * provider handed down from component to component is the search page's own and is separate from
 * the hot terms.
 */
import { useQuery } from '@tanstack/react-query';
import { useListenable } from '../../../utils/change_notifier';
import { useContainer, useWatch, type Provider } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { LoadingWidget } from '../../base/loading_widget';
import { SearchHistoryTitleWidget } from '../search_history_title_widget';
import { CHIP_STYLE, SearchHistoryLoadingWidget } from '../search_history_widget';
import type { SearchResultNotifier } from '../search_model';
import { loadSearchData } from '../search_provider';
import type { SearchHotItem } from './search_hot_model';
import { searchHotListLoadProvider, searchHotListProvider } from './search_hot_provider';

const FLAME = '#FF8A3D';

function SearchHotListItemWidget({ item, onTap }: { item: SearchHotItem; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...CHIP_STYLE,
        height: 38,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 12px',
        textAlign: 'left',
      }}
    >
      <AppIcon name="whatshot" size={16} color={FLAME} />
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.text}</span>
    </button>
  );
}

function SearchHotListWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const container = useContainer();
  const hot = useListenable(useWatch(searchHotListProvider));
  const notifier = useWatch(provider);
  const search = (text: string) => {
    // Must come before the search: loadSearchData takes no text of its own and reads the keyword
    // from this controller.
    notifier.textController.text = text;
    // Manual, so the search is reported once its reply is in. A term of one character would stay
    // in the field and start no request, as loadSearchData stops below two.
    void loadSearchData(1, provider, container, { isManualSearch: true });
  };
  return (
    <div
      data-testid="search-hot"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <div style={{ padding: '4px 16px 0' }}>
          <SearchHistoryTitleWidget provider={provider} />
          <SearchHistoryLoadingWidget provider={provider} />
        </div>
        <div style={{ margin: '20px 16px 0', height: 0.5, background: 'rgba(255, 255, 255, 0.08)' }} />
        <div style={{ margin: '20px 16px 12px', display: 'flex', alignItems: 'center', gap: 6 }}>
          <AppIcon name="trendingUp" size={20} color={FLAME} />
          <span style={{ fontSize: 15, fontWeight: 600, color: 'var(--text)' }}>热门搜索</span>
        </div>
        <div
          data-testid="hot-terms"
          style={{ padding: '0 16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}
        >
          {hot.items.map((item, i) => (
            <SearchHotListItemWidget key={`${i}:${item.text}`} item={item} onTap={() => search(item.text)} />
          ))}
        </div>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

export function SearchHotLoadingWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const container = useContainer();
  // Runs the load for its effect on the notifier; of the query itself only the pending flag is
  // used here.
  const load = useQuery(searchHotListLoadProvider(container));
  const hot = useListenable(useWatch(searchHotListProvider));
  // Both conditions count. Terms already held stay visible while they are fetched again, and a
  // finished load without terms, which is also what a failure gives, still shows the history above
  // an empty grid.
  if (hot.items.length === 0 && load.isPending) return <LoadingWidget />;
  return <SearchHotListWidget provider={provider} />;
}

/** The history and the hot terms, shown while the page shows no results. */
export function SearchHotView({ provider }: { provider: Provider<SearchResultNotifier> }) {
  return (
    <div style={{ height: '100%', background: 'var(--scaffold-bg)' }}>
      <SearchHotLoadingWidget provider={provider} />
    </div>
  );
}
