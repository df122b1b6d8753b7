// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listReply, netFailure } from '../../../../test/support/media_list_fixture';
import { type RouteHost, routeHost } from '../../../../test/support/route_host';
import { NetError } from '../../../shared/net_error';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { Logger } from '../../utils/logger';
import { FindNetManager } from './find_net';

let host: RouteHost;

beforeEach(() => {
  host = routeHost();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each row pairs a loader with the route it must call and the prefix of its log lines. The loaders
 * can be taken off the object because neither uses `this`.
 */
const LISTS = [
  { name: 'recommend', load: FindNetManager.loadHotListData, path: '/recommend/hot', prefix: '/hot' },
  { name: 'newest', load: FindNetManager.loadNewestListData, path: '/videos/list', prefix: '/newest' },
];

describe.each(LISTS)('the $name loader', ({ load, path, prefix }) => {
  // Page 3 goes out unchanged, while 0 and a large negative value both go out as page 1.
  it.each([
    [3, 3],
    [0, 1],
    [-1734567890123, 1],
  ])('sends page value %i as page %i, 20 a page, without log-in', async (value, sent) => {
    host.routes[path] = () => listReply(1, 1, [1]);
    await load(value);
    expect(host.requests).toMatchObject([
      { method: 'postWithoutAuth', path, data: { page_size: 20, page: sent } },
    ]);
  });

  it('counts an empty page past the first as data, and an empty first page as none', async () => {
    // Both loads get this same reply, which names page 1, so the two outcomes can differ only by
    // the page asked for.
    host.routes[path] = () => listReply(1, 0, []);
    expect((await load(2)).loadingState).toBe(LoadingState.successHasData);
    expect((await load(1)).loadingState).toBe(LoadingState.successNoData);
  });

  it('logs a refusal with its prefix and gives the error model; a failure throws an empty NetError', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    host.routes[path] = () => ({ success: false, message: 'busy' });
    expect((await load(1)).loadingState).toBe(LoadingState.error);
    host.routes[path] = () => netFailure;
    // The rejection becomes a plain value here; had the load resolved, the model would land in
    // `failure` and fail the class check.
    const failure = await load(1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    expect((failure as NetError).message).toBe('');
    // The indexes below rest on the order of the loads: the refusal logs first, the failure
    // second.
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe(`${prefix}-------code-{"success":false,"message":"busy"}`);
    expect(lines[1]).toMatch(new RegExp(`^${prefix}-------catch-`));
  });
});
