// The discover tab, also the screen of "/find": the service's chips and a search button over the
// selected chip's list. The chips and the selection are shared by every discover page; the lists
// belong to this page.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../router/page_route';
import { roundBadge } from '../../theme/layout';
import { ColorTool } from '../../utils/color_tool';
import { useContainer, useWatch } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import { type MediaListState, useMediaListState } from '../app/media_list_state';
import { FindTabItem } from './find_model';
import { findSelectedTabProvider, findTabsProvider } from './find_provider';
import { FindCategoryContentWidget } from './widget/find_category_content_widget';
import { HotLoadingWidget, NewestLoadingWidget } from './widget/find_lists';
import { FindTabWidget } from './widget/find_tab_widget';

/** A chip's selection waits this long after the tap. */
export const CHIP_DELAY_MS = 100;

/**
 * Counts upwards and is never reset, so two discover pages never share a key for their lists, even
 * when one opens after the other has closed.
 */
let pages = 0;

function SearchButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      aria-label="搜索"
      onClick={() => void navigator.push('/search?type=1')}
      style={{
        ...roundBadge(36, ColorTool.glassColor),
        flex: 'none',
        border: `1px solid ${ColorTool.glassBorderColor}`,
        boxSizing: 'border-box',
      }}
    >
      <AppIcon name="search" size={18} color="#F0F0F5" />
    </button>
  );
}

/**
 * Picks the list by the chip's type, not by its position, so the service may order its chips
 * freely. The recommend and newest states come from the page; a category list makes its own.
 */
function FindBody({
  tabs,
  index,
  pageKey,
  hot,
  newest,
}: {
  tabs: readonly FindTabItem[];
  index: number;
  pageKey: string;
  hot: MediaListState;
  newest: MediaListState;
}) {
  // The shared index may not fit the current chips: index 3 with only the two default chips gives
  // undefined here, and the switch then renders nothing.
  const tab = index >= 0 && index < tabs.length ? tabs[index] : undefined;
  switch (tab?.tabType) {
    case 'recommend':
      return <HotLoadingWidget state={hot} />;
    case 'newest':
      return <NewestLoadingWidget state={newest} />;
    case 'category':
      // One key per category: another category is another list, built afresh.
      return tab.categoryId === undefined ? null : (
        <FindCategoryContentWidget key={tab.categoryId} categoryId={tab.categoryId} pageKey={pageKey} />
      );
    default:
      return null;
  }
}

export function FindView() {
  const container = useContainer();
  // The initializer keeps one key for the life of this page; counting in the render body would
  // give the lists new keys on each render.
  const [pageKey] = useState(() => `find${++pages}`);
  // These two states live here and not in the list widgets, which unmount when another chip is
  // selected. That is how films already loaded are still there when the chip is selected again.
  const hot = useMediaListState({ key: `${pageKey}:hot`, disposeLog: 'hotProvider dispose' });
  const newest = useMediaListState({ key: `${pageKey}:newest`, disposeLog: 'newestProvider dispose' });
  const tabsLoad = useQuery(findTabsProvider);
  // Data is undefined until the first load ends, so the default chips stand in meanwhile.
  const tabs = tabsLoad.data ?? FindTabItem.defaultTabs;
  const index = useWatch(findSelectedTabProvider);

  // Holds all pending taps, as a new tap does not cancel an earlier one. Taps on chip 1 at 0 ms
  // and chip 2 at 50 ms select 1 at 100 ms and 2 at 150 ms.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    // Without this, a tap made just before the page goes would still write the shared selection
    // afterwards.
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const tap = (i: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      container.write(findSelectedTabProvider, i);
    }, CHIP_DELAY_MS);
    timers.current.add(t);
  };

  return (
    <div
      data-testid="find-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0A0A0F' }}
    >
      <header style={{ flex: 'none', paddingTop: 'var(--safe-top)', background: '#0A0A0F' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <FindTabWidget tabs={tabs} selectedIndex={index} onTap={tap} />
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <SearchButton />
          <div style={{ width: 16, flex: 'none' }} />
        </div>
      </header>
      <div data-testid="find-body" style={{ flex: 1, minHeight: 0 }}>
        <FindBody tabs={tabs} index={index} pageKey={pageKey} hot={hot} newest={newest} />
      </div>
    </div>
  );
}
