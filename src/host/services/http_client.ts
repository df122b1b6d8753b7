// The parts of undici the host uses (its agents and `request`), loaded without the rest that its
// index loads at once (fetch, WebSocket, EventSource, caches, mocks, interceptors): those held
// about 9 MiB of the host's memory for its whole life and served nothing.
import { createRequire } from 'node:module';
import type * as Undici from 'undici';

const load = createRequire(import.meta.url);

// The index gives every dispatcher the request API; without it that is done here.
const Dispatcher = load('undici/lib/dispatcher/dispatcher.js') as { prototype: object };
const api = load('undici/lib/api/index.js') as {
  request: (this: Undici.Dispatcher, opts: object) => unknown;
};
Object.assign(Dispatcher.prototype, api);
const global = load('undici/lib/global.js') as { getGlobalDispatcher: () => Undici.Dispatcher };

export const Agent = load('undici/lib/dispatcher/agent.js') as typeof Undici.Agent;
export type Agent = Undici.Agent;
export const ProxyAgent = load('undici/lib/dispatcher/proxy-agent.js') as typeof Undici.ProxyAgent;
export type ProxyAgent = Undici.ProxyAgent;

/** undici's `request`: a URL and its options, through their dispatcher (the global one by default). */
export const request = ((url: string | URL, opts: Parameters<typeof Undici.request>[1] = {}) => {
  const target = typeof url === 'string' ? new URL(url) : url;
  const dispatcher = opts.dispatcher ?? global.getGlobalDispatcher();
  return api.request.call(dispatcher, {
    ...opts,
    origin: target.origin,
    path: `${target.pathname}${target.search}`,
    method: opts.method ?? (opts.body ? 'PUT' : 'GET'),
  });
}) as typeof Undici.request;
