// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../test/support/ui_render';
import { Logger } from '../utils/logger';
import { RouteArgumentError, routeArguments } from './route_arguments';
import { parseLocation, routePaths } from './route_match';
import { createAppRouter, ROUTES, RouterView, rootNavigatorKey } from './router';

// Covers the route table in two ways: argument reading is called directly, without drawing a page,
// and the router is rendered to see how failures look on screen. The first group pins the table's
// size, its defaults and the types it accepts as extras. The second shows that an unknown path and
// a failed page build both end on the same error page, with the stack still usable.
afterEach(cleanup);

/**
 * Splits the location into the state a route's build gets, so query decoding is tested along with
 * the defaults.
 */
function argsOf(location: string, extra?: unknown) {
  const { path, query } = parseLocation(location);
  return routeArguments({ location, path, query, extra });
}

describe('the route table', () => {
  it('has 35 routes, with "/question/success" as the child of "/question"', () => {
    const paths = routePaths(ROUTES);
    // Counts top routes only; the flattened list has one more, the single child, placed right
    // after its parent. A route added to the table changes both numbers.
    expect(ROUTES).toHaveLength(35);
    expect(paths).toHaveLength(36);
    expect(paths.indexOf('/question/success')).toBe(paths.indexOf('/question') + 1);
  });

  // Film ids stay text, while category ids and search types become numbers. "abc" and "1.5" are
  // not plain decimal integers, so both fall back to 0.
  it.each([
    { location: '/film', args: { id: '0' } },
    { location: '/film?id=42', args: { id: '42' } },
    { location: '/tag', args: { value: '国产' } },
    { location: '/tag?value=%E5%8A%A8%E4%BD%9C', args: { value: '动作' } },
    { location: '/category', args: { title: '分类', id: 0 } },
    { location: '/category?id=12&title=x', args: { title: 'x', id: 12 } },
    { location: '/category?id=abc', args: { title: '分类', id: 0 } },
    { location: '/search?type=2', args: { type: 2 } },
    { location: '/search?type=1.5', args: { type: 0 } },
    { location: '/localPlayerPage', args: { path: '', title: '' } },
    { location: '/email-verify', args: { mode: 'verify' } },
    { location: '/message-detail', args: { id: 0 } },
    {
      location: '/question/success',
      args: { result: { isPassed: false, correctCount: 0, totalCount: 0, pointsEarned: 0, passCount: 4 } },
    },
    { location: '/setting', args: {} },
  ])('builds $location with $args', ({ location, args }) => {
    expect(argsOf(location)).toEqual(args);
  });

  it('takes extras of the listed type and refuses others', () => {
    expect(argsOf('/email-verify', 'change')).toEqual({ mode: 'change' });
    expect(argsOf('/feedback-detail', 9)).toEqual({ id: 9 });
    const result = { isPassed: true, correctCount: 8, totalCount: 10, pointsEarned: 30, passCount: 6 };
    expect(argsOf('/question/success', result)).toEqual({ result });
    // An extra is checked and never converted: the text "9" is refused where the number 9 would
    // pass.
    expect(() => argsOf('/message-detail', '9')).toThrow(RouteArgumentError);
    expect(() => argsOf('/question/success', { passed: true })).toThrow(RouteArgumentError);
    // Drops one field from a valid result to show that an incomplete object is refused too, not
    // filled from the defaults.
    const { passCount: _, ...noPassMark } = result;
    expect(() => argsOf('/question/success', noPassMark)).toThrow(RouteArgumentError);
  });

  it('logs the query of every film page it builds', () => {
    const log = vi.spyOn(Logger, 'myLog');
    argsOf('/film?id=5&from=home');
    expect(log).toHaveBeenCalledWith('film pathParameters={id: 5, from: home}');
  });
});

describe('the app router', () => {
  it('shows "找不到页面" for an unknown path, whose button does nothing on the first page', () => {
    const router = createAppRouter('/no/such/page');
    renderInScope(createElement(RouterView, { router }));
    expect(screen.getByRole('heading', { name: '找不到页面' })).toBeTruthy();
    fireEvent.click(screen.getByText('返回上一页'));
    expect(router.stack).toHaveLength(1);
    expect(rootNavigatorKey.current).toBe(router);
  });

  it('goes back from a page not built yet with "返回上一页", and refuses a page built with a wrong extra', () => {
    const router = createAppRouter('/no/such/page');
    renderInScope(createElement(RouterView, { router }));
    // React reports errors thrown while rendering on the console, even when a boundary catches
    // them; this keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The push itself succeeds, because the extra is only read when the page builds. The entry is
    // therefore on the stack while its layer shows the error page.
    act(() => void router.push('/message-detail', { extra: 'not a number' }));
    expect(router.top.path).toBe('/message-detail');
    const pages = document.querySelectorAll('[data-current="true"]');
    expect(pages[0]!.textContent).toContain('找不到页面');
    // The first page stays mounted below and has the same button. Layers are drawn in stack order,
    // so the last match belongs to the top page.
    act(() => void fireEvent.click(screen.getAllByText('返回上一页').at(-1)!));
    expect(router.stack.map((e) => e.path)).toEqual(['/no/such/page']);
  });
});
