/*
 * Turns the state of one search into a screen: a spinner, a retry notice, an empty notice or the
 * list of results. SearchResultWidget makes that choice and draws again when the notifier reports
 * a change. The list and the retry button hand the same provider and container to loadSearchData,
 * which writes its outcome into the notifier read here, so no result is passed back directly. A
 * tap on a result goes the other way: it updates the history, reports, and then opens the film.
 */
import { useNavigator } from '../../router/page_route';
import { centeredColumn, roundBadge } from '../../theme/layout';
import { useListenable } from '../../utils/change_notifier';
import { useContainer, useWatch, type Provider } from '../../utils/state_container';
import { AppIcon, type IconName } from '../../widgets/app_icons';
import { RefreshList } from '../../widgets/refresh/refresh_list';
import { WindowedList } from '../../widgets/windowed/windowed_list';
import { openFilm } from '../app/open_film';
import { ActivitySpinner } from '../base/loading_widget';
import { ReportTool } from '../base/report_tool';
import type { SearchResultNotifier } from './search_model';
import { SearchListItemWidget } from './search_list_item_widget';
import { loadSearchData } from './search_provider';

/**
 * The empty 120 px block at the end takes part in the column's layout, so centred content sits
 * above the middle.
 */
function StateFace({ icon, children }: { icon: IconName; children: React.ReactNode }) {
  return (
    <div style={centeredColumn}>
      <div style={roundBadge(72, 'rgba(239, 191, 4, 0.12)')}>
        <AppIcon name={icon} size={34} color="var(--primary)" />
      </div>
      {children}
      <div style={{ height: 120, flex: 'none' }} />
    </div>
  );
}

function SearchLoadingWidget() {
  return (
    <div style={centeredColumn}>
      <div role="progressbar" aria-label="搜索中">
        <ActivitySpinner size={32} />
      </div>
      <p style={{ margin: '14px 0 0', fontSize: 14, color: 'var(--text-secondary)' }}>搜索中...</p>
      <div style={{ height: 120, flex: 'none' }} />
    </div>
  );
}

function SearchErrorWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <StateFace icon="wifiOff">
      <p style={{ margin: '16px 0 0', fontSize: 15, color: 'var(--text)' }}>搜索失败</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 16,
          padding: '8px 24px',
          borderRadius: 20,
          background: 'var(--accent-gradient)',
          color: '#000000',
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        点击重试
      </button>
    </StateFace>
  );
}

export function SearchEmptyWidget() {
  return (
    <StateFace icon="searchOff">
      <p style={{ margin: '16px 0 0', fontSize: 15, color: 'var(--text)' }}>暂无搜索结果</p>
      <p style={{ margin: '6px 0 0', fontSize: 12, color: 'var(--text-secondary)' }}>换个关键词试试吧</p>
    </StateFace>
  );
}

/** A result with the gap under it, before it is measured. */
const RESULT_ESTIMATE = 120;

/** The results so far as a list that refreshes from the top and loads the next page at its end. */
export function ResultListWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const container = useContainer();
  const navigator = useNavigator();
  const notifier = useListenable(useWatch(provider));
  // The keyword is that of the search shown, not the text now in the field. When it is empty,
  // history and report are skipped, but the film still opens.
  const tap = (id: number) => {
    const keyword = notifier.keyword;
    if (keyword !== '') {
      notifier.addHistory([keyword]);
      ReportTool.reportSearchClick(keyword, { videoId: String(id) });
    }
    openFilm(navigator, id);
  };
  // The next page is counted from the model held: with page 2 in it, the end of the list asks for
  // page 3. Row keys join index and id, so a film that two pages both contain gets distinct keys
  // such as 0:7 and 12:7.
  return (
    <RefreshList
      controller={notifier.controller}
      onRefresh={() => loadSearchData(1, provider, container)}
      onLoad={() => loadSearchData(notifier.model.pagination.page + 1, provider, container)}
      testId="search-results"
    >
      <WindowedList
        testId="search-rows"
        style={{ padding: '8px 16px' }}
        count={notifier.items.length}
        keyOf={(i) => `${i}:${notifier.items[i]!.id}`}
        estimate={RESULT_ESTIMATE}
        gap={10}
        renderRow={(i) => {
          const item = notifier.items[i]!;
          return <SearchListItemWidget item={item} keyword={notifier.keyword} onTap={() => tap(item.id)} />;
        }}
      />
    </RefreshList>
  );
}

/** The results view: searching, failed, nothing found, or the list. */
export function SearchResultWidget({ provider }: { provider: Provider<SearchResultNotifier> }) {
  const container = useContainer();
  const notifier = useListenable(useWatch(provider));
  // The value is dropped on purpose: the watch draws this widget again when the filter changes,
  // and items is then read anew.
  useWatch(notifier.filterProvider);
  // Loading and failure are tested before the count, because a search without items yet would
  // otherwise read as nothing found.
  if (notifier.isLoading) return <SearchLoadingWidget />;
  // A retry counts as a manual search, so loadSearchData reports its keyword once a model arrives;
  // pulls and further pages leave the flag false.
  if (notifier.isError)
    return (
      <SearchErrorWidget
        onRetry={() => void loadSearchData(1, provider, container, { isManualSearch: true })}
      />
    );
  if (notifier.items.length === 0) return <SearchEmptyWidget />;
  return <ResultListWidget provider={provider} />;
}
