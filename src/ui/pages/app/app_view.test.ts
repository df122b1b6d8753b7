// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement as h, useRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../test/support/catalogue_host';
import { listReply, sizeLists } from '../../../../test/support/media_list_fixture';
import { renderAsPage, renderInScope } from '../../../../test/support/ui_render';
import { NavigatorView } from '../../router/navigator_view';
import { StackNavigator } from '../../router/stack_navigator';
import { Logger } from '../../utils/logger';
import { DownloadListMirror } from '../me/download/download_list_mirror';
import { useContainer, useWatch } from '../../utils/state_container';
import { AppView } from './app_view';
import { barVisibleAfter, useBarScrollListener } from './bar_scroll';
import { appPageProvider, bottomBarVisibleProvider, Pager } from './page_provider';

let host: CatalogueHost;

/**
 * Advancing by 0 runs timers that are already due and lets pending promises resolve; act then
 * flushes the React updates they cause.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
/**
 * Reads the labels in document order, so the assertions also pin the order of the tabs.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));

/**
 * The unread reply is passed in whole, so a test can vary the count without touching the empty
 * home list.
 */
function homeAnswers(h: CatalogueHost, unread: unknown) {
  h.answers['/home'] = { success: true, data: [] };
  h.answers['/messages/unread-count'] = unread;
}

/**
 * Settles once before returning, so callers see the shell after its first replies.
 */
async function showShell() {
  const r = renderAsPage(() => h(AppView));
  await settle();
  return r;
}

beforeAll(sizeLists);

beforeEach(() => {
  vi.useFakeTimers();
  host = catalogueHost();
  // The default is a home without blocks and nothing unread; a test overrides single answers
  // before it shows the shell.
  homeAnswers(host, { success: true, data: { count: 0 } });
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('the bar visibility rule', () => {
  // Each row is the current visibility, the scroll delta and the result. The limit of 8 is
  // exclusive: exactly 8 leaves the bar as it was and 8.5 hides it. The last two rows show that a
  // large move towards the state already held changes nothing.
  it.each([
    [true, 8, true],
    [true, 8.5, false],
    [false, -8, false],
    [false, -8.5, true],
    [true, -30, true],
    [false, 30, false],
  ])('visible=%s after a delta of %d is %s', (visible, delta, want) => {
    expect(barVisibleAfter(visible, delta)).toBe(want);
  });

  it('counts updates of any scrollable inside the pages, on either axis', () => {
    // The listener sits on the outer div while the events are fired on the inner row, so a nested
    // scrollable has to be heard too.
    function Area() {
      const ref = useRef<HTMLDivElement>(null);
      useBarScrollListener(ref, useContainer());
      const visible = useWatch(bottomBarVisibleProvider);
      return h('div', { ref }, h('div', { 'data-testid': 'row' }), h('p', null, `bar ${visible}`));
    }
    renderInScope(h(Area));
    const row = screen.getByTestId('row');
    const scroll = (axis: 'scrollLeft' | 'scrollTop', to: number) =>
      act(() => {
        row[axis] = to;
        fireEvent.scroll(row);
      });
    // From 0 to 8 is a delta of exactly 8, which is not enough to hide the bar.
    scroll('scrollLeft', 8);
    expect(screen.getByText('bar true')).toBeTruthy();
    // From 8 to 17 is a delta of 9, past the limit.
    scroll('scrollLeft', 17);
    expect(screen.getByText('bar false')).toBeTruthy();
    scroll('scrollTop', 5);
    // Going from 5 to -4 is a delta of -9, which brings the bar back; the step to 5 before it only
    // sets the starting point.
    scroll('scrollTop', -4);
    expect(screen.getByText('bar true')).toBeTruthy();
  });
});

describe('the tab shell', () => {
  it('shows four tabs, and a dot on "消息" only for a count above 0', async () => {
    await showShell();
    expect(tabs()).toEqual(['首页', '发现', '消息', '我的']);
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    // The first shell has to go, or the queries by role would find two sets of tabs.
    cleanup();
    homeAnswers(host, { success: true, data: { count: 5 } });
    await showShell();
    const dot = within(screen.getByRole('tab', { name: '消息' })).getByTestId('tab-badge');
    // The badge is a bare dot: a count of 5 adds no text to it.
    expect(dot.textContent).toBe('');
    expect(host.sent('/messages/unread-count').at(-1)).toEqual({});
  });

  it('shows no dot when the count fails', async () => {
    // With no answer registered, the request fails.
    delete host.answers['/messages/unread-count'];
    const log = vi.spyOn(Logger, 'myLog');
    await showShell();
    expect(screen.queryByTestId('tab-badge')).toBeNull();
    // Only the start of the line is compared, so the wording of the error stays free.
    expect(log.mock.calls.flat().some((l) => String(l).startsWith('/messages/unread-count catch: '))).toBe(
      true,
    );
  });

  it('checks for a code patch on a tab change, not on the selected tab, and shows the bar again', async () => {
    const { container } = await showShell();
    // Hidden by hand so that the later switch to true can only come from the tab change.
    act(() => container.write(bottomBarVisibleProvider, false));
    act(() => void fireEvent.click(screen.getByRole('tab', { name: '首页' })));
    await settle();
    // Tapping the tab that is already selected neither asks the host nor touches the bar.
    expect(host.callsOf('Platform.codePushCheck')).toHaveLength(0);
    expect(container.read(bottomBarVisibleProvider)).toBe(false);
    act(() => void fireEvent.click(screen.getByRole('tab', { name: '发现' })));
    await settle();
    expect(host.callsOf('Platform.codePushCheck')).toHaveLength(1);
    expect(container.read(bottomBarVisibleProvider)).toBe(true);
    expect(container.read(appPageProvider).index).toBe(1);
    expect(screen.getByRole('tab', { name: '发现' }).getAttribute('aria-selected')).toBe('true');
  });

  it('downloads an outdated patch without a dialog, and logs the service refusing it', async () => {
    host.handlers['Platform.codePushCheck'] = () => 'outdated';
    host.handlers['Platform.codePushUpdate'] = () => {
      // An error thrown by the host's handler reaches the shell as a CodePushUpdateError carrying
      // the same message, as the expected log line shows.
      throw new Error('patch server down');
    };
    const log = vi.spyOn(Logger, 'myLog');
    const { container } = await showShell();
    // The discover tab: the me tab runs a check of its own when it is first built.
    act(() => Pager.changePage(container, 1));
    await settle();
    expect(host.callsOf('Platform.codePushUpdate')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('_checkForUpdates===CodePushUpdateError: patch server down');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the home tab mounted while another tab shows', async () => {
    host.answers['/home'] = { success: true, data: [{ id: 1, name: '热门', videos: [{ id: 3 }] }] };
    const { container } = await showShell();
    const block = screen.getByTestId('home-block');
    act(() => Pager.changePage(container, 2));
    act(() => Pager.changePage(container, 0));
    await settle();
    // toBe compares the DOM node itself. A remounted tab would render an equal block but a new
    // node, and would ask for '/home' again.
    expect(screen.getByTestId('home-block')).toBe(block);
    expect(host.sent('/home')).toHaveLength(1);
  });

  it('logs each lifecycle change and probes the local server when shown again', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    // The spy still runs the real start; it only counts the calls.
    const queue = vi.spyOn(DownloadListMirror.prototype, 'start');
    await showShell();
    expect(queue).toHaveBeenCalledTimes(1);
    // The state is faked through its getter. That fires no event, so each change is followed by a
    // visibilitychange dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    fireEvent(document, new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    fireEvent(document, new Event('visibilitychange'));
    fireEvent.blur(window);
    fireEvent(window, new Event('pagehide'));
    // Keeps the lifecycle lines only, since the shell logs others as well, such as the page count
    // checked below.
    const lines = log.mock.calls.flat().filter((l) => String(l).startsWith('--------'));
    expect(lines).toEqual([
      '--------Background------',
      '--------resumed------',
      '--------inactive------',
      '--------detached------',
    ]);
    // Of the four events only the return to visible calls the host.
    expect(host.callsOf('VideoServer.probeAndRestart')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('page.length = 4, privacyMode=false');
  });
});

describe('the privacy-mode shell', () => {
  beforeEach(() => {
    // The outer beforeEach has already run, so this replaces its host with one whose storage has
    // privacy mode on.
    host = catalogueHost({ storage: { privacyMode: true } });
    host.answers['/tags/videos'] = listReply(1, 1, [5]);
  });

  it('has "电影" and "我的", lists the tag "电影", asks no unread count, and refuses back', async () => {
    // A real stack with a page below '/app', so there is something to go back to and a refusal
    // can't be put down to an empty stack.
    const navigator = new StackNavigator(
      [
        { path: '/', build: () => h('p', null, 'below') },
        { path: '/app', build: () => h(AppView) },
      ],
      '/',
    );
    renderInScope(h(NavigatorView, { navigator, errorPage: () => null }));
    act(() => void navigator.push('/app'));
    await settle();
    expect(tabs()).toEqual(['电影', '我的']);
    expect(screen.getByRole('heading', { name: '电影' })).toBeTruthy();
    expect(host.sent('/tags/videos')).toEqual([{ tag_name: '电影', page_size: 20, page: 1 }]);
    // Empty lists show that the requests were not sent at all, not merely that their results stay
    // hidden.
    expect(host.sent('/messages/unread-count')).toEqual([]);
    expect(host.sent('/home')).toEqual([]);
    act(() => void fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!));
    // Starts as true, so the false expected below must have come from maybePop.
    let popped = true;
    act(() => void (popped = navigator.maybePop()));
    expect(popped).toBe(false);
    // Covers both ways back: after the tap on the button and the maybePop call, the shell is still
    // on top.
    expect(navigator.top.path).toBe('/app');
  });
});
