// The tab shell behind "/app": the tab pages in a pager that moves only by the tab bar, the
// floating bar that slides away while the pages scroll down, and the app's lifecycle watch.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { WhenLoaded } from '../../router/lazy_view';
import { usePopGuard } from '../../router/pop_scope';
import { LocalStorage } from '../../utils/local_storage';
import { Logger } from '../../utils/logger';
import { usePageQuery } from '../../utils/query_client';
import { useContainer, useWatch } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import { downloadListMirror } from '../me/download/download_list_mirror';
import { unreadCountProvider } from '../message/message_provider';
import { useAppLifecycle } from './app_lifecycle';
import { useBarScrollListener } from './bar_scroll';
import { appPageProvider, bottomBarVisibleProvider, type PageController, Pager } from './page_provider';
import { DiscoverTabIcon, HomeTabIcon, MessageTabIcon, MeTabIcon } from './tab_icons';
import { TAB_PAGES } from './tab_pages';
import { TabbarItemWidget } from './tabbar_item_widget';

/**
 * Taken once at module level so that each component keeps its identity between renders; a new
 * identity would make React remount the page and lose its state.
 */
const HomeView = TAB_PAGES.HomeView.Component;
const FindView = TAB_PAGES.FindView.Component;
const MessageView = TAB_PAGES.MessageView.Component;
const MeView = TAB_PAGES.MeView.Component;
const TagView = TAB_PAGES.TagView.Component;

interface TabPage {
  view: ReactNode;
  /** Kept, with its state and scroll position, while another tab shows. */
  keepAlive: boolean;
}

/**
 * A page's position is its tab's index, so the order and length here must match PRIVACY_TABS or
 * NORMAL_TABS for the same mode.
 */
function buildPages(privacyMode: boolean): TabPage[] {
  if (privacyMode)
    return [
      { view: <TagView value="电影" />, keepAlive: false },
      { view: <MeView />, keepAlive: true },
    ];
  return [
    { view: <HomeView />, keepAlive: true },
    { view: <FindView />, keepAlive: true },
    { view: <MessageView />, keepAlive: false },
    { view: <MeView />, keepAlive: true },
  ];
}

/** Builds a page when it is first shown; a page that keeps itself alive stays from then on. */
function TabPager({ controller, pages }: { controller: PageController; pages: readonly TabPage[] }) {
  // The shown page follows the controller, while the bar's highlight comes from the provider's
  // `index`.
  const current = useSyncExternalStore(controller.subscribe, () => controller.page);
  // Indexes of the keep-alive pages shown so far. The set only grows while the pager is mounted.
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  // Setting state during render makes React render again at once, and the `has` check ends that
  // after one round. Going from tab 0 to 2 to 3 in normal mode leaves {0, 3}: the message page is
  // unmounted on leaving, the home page stays.
  if (pages[current]?.keepAlive && !kept.has(current)) setKept(new Set([...kept, current]));
  // Kept pages are hidden by `visibility`, not `display`, so they keep their layout box and scroll
  // position; `inert` keeps focus and clicks out of them.
  return (
    <>
      {pages.map((page, i) =>
        i === current || kept.has(i) ? (
          <div
            key={i}
            data-tab-page={i}
            aria-hidden={i !== current}
            inert={i !== current}
            style={{ position: 'absolute', inset: 0, visibility: i === current ? 'visible' : 'hidden' }}
          >
            <WhenLoaded>{page.view}</WhenLoaded>
          </div>
        ) : null,
      )}
    </>
  );
}

/**
 * The bar is moved, not unmounted, when it hides. The 150% is of its own height, about 96 px, more
 * than the 64 + 16 px it reaches above the safe area.
 */
function TabBar({ children }: { children: ReactNode }) {
  const visible = useWatch(bottomBarVisibleProvider);
  return (
    <nav
      role="tablist"
      data-testid="tab-bar"
      data-visible={visible}
      style={{
        position: 'absolute',
        left: 20,
        right: 20,
        bottom: 'calc(var(--safe-bottom) + 16px)',
        height: 64,
        borderRadius: 32,
        background: '#1E1E32',
        border: '1px solid rgba(255, 255, 255, 0.08)',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        transform: visible ? 'none' : 'translateY(150%)',
        transition: 'transform 300ms ease-in-out',
      }}
    >
      {children}
    </nav>
  );
}

/**
 * The icon is a function because its colour is known only when the tab is drawn.
 */
interface TabDef {
  label: string;
  iconBuilder: (color: string) => ReactNode;
}

const PRIVACY_TABS: readonly TabDef[] = [
  { label: '电影', iconBuilder: (c) => <AppIcon name="movieRounded" size={24} color={c} /> },
  { label: '我的', iconBuilder: (c) => <MeTabIcon color={c} /> },
];

/**
 * Same order as the normal pages in `buildPages`. The labels also serve as React keys in `Tabs`,
 * so they must differ within a list.
 */
const NORMAL_TABS: readonly TabDef[] = [
  { label: '首页', iconBuilder: (c) => <HomeTabIcon color={c} /> },
  { label: '发现', iconBuilder: (c) => <DiscoverTabIcon color={c} /> },
  { label: '消息', iconBuilder: (c) => <MessageTabIcon color={c} /> },
  { label: '我的', iconBuilder: (c) => <MeTabIcon color={c} /> },
];

/**
 * Index of the message entry in NORMAL_TABS; it has to move with that entry or the unread count
 * lands on another tab.
 */
const MESSAGE_TAB = 2;

function Tabs({
  tabs,
  index,
  go,
  badges = [],
}: {
  tabs: readonly TabDef[];
  index: number;
  go: (i: number) => void;
  /**
   * May be shorter than `tabs` or have holes; a missing entry is drawn as 0.
   */
  badges?: number[];
}) {
  return (
    <>
      {tabs.map((t, i) => (
        <TabbarItemWidget
          key={t.label}
          label={t.label}
          iconBuilder={t.iconBuilder}
          selected={index === i}
          onTap={() => go(i)}
          badge={badges[i] ?? 0}
        />
      ))}
    </>
  );
}

/**
 * A component of its own so that the unread query is mounted only in normal mode; the privacy tabs
 * never start it.
 */
function NormalTabs({ index, go }: { index: number; go: (i: number) => void }) {
  // Watching starts the request: a logged-out user gets the log-in page and no dot.
  const unread = usePageQuery(unreadCountProvider);
  // Filling only index 2 leaves 0 and 1 as holes, and `Tabs` reads those as 0. The count is also 0
  // until the query has data.
  const badges: number[] = [];
  badges[MESSAGE_TAB] = unread.data ?? 0;
  return <Tabs tabs={NORMAL_TABS} index={index} go={go} badges={badges} />;
}

/**
 * Tapping a tab writes to the page provider; the pager and the bar both follow from there, so the
 * shell holds no tab index of its own.
 */
export function AppView() {
  const container = useContainer();
  // Read once per mount, together with the pages built from it, so pages and tabs always belong to
  // the same mode. A changed setting shows when the shell is mounted again.
  const [privacyMode] = useState(() => LocalStorage.getBool('privacyMode'));
  const [pages] = useState(() => buildPages(privacyMode));
  // Survives a repeated effect run, as under StrictMode in development, so the line is logged
  // once. Only the log is guarded; the queue's `start` is called on each run.
  const logged = useRef(false);
  // Wraps the pager but not the bar, so only scrolling inside the pages moves the bar. The div has
  // to be there from the first render, because the listener looks for it when its effect runs.
  const area = useRef<HTMLDivElement>(null);
  const page = useWatch(appPageProvider);

  usePopGuard(false);
  useAppLifecycle();
  useBarScrollListener(area, container);
  useEffect(() => {
    if (!logged.current) {
      logged.current = true;
      Logger.myLog(`page.length = ${pages.length}, privacyMode=${privacyMode}`);
    }
    // The download queue from the shell's first frame: interrupted downloads resume or reset.
    downloadListMirror()
      .start()
      .catch((e: unknown) => Logger.myLog(`download queue: ${String(e)}`));
  }, [pages.length, privacyMode]);

  const go = (i: number) => Pager.changePage(container, i);
  return (
    <div
      data-testid="app-view"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#0A0A0F' }}
    >
      <div ref={area} style={{ position: 'absolute', inset: 0 }}>
        <TabPager controller={page.controller} pages={pages} />
      </div>
      <TabBar>
        {privacyMode ? (
          <Tabs tabs={PRIVACY_TABS} index={page.index} go={go} />
        ) : (
          <NormalTabs index={page.index} go={go} />
        )}
      </TabBar>
    </div>
  );
}
