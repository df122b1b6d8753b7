// A fake host answering the API by path, for UI tests of screens with several calls. A route
// gives a reply body, a promise of one, or `{ throws }` for a failed call.
import type { WireReply } from '../../src/shared/bridge/contract';
import { connectFakeHost, type FakeHost } from './fake_host';

export interface RouteRequest {
  method: 'post' | 'postWithoutAuth';
  path: string;
  data: Record<string, unknown>;
  signal: AbortSignal | undefined;
}

export type RouteAnswer = (data: Record<string, unknown>) => unknown;

export interface RouteHost extends FakeHost {
  routes: Record<string, RouteAnswer>;
  requests: RouteRequest[];
  /** The data sent to `path`, in order. */
  sent(path: string): Record<string, unknown>[];
}

/** A reply the test hands out later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export function routeHost(opts: Parameters<typeof connectFakeHost>[0] = {}): RouteHost {
  const host = connectFakeHost(opts) as RouteHost;
  host.routes = {};
  host.requests = [];
  host.sent = (path) => host.requests.filter((r) => r.path === path).map((r) => r.data);
  const handler =
    (method: RouteRequest['method']) =>
    async (args: unknown[], callOpts: { signal?: AbortSignal }): Promise<WireReply> => {
      const [path, { data }] = args as [string, { data: Record<string, unknown> }];
      host.requests.push({ method, path, data, signal: callOpts.signal });
      const route = host.routes[path];
      if (!route) throw new Error(`no route for ${path}`);
      const body = await route(data);
      if (body && typeof body === 'object' && 'throws' in body) throw body.throws;
      return { statusCode: 200, statusMessage: 'OK', data: body };
    };
  host.handlers['NetManager.post'] = handler('post');
  host.handlers['NetManager.postWithoutAuth'] = handler('postWithoutAuth');
  return host;
}
