// A fake host answering the API by path, for UI tests of whole screens.
import type { WireReply } from '../../src/shared/bridge/contract';
import { connectFakeHost, type FakeHost } from './fake_host';

/** A reply body, or a function of the request's data giving one. */
export type PathAnswer = unknown;

type PostArgs = { data?: Record<string, unknown>; queryParameters?: Record<string, unknown> };

export interface CatalogueHost extends FakeHost {
  /** Bodies by API path; a function gets the request's data. A missing path fails the call. */
  answers: Record<string, PathAnswer>;
  /** The data of each request to `path`, in order. */
  sent(path: string): Record<string, unknown>[];
}

export function catalogueHost(opts: Parameters<typeof connectFakeHost>[0] = {}): CatalogueHost {
  const host = connectFakeHost(opts) as CatalogueHost;
  host.answers = {};
  const answer = (args: unknown[]): Promise<WireReply> => {
    const [path, { data: body, queryParameters }] = args as [string, PostArgs];
    const data = body ?? queryParameters ?? {};
    if (!(path in host.answers)) return Promise.reject(new Error(`no answer for ${path}`));
    const a = host.answers[path];
    const value: unknown = typeof a === 'function' ? (a as (d: Record<string, unknown>) => unknown)(data) : a;
    return Promise.resolve(value).then((body) => ({ statusCode: 200, statusMessage: 'OK', data: body }));
  };
  host.handlers['NetManager.post'] = answer;
  host.handlers['NetManager.postWithoutAuth'] = answer;
  host.handlers['DownloadQueue.subscribe'] = () => ({ revision: 0, items: [] });
  host.handlers['Platform.codePushCheck'] = () => 'upToDate';
  host.handlers['VideoServer.probeAndRestart'] = () => true;
  host.answers['/version/check'] = { success: true, data: { has_update: false } };
  host.sent = (path) =>
    host.calls
      .filter((c) => c.method.startsWith('NetManager.') && c.args[0] === path)
      .map((c) => {
        const { data, queryParameters } = c.args[1] as PostArgs;
        return data ?? queryParameters ?? {};
      });
  return host;
}
