import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  BRIDGE_KEY_PARAM,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL_PREFIX,
  IMAGE_PATH,
  LOCAL_FILE_PATH,
  SESSION_COOKIE,
} from '../../shared/bridge/contract';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every value sent for the cookie: a page of another port may have set more under other paths. */
function cookieValues(req: IncomingMessage, name: string): string[] {
  const values: string[] = [];
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) values.push(v.join('='));
  }
  return values;
}

/** Whether any of the texts is the wanted one, in a time that does not tell which. */
function anySame(texts: readonly string[], wanted: string): boolean {
  let found = false;
  for (const t of texts) found = sameText(t, wanted) || found;
  return found;
}

// Paths under which another page may have put a cookie of the same name that the browser sends
// before ours; the exchange expires them (others only add to what is checked).
const STALE_COOKIE_PATHS = [BRIDGE_PATH, IMAGE_PATH, LOCAL_FILE_PATH, '/launch', '/assets', '/app'];

export type GuardVerdict = 'ok' | 'foreign-host' | 'foreign-origin' | 'foreign-site' | 'no-session';

// What browsers say of a request that another page started; the app's own page is "same-origin"
// and the window's first load "none". Another port of 127.0.0.1 counts as the same site, and the
// cookie goes there too, so the cookie alone never proves the app's page.
const FOREIGN_FETCH_SITES = new Set(['same-site', 'cross-site']);

/**
 * The UI server's door: a fresh secret per launch, given once in the launch address and exchanged
 * for an HttpOnly SameSite=Strict cookie; requests for another Host, from another Origin or started
 * by another site's page are refused whatever they carry. The bridge also wants a second key that
 * travels in the launch address's fragment, which only the app's own page reads (it keeps it in
 * its origin's session storage): a process that took the cookie cannot open the socket with it.
 * For the same reason the picture and file addresses carry a page token, which only the page gets
 * (over the socket).
 */
export class SessionGuard {
  private launchSecret: string | undefined = randomBytes(32).toString('base64url');
  private readonly session = randomBytes(32).toString('base64url');
  private readonly bridgeKey = randomBytes(32).toString('base64url');
  private readonly mediaToken = randomBytes(32).toString('base64url');
  private origin = '';
  private host = '';

  /** The address is known once the server listens. */
  bind(port: number): void {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** The launch address; it holds the secret and must not be logged. */
  get launchUrl(): string {
    if (!this.launchSecret) throw new Error('the launch address was used already');
    return `${this.origin}/launch?secret=${this.launchSecret}#${BRIDGE_KEY_PARAM}=${this.bridgeKey}`;
  }

  /** A fresh launch address once the last one was used; the unused one stays good otherwise. */
  renew(): string {
    this.launchSecret ??= randomBytes(32).toString('base64url');
    return this.launchUrl;
  }

  /**
   * Trades the launch secret for the session cookie, once; the answer's cookies also expire what
   * other pages may have left under the same name.
   */
  exchange(secret: string | null): string[] | undefined {
    if (!this.launchSecret || !secret || !sameText(secret, this.launchSecret)) return undefined;
    this.launchSecret = undefined;
    return [
      ...STALE_COOKIE_PATHS.map((path) => `${SESSION_COOKIE}=; Max-Age=0; Path=${path}`),
      `${SESSION_COOKIE}=${this.session}; HttpOnly; SameSite=Strict; Path=/`,
    ];
  }

  /** The secret the page's own picture and file addresses carry, beside the cookie. */
  get pageToken(): string {
    return this.mediaToken;
  }

  /** Whether an address carries the page's token. */
  hasPageToken(offered: string | null): boolean {
    return offered !== null && sameText(offered, this.mediaToken);
  }

  /** Host, Origin and fetch-site checks alone: the launch address needs them before it has a cookie. */
  checkPlace(req: IncomingMessage): GuardVerdict {
    if (req.headers.host !== this.host) return 'foreign-host';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return 'foreign-origin';
    const site = req.headers['sec-fetch-site'];
    if (typeof site === 'string' && FOREIGN_FETCH_SITES.has(site.toLowerCase())) return 'foreign-site';
    return 'ok';
  }

  /** The subprotocol that presents the bridge key, when the upgrade offers it. */
  bridgeProtocol(offered: ReadonlySet<string>): string | undefined {
    const wanted = BRIDGE_PROTOCOL_PREFIX + this.bridgeKey;
    for (const p of offered) if (sameText(p, wanted)) return p;
    return undefined;
  }

  check(req: IncomingMessage, { originRequired = false } = {}): GuardVerdict {
    const place = this.checkPlace(req);
    if (place !== 'ok') return place;
    if (originRequired && req.headers.origin !== this.origin) return 'foreign-origin';
    return anySame(cookieValues(req, SESSION_COOKIE), this.session) ? 'ok' : 'no-session';
  }
}
