/*
 * Drives StackNavigator through pushes, pops, replacements and pop guards, then attaches a
 * RouteObserver to see which page hears of each change. Nothing is rendered: the checks read the
 * stack, the promise returned by push, and spies. Each test makes its own navigator, so stacks and
 * guards are not shared between tests. Guards and subscriptions belong to one page entry, so they
 * are added while that page is on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteObserver } from '../utils/observer';
import type { RouteDef } from './route_match';
import { StackNavigator } from './stack_navigator';

/**
 * The navigator stores a route but does not call its build, so an empty view is enough.
 */
const view = () => null;
const ROUTES: RouteDef[] = [
  { path: '/', build: view },
  { path: '/a', build: view },
  { path: '/b', build: view },
  { path: '/login', build: view, fullscreenDialog: true },
  { path: '/question', build: view, children: [{ path: 'success', build: view }] },
];

/**
 * Gives full locations, query included, from the bottom page to the top.
 */
const paths = (n: StackNavigator) => n.stack.map((e) => e.location);

describe('the stack navigator', () => {
  it('pushes above, pops back, and answers the opener with the popped value', async () => {
    const nav = new StackNavigator(ROUTES, '/');
    // Not awaited here: the promise settles only once this page leaves the stack.
    const answer = nav.push('/a?x=1', { extra: 7 });
    void nav.push('/b');
    expect(paths(nav)).toEqual(['/', '/a?x=1', '/b']);
    expect(nav.stack[1]).toMatchObject({ path: '/a', query: { x: '1' }, extra: 7 });
    // This closes "/b" and answers its opener with undefined; the next pop closes "/a" and carries
    // 'done' to `answer`.
    nav.pop();
    nav.pop('done');
    await expect(answer).resolves.toBe('done');
    expect(paths(nav)).toEqual(['/']);
  });

  it('keeps its first page: neither pop nor a back gesture removes it', () => {
    const nav = new StackNavigator(ROUTES, '/');
    expect(nav.pop()).toBe(false);
    expect(nav.maybePop()).toBe(false);
    expect(paths(nav)).toEqual(['/']);
  });

  it('replaces the top page so that it leaves the history, and go makes a new stack', async () => {
    const nav = new StackNavigator(ROUTES, '/');
    const opened = nav.push('/a');
    nav.replace('/b');
    // A replaced page still answers its opener, with undefined, so code awaiting the push does not
    // hang.
    await expect(opened).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/', '/b']);
    // The old stack goes entirely, and the child brings its parent below it. Only the last page
    // receives the extra.
    nav.go('/question/success', { extra: 'r' });
    expect(nav.stack.map((e) => [e.location, e.extra])).toEqual([
      ['/question', undefined],
      ['/question/success', 'r'],
    ]);
  });

  it('marks full-screen dialog pages and pages of unknown paths', () => {
    const nav = new StackNavigator(ROUTES, '/');
    void nav.push('/login');
    // An unmatched location still becomes a page, with no route, and its path is cut from the
    // query.
    void nav.push('/nowhere?id=1');
    expect(nav.stack[1]!.fullscreenDialog).toBe(true);
    expect(nav.top.route).toBeUndefined();
    expect(nav.top.path).toBe('/nowhere');
  });

  describe('the pop guard', () => {
    it('keeps the page on a back gesture and tells the page it did', () => {
      const nav = new StackNavigator(ROUTES, '/');
      void nav.push('/a');
      const told = vi.fn();
      // Guards are stored under the page's key, so the push must come first.
      const remove = nav.addPopGuard(nav.top.key, { canPop: false, onPopInvoked: told });
      // Only maybePop asks the guards; a direct pop would close the page regardless.
      expect(nav.maybePop()).toBe(false);
      expect(told).toHaveBeenCalledWith(false);
      expect(paths(nav)).toEqual(['/', '/a']);
      remove();
      expect(nav.maybePop()).toBe(true);
      expect(paths(nav)).toEqual(['/']);
    });

    it('lets a guard that allows the pop hear that it happened, and guards only its own page', () => {
      const nav = new StackNavigator(ROUTES, '/');
      const below = vi.fn();
      nav.addPopGuard(nav.top.key, { canPop: false, onPopInvoked: below });
      void nav.push('/a');
      const top = vi.fn();
      nav.addPopGuard(nav.top.key, { canPop: true, onPopInvoked: top });
      expect(nav.maybePop()).toBe(true);
      // Popping deletes the page's guards, so maybePop copies them beforehand to be able to tell
      // them afterwards.
      expect(top).toHaveBeenCalledWith(true);
      expect(below).not.toHaveBeenCalled();
    });
  });
});

describe('the route observer', () => {
  it('tells a page when the page above it closes, not when one is pushed or replaced', () => {
    const observer = new RouteObserver();
    const nav = new StackNavigator(ROUTES, '/', [observer]);
    const shell = { didPopNext: vi.fn(), didPushNext: vi.fn() };
    observer.subscribe(shell, nav.top);
    void nav.push('/a');
    expect(shell.didPushNext).toHaveBeenCalledTimes(1);
    // replace reports didReplace alone, with no didPop for "/a", so the shell below does not take
    // itself to be uncovered.
    nav.replace('/b');
    expect(shell.didPopNext).not.toHaveBeenCalled();
    nav.pop();
    expect(shell.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('forgets a subscriber that unsubscribed and the pages that left', () => {
    const observer = new RouteObserver();
    const nav = new StackNavigator(ROUTES, '/', [observer]);
    const first = { didPopNext: vi.fn() };
    observer.subscribe(first, nav.top);
    observer.unsubscribe(first);
    void nav.push('/a');
    const middle = { didPopNext: vi.fn(), didPop: vi.fn() };
    observer.subscribe(middle, nav.top);
    void nav.push('/b');
    // Closing "/b" uncovers "/a", giving `middle` its didPopNext; the next pop closes "/a" itself,
    // giving didPop.
    nav.pop();
    nav.pop();
    expect(first.didPopNext).not.toHaveBeenCalled();
    expect(middle.didPopNext).toHaveBeenCalledTimes(1);
    expect(middle.didPop).toHaveBeenCalledTimes(1);
  });
});
