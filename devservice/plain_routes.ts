// Unsealed paths outside the API: the domain checks and update packages.
import { createHash } from 'node:crypto';
import type { RouteReply } from './reply';
import type { Route } from './service_state';

/** The video-domain check body: the marker, then padding so the speed measure reads something. */
export const VIDEO_CHECK_BODY = 'teset' + '.'.repeat(10 * 1024 - 5);

/** The body of "/apk/<name>": deterministic bytes, so a download can be compared with it. */
export function apkBody(name: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let block = 0, at = 0; at < size; block++, at += 32) {
    createHash('sha256').update(`${name}:${block}`).digest().copy(out, at);
  }
  return out;
}

export const plainRoutes: Record<string, Route> = {
  '/health': () => ({ body: { status: 'ok' } }),
  '/one/111.txt': () => ({ raw: VIDEO_CHECK_BODY, contentType: 'text/plain' }),
  '/domain/check': () => ({ raw: 'success', contentType: 'text/plain; charset=utf-8' }),
};

const APK_PREFIX = '/apk/';

/** Routes found by prefix rather than by exact path. */
export function prefixRoute(path: string): Route | undefined {
  if (!path.startsWith(APK_PREFIX) || path.length === APK_PREFIX.length) return undefined;
  const name = path.slice(APK_PREFIX.length);
  return ({ query, state }): RouteReply => ({
    raw: apkBody(name, state.apkSize),
    contentType: 'application/vnd.android.package-archive',
    chunked: query.get('nolength') === '1',
  });
}
