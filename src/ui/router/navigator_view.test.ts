// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AwarePage, BrokenPage, CounterPage, GuardedPage } from '../../../test/support/navigator_fixtures';
import { renderInScope } from '../../../test/support/ui_render';
import { RouteObserver } from '../utils/observer';
import { connectBrowserBack } from './browser_back';
import { NavigatorView } from './navigator_view';
import type { RouteDef } from './route_match';
import { StackNavigator } from './stack_navigator';

afterEach(cleanup);

/**
 * Renders a navigator view on a new stack that starts at '/', so `routes` needs that path for a
 * real first page. The navigator is returned for the test to drive from outside React, which is
 * why pushes and pops are wrapped in act.
 */
function show(routes: RouteDef[], observers: RouteObserver[] = []) {
  const navigator = new StackNavigator(routes, '/', observers);
  renderInScope(
    createElement(NavigatorView, { navigator, errorPage: () => createElement('p', null, 'error page') }),
  );
  return navigator;
}

const counters: RouteDef[] = [
  { path: '/', build: () => createElement(CounterPage, { label: 'home' }) },
  { path: '/a', build: () => createElement(CounterPage, { label: 'a' }) },
];

describe('the navigator view', () => {
  it('keeps a covered page mounted with its state, and only the top page is current', () => {
    const nav = show(counters);
    fireEvent.click(screen.getByText(/home/));
    fireEvent.click(screen.getByText(/home/));
    act(() => void nav.push('/a', { extra: 'with extra' }));
    expect(screen.getByText('a 0 with extra').dataset.current).toBe('true');
    // The two clicks came before the push, so a count of 2 on the covered page shows it kept its
    // state. Text queries also find content under aria-hidden, unlike role queries with their
    // default options.
    const home = screen.getByText(/home 2/);
    expect(home.dataset.current).toBe('false');
    expect(home.closest('.page-layer')!.getAttribute('aria-hidden')).toBe('true');
    act(() => void nav.pop());
    expect(screen.getByText(/home 2/).dataset.current).toBe('true');
    expect(screen.queryByText(/^a /)).toBeNull();
  });

  it('shows the error page for an unknown path and in place of a page whose build fails', () => {
    const nav = show([...counters, { path: '/broken', build: () => createElement(BrokenPage) }]);
    // React reports an error caught by a boundary to console.error; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => void nav.push('/nowhere'));
    expect(screen.getByText('error page')).toBeTruthy();
    // The same text now arrives by another way: '/nowhere' had no route to build, while '/broken'
    // has one that throws, and the boundary shows its fallback.
    act(() => nav.replace('/broken'));
    expect(screen.getByText('error page')).toBeTruthy();
    // The failure stays within its own layer, so the page underneath is still mounted.
    expect(screen.getByText(/home/)).toBeTruthy();
  });

  it('lets a page keep the back gesture with its pop guard', () => {
    const told = vi.fn();
    const nav = show([
      ...counters,
      { path: '/guarded', build: () => createElement(GuardedPage, { canPop: false, onPopInvoked: told }) },
    ]);
    act(() => void nav.push('/guarded'));
    act(() => void nav.maybePop());
    // The guard hears of the refused attempt too, with false for "did not pop".
    expect(told).toHaveBeenCalledWith(false);
    expect(nav.top.path).toBe('/guarded');
  });

  it('tells a subscribed page when the page above it closes', () => {
    const observer = new RouteObserver();
    const popNext = vi.fn();
    // The observer goes to both sides: the navigator reports its moves to it, and the page
    // subscribes to it.
    const nav = show(
      [{ path: '/', build: () => createElement(AwarePage, { observer, onPopNext: popNext }) }, counters[1]!],
      [observer],
    );
    act(() => void nav.push('/a'));
    act(() => void nav.pop());
    expect(popNext).toHaveBeenCalledTimes(1);
  });
});

describe('the browser back', () => {
  it('is a back gesture, and the page stays on the history entry it has', () => {
    const back = vi.fn();
    const disconnect = connectBrowserBack(back);
    // Read after connecting, which has already pushed the marked entry, so the count below covers
    // only the re-arming.
    const entries = history.length;
    act(() => {
      // Clearing the state by hand stands for landing on the page's own unmarked entry, so the
      // handler pushes a marked one again. No real step back happens here, hence one more entry;
      // after a real one the push would replace the forward entry and the length would stay the
      // same.
      history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ 'tarvio-back': true });
    expect(history.length).toBe(entries + 1);
    disconnect();
  });
});
