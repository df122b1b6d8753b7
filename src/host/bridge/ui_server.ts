import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  BRIDGE_PATH,
  IMAGE_PATH,
  LOCAL_FILE_PATH,
  PAGE_TOKEN_PARAM,
  type BridgeEventName,
  type BridgeEvents,
  type HostMessage,
  type Snapshot,
} from '../../shared/bridge/contract';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  serverOptions,
} from '../utils/connection_limits';
import { Logger } from '../utils/logger';
import { BridgeSession, type HandlerTable, type StorageWriter } from './bridge_session';
import { serveImage } from './image_endpoint';
import { serveLocalFile } from './local_file_endpoint';
import { SessionGuard } from './session_guard';

/**
 * Keyed by extension with its dot, as `extname` returns it; a file whose extension is absent goes
 * out as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * The page's policy: media and fetches reach the UI server and the origins given (the local
 * streaming server and the service's content domains, where the MP4 line plays from), no other
 * port of the loopback address.
 */
export function pagePolicy(mediaOrigins: readonly string[] = []): string {
  const media = ['', ...mediaOrigins].join(' ');
  return (
    `default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:${media}; ` +
    `connect-src 'self'${media}; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`
  );
}

const FRESH_ADDRESS =
  'The app prints a fresh one when its window is closed (with --no-browser it writes it to the file ' +
  'ui-address in its data folder once the page is gone); or start the app again.';
const USED_ADDRESS =
  'This launch address is good for one use only, and it was used already.\n' + FRESH_ADDRESS;
const NOT_LAUNCHED = 'This page was not opened from a launch address.\n' + FRESH_ADDRESS;

export type IdleReason = 'closed' | 'unopened';

// A page loads and connects in well under this, even on a busy machine.
const PAGE_GRACE_MS = 8_000;

/** What the window shows while the host sends it the launch address. */
function waitingPage(res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(
    '<!doctype html><html lang="zh-CN" translate="no"><meta charset="utf-8"><title>Tarvio</title>' +
      '<body style="margin:0;background:#0A0A0F"></body></html>',
  );
}

export interface UiServerOptions {
  /** The built UI. */
  staticDir: string;
  snapshot: () => Snapshot;
  handlers: HandlerTable;
  writeStorage: StorageWriter;
  port?: number;
  /** Time-outs and the connection cap; the defaults suit the app, tests make them short. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long after a launch address was used a page has to open its socket; a few seconds. */
  pageGraceMs?: number;
  /** Origins beyond the UI server that the page may play and fetch from, as they stand now. */
  mediaOrigins?: () => readonly string[];
}

export interface UiServer {
  port: number;
  /** The one-time launch address; it holds the secret, so it is never logged. */
  launchUrl: string;
  readonly connections: number;
  /** The token of the page's picture and file addresses (for tests that play the page). */
  readonly pageToken: string;
  /** A launch address for another window: a fresh one when the last one was used. */
  renewLaunch(): string;
  /**
   * Called whenever no page is connected any more: the last page's socket closed, or none opened
   * within a short time after a launch address was used.
   */
  onIdle(listener: (why: IdleReason) => void): void;
  broadcast<E extends BridgeEventName>(event: E, payload: BridgeEvents[E]): void;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

/**
 * An upgrade has no ServerResponse, only the raw socket, so the whole answer is written by hand.
 */
function refuseUpgrade(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * `a, b,` gives the two names a and b; a missing header gives an empty set, which cannot match the
 * key.
 */
function offeredProtocols(req: IncomingMessage): Set<string> {
  const header = req.headers['sec-websocket-protocol'] ?? '';
  return new Set(
    header
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}

/** The file of the built UI for a request path; unknown paths without an extension get the page. */
async function staticFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    // A malformed escape such as `%zz` throws here and ends as a 404.
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // The leading dot keeps the path relative; a bare `/assets/a.js` would make `resolve` discard
  // the root.
  const candidate = resolve(root, '.' + normalize(decoded));
  // The separator matters: for a root named `ui`, a sibling folder `ui-old` would otherwise pass
  // the prefix test.
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    if ((await stat(candidate)).isFile()) return candidate;
  } catch {
    // Falls through to the page for routes of the single-page app.
  }
  // `/settings` gets the page, and so does `/`, since a folder is not a file; `/gone.js` gets a
  // 404 rather than HTML in place of a script.
  return extname(decoded) === '' ? join(root, 'index.html') : undefined;
}

/** The launcher icon of the built UI (its name carries the build's hash). */
async function appIcon(root: string): Promise<string | undefined> {
  try {
    const name = (await readdir(join(root, 'assets'))).find((n) => /^img_launcher-[\w-]+\.png$/.test(n));
    return name && join(root, 'assets', name);
  } catch {
    return undefined;
  }
}

/** The UI server: the built UI and the bridge socket, on 127.0.0.1 behind the session guard. */
export async function startUiServer(opts: UiServerOptions): Promise<UiServer> {
  const root = resolve(opts.staticDir);
  const guard = new SessionGuard();
  let port = 0;
  const sockets = new Set<WebSocket>();
  const idle = new Set<(why: IdleReason) => void>();
  let socketsOpened = 0;
  let pageWatch: NodeJS.Timeout | undefined;

  // A page that took the address but never connects (another page, a failed load) used it up.
  function watchForPage(): void {
    const before = socketsOpened;
    clearTimeout(pageWatch);
    pageWatch = setTimeout(() => {
      if (socketsOpened === before && sockets.size === 0) for (const l of idle) l('unopened');
    }, opts.pageGraceMs ?? PAGE_GRACE_MS);
    pageWatch.unref();
  }
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 4 * 1024 * 1024,
    handleProtocols: (offered) => guard.bridgeProtocol(offered) ?? false,
  });

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits };
  const server = createServer(serverOptions(limits), (req, res) => {
    handle(req, res).catch((e: unknown) => {
      Logger.myLog(`ui server: ${(e as Error).message}`);
      if (!res.headersSent) refuse(res, 500, 'internal error');
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/launch') {
      if (guard.checkPlace(req) !== 'ok') return refuse(res, 403, 'refused');
      // The app window starts here, before the host sends it the address with the secret.
      if (!url.searchParams.has('secret')) return waitingPage(res);
      const cookies = guard.exchange(url.searchParams.get('secret'));
      if (!cookies) return refuse(res, 403, USED_ADDRESS);
      res.writeHead(303, { 'set-cookie': cookies, location: '/', 'cache-control': 'no-store' });
      res.end();
      return watchForPage();
    }
    // The icon holds nothing private: the refused-address page shows it too.
    if (url.pathname === '/favicon.ico' && guard.checkPlace(req) === 'ok') {
      const icon = await appIcon(root);
      if (!icon) return refuse(res, 404, 'not found');
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      return void createReadStream(icon).pipe(res);
    }
    const verdict = guard.check(req);
    if (verdict !== 'ok') return refuse(res, 403, verdict === 'no-session' ? NOT_LAUNCHED : 'refused');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    if (url.pathname === IMAGE_PATH || url.pathname === LOCAL_FILE_PATH) {
      // The cookie goes to every port of the address: user data needs the page's own token too.
      if (!guard.hasPageToken(url.searchParams.get(PAGE_TOKEN_PARAM))) return refuse(res, 403, 'refused');
      if (url.pathname === IMAGE_PATH) return serveImage(url, req.method, res, [port]);
      return serveLocalFile(url, req.method, req.headers.range, res);
    }
    const file = await staticFile(root, url.pathname);
    if (!file) return refuse(res, 404, 'not found');
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'cache-control': file.endsWith('index.html') ? 'no-store' : 'max-age=3600',
      ...(type.startsWith('text/html') && { 'content-security-policy': pagePolicy(opts.mediaOrigins?.()) }),
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  limitConnections(server, limits);

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404);
    if (guard.check(req, { originRequired: true }) !== 'ok') return refuseUpgrade(socket, 403);
    if (!guard.bridgeProtocol(offeredProtocols(req))) return refuseUpgrade(socket, 403);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const send = (m: HostMessage) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
      };
      const session = new BridgeSession(send, opts.handlers, opts.writeStorage);
      sockets.add(ws);
      socketsOpened++;
      ws.on('message', (data: Buffer, isBinary) => {
        if (!isBinary) session.receive(data.toString('utf8'));
      });
      ws.on('close', () => {
        sockets.delete(ws);
        session.close();
        if (sockets.size === 0) for (const l of idle) l('closed');
      });
      ws.on('error', () => ws.terminate());
      send({ type: 'snapshot', snapshot: opts.snapshot(), pageToken: guard.pageToken });
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => ok());
  });
  port = (server.address() as AddressInfo).port;
  guard.bind(port);

  return {
    port,
    get launchUrl() {
      return guard.launchUrl;
    },
    get connections() {
      return sockets.size;
    },
    get pageToken() {
      return guard.pageToken;
    },
    renewLaunch: () => guard.renew(),
    onIdle(listener) {
      idle.add(listener);
    },
    broadcast(event, payload) {
      const text = JSON.stringify({ type: 'event', event, payload });
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    close: () =>
      new Promise<void>((done) => {
        clearTimeout(pageWatch);
        for (const ws of sockets) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
