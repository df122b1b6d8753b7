import type { Dispatcher } from 'undici';
import { ProxyAgent, request } from './http_client';
import { isJsonMap } from '../../shared/json_reader';
import { NetError, RequestCancel } from '../../shared/net_error';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { globals } from '../globals';
import { EncryptionTool } from '../utils/encrypt_tool';
import { hostEvents } from '../utils/host_events';
import { logText } from '../utils/log_mask';
import { Logger } from '../utils/logger';
import { BODY_LIMITS, readCapped } from './capped_body';
import { isDnsError, newAgent, sendToAddress, type Timeouts } from './dns_retry';
import { DohResolver } from './doh_resolver';
import { trustedContext } from './tls_trust';

/** What every call gives: the status, its text and the body after opening. */
export interface NetReply {
  statusCode: number;
  statusMessage: string | undefined;
  data: unknown;
}

export interface PostOptions {
  cancelToken?: AbortSignal;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** What the API client needs of the login: the token store hands itself over when it is made. */
export interface ApiLogin {
  readonly accessToken: string | undefined;
  readonly isLoggedIn: boolean;
  readonly isAccessTokenExpired: boolean;
  refreshAccessToken(): Promise<boolean>;
}

const NO_LOGIN: ApiLogin = {
  accessToken: undefined,
  isLoggedIn: false,
  isAccessTokenExpired: false,
  refreshAccessToken: () => Promise.resolve(false),
};

let login: ApiLogin = NO_LOGIN;

const TIMEOUTS: Timeouts = { connectMs: 5_000, receiveMs: 8_000 };

/** The state one request's three steps share. */
interface RequestContext {
  path: string;
  needsLogin: boolean;
  key: Buffer;
}

interface Outgoing {
  url: URL;
  method: Dispatcher.HttpMethod;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal | undefined;
}

/** A reply whose status is outside 2xx, carrying its decoded body to the error step. */
class StatusFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly data: unknown,
  ) {
    super(`Request failed with status code ${statusCode}`);
  }
}

/** A body text as JSON, or the text itself when it is not JSON (an HTML error page, say). */
function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function createHeaders(needsLogin: boolean): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json', 'content-type': 'application/json' };
  const token = login.accessToken;
  if (needsLogin && token) headers.authorization = `Bearer ${token}`;
  return headers;
}

function navigateToLogin(): void {
  // Without a UI there is no navigator to push on; the call still fails with the refusal.
  if (hostEvents.uiMounted()) hostEvents.emit('navigate', '/login');
}

function refusal(msg: string): RequestCancel {
  return new RequestCancel(msg, { code: 401, msg });
}

function isCancel(e: unknown, signal: AbortSignal | undefined): boolean {
  return Boolean(signal?.aborted) || (e instanceof Error && e.name === 'AbortError');
}

/**
 * Refreshes and attaches the token, refuses a call that needs a login, and seals the body. Without
 * a refresh to wait for it gives the sealed text at once, not a promise.
 */
function requestStep(
  ctx: RequestContext,
  headers: Record<string, string>,
  opts: PostOptions,
): string | Promise<string> {
  const auth = login;
  if (auth.isLoggedIn && !ctx.path.includes('/auth/refresh')) {
    if (auth.isAccessTokenExpired) return refreshThenSeal(auth, ctx, headers, opts);
    headers.authorization = `Bearer ${auth.accessToken}`;
  }
  return sealStep(auth, ctx, opts);
}

async function refreshThenSeal(
  auth: ApiLogin,
  ctx: RequestContext,
  headers: Record<string, string>,
  opts: PostOptions,
): Promise<string> {
  Logger.myLog(`Access token expired, path=${ctx.path} refreshing...`);
  if (!(await refreshUnlessCancelled(opts.cancelToken))) {
    Logger.myLog('Token 刷新失败，跳转登录页面...');
    navigateToLogin();
    throw refusal('登录已过期，请重新登录');
  }
  headers.authorization = `Bearer ${auth.accessToken}`;
  return sealStep(auth, ctx, opts);
}

function sealStep(auth: ApiLogin, ctx: RequestContext, opts: PostOptions): string {
  if (ctx.needsLogin && !auth.isLoggedIn) {
    Logger.myLog('未登录，跳转登录页面...');
    navigateToLogin();
    throw refusal('未登录，请先登录');
  }
  const query = opts.queryParameters;
  const body = isJsonMap(opts.data) ? opts.data : query && Object.keys(query).length > 0 ? query : {};
  return JSON.stringify(EncryptionTool.seal(body, ctx.key));
}

/** Opens a sealed body; on failure logs and gives `undefined`, and the caller keeps the body. */
function tryOpen(ctx: RequestContext, body: unknown): { opened: unknown } | undefined {
  if (!isJsonMap(body) || !('ciphertext' in body)) return undefined;
  try {
    return { opened: EncryptionTool.open(body, ctx.key) };
  } catch (e) {
    Logger.myLog(`decrypted===error===encrypteAES===Path:${ctx.path}=decrypted=${String(e)}`);
    return undefined;
  }
}

function replyStep(ctx: RequestContext, statusCode: number, body: unknown): NetReply {
  const sealed = tryOpen(ctx, body);
  return { statusCode, statusMessage: undefined, data: sealed ? sealed.opened : body };
}

async function dohRetry(ctx: RequestContext, out: Outgoing): Promise<NetReply | undefined> {
  const host = out.url.hostname;
  Logger.myLog(`DoH retry: DNS error for ${host}, trying DoH...`);
  FailureReports.report(`API DNS failed, DoH retry: ${host}`, ReportType.dohFallback, {
    throttleKey: `doh_trigger_${host}`,
  });
  const ip = await DohResolver.resolve(host);
  if (!ip) return undefined;
  try {
    const res = await sendToAddress({ ...out, ip, timeouts: TIMEOUTS, maxBytes: BODY_LIMITS.api });
    if (res.statusCode < 200 || res.statusCode >= 300) {
      throw new StatusFailure(res.statusCode, decodeBody(res.body.toString('utf8')));
    }
    Logger.myLog(`DoH retry success: ${host} → ${ip}`);
    let data = decodeBody(res.body.toString('utf8'));
    if (isJsonMap(data) && 'ciphertext' in data) {
      try {
        data = EncryptionTool.open(data, ctx.key);
      } catch (e) {
        Logger.myLog(`DoH retry response decrypt failed: ${String(e)}`);
      }
    }
    return { statusCode: res.statusCode, statusMessage: undefined, data };
  } catch (e) {
    if (isCancel(e, out.signal)) throw e;
    Logger.myLog(`DoH retry failed: ${String(e)}`);
    return undefined;
  }
}

async function errorStep(ctx: RequestContext, failure: unknown, out: Outgoing): Promise<NetReply> {
  if (isCancel(failure, out.signal)) {
    const message = failure instanceof Error ? failure.message : String(failure);
    Logger.myLog(`Request cancelled: ${message}`);
    throw failure instanceof RequestCancel ? failure : new RequestCancel(message);
  }
  const failed = failure instanceof StatusFailure ? failure : undefined;
  const body = failed?.data;

  const sealed = tryOpen(ctx, body);
  if (sealed) {
    const { opened } = sealed;
    Logger.myLog(`这是拯救回来的参数===Path:${ctx.path}=code:200=data:${logText(opened)}`);
    const error = isJsonMap(opened) && typeof opened.error === 'string' ? opened.error : undefined;
    return { statusCode: 200, statusMessage: error, data: opened };
  }

  if (isDnsError(failure)) {
    const retried = await dohRetry(ctx, out);
    if (retried) return retried;
  }

  const text = failure instanceof Error ? failure.message : String(failure);
  Logger.myLog(
    `onDioError Data===Path:${ctx.path}=code:${failed?.statusCode ?? ''}=body:${logText(body ?? '')}=${logText(text)}`,
  );
  let message = text;
  if (failed && isJsonMap(body)) message = typeof body.msg === 'string' ? body.msg : '';
  throw new NetError(message, { cause: failure });
}

interface PooledClient {
  proxy: string;
  trust: ReturnType<typeof trustedContext>;
  dispatcher: Dispatcher & { close(): Promise<void> };
}

let pooled: PooledClient | undefined;

/**
 * The one kept-alive client of the API, rebuilt when the proxy setting or the trusted authorities
 * change: a connection per call costs a TLS handshake every time.
 */
function apiClient(): Dispatcher {
  const proxy = globals.kProxyEnable ? `http://${globals.kProxyHost}:${globals.kProxyPort}` : '';
  const trust = trustedContext();
  if (pooled && pooled.proxy === proxy && pooled.trust === trust) return pooled.dispatcher;
  pooled?.dispatcher.close().catch(() => undefined);
  const dispatcher = proxy
    ? new ProxyAgent({
        uri: proxy,
        requestTls: { secureContext: trust },
        connect: { timeout: TIMEOUTS.connectMs },
        headersTimeout: TIMEOUTS.receiveMs,
        bodyTimeout: TIMEOUTS.receiveMs,
      })
    : newAgent(TIMEOUTS);
  pooled = { proxy, trust, dispatcher };
  return dispatcher;
}

/** Waits for a login refresh, but gives up as soon as the caller cancels. */
async function refreshUnlessCancelled(signal: AbortSignal | undefined): Promise<boolean> {
  if (!signal) return login.refreshAccessToken();
  if (signal.aborted) throw new RequestCancel('cancelled');
  let onAbort: (() => void) | undefined;
  const cancelled = new Promise<never>((_, reject) => {
    onAbort = () => reject(new RequestCancel('cancelled'));
    signal.addEventListener('abort', onAbort, { once: true });
  });
  try {
    return await Promise.race([login.refreshAccessToken(), cancelled]);
  } finally {
    signal.removeEventListener('abort', onAbort!);
  }
}

// The address of each endpoint, parsed once for the base URL in use (the domain checks may change
// it). The UI names paths too, so the map is bounded. Nothing changes a URL once it is here.
const MAX_URLS = 64;
let urls: { base: string; byPath: Map<string, URL> } = { base: '', byPath: new Map() };

function requestUrl(path: string): URL {
  const base = globals.kBashUrl;
  if (urls.base !== base || urls.byPath.size >= MAX_URLS) urls = { base, byPath: new Map() };
  let url = urls.byPath.get(path);
  if (!url) {
    url = new URL(base + path);
    urls.byPath.set(path, url);
  }
  return url;
}

async function doRequest(
  path: string,
  opts: PostOptions,
  method: Dispatcher.HttpMethod,
  needsLogin: boolean,
): Promise<NetReply> {
  const ctx: RequestContext = {
    path: `/api/v1${path}`,
    needsLogin,
    key: EncryptionTool.newRequestKey(false),
  };
  const headers = createHeaders(needsLogin);
  const stepped = requestStep(ctx, headers, opts);
  const body = typeof stepped === 'string' ? stepped : await stepped;
  const out: Outgoing = { url: requestUrl(ctx.path), method, headers, body, signal: opts.cancelToken };
  const client = apiClient();
  let statusCode: number;
  let data: unknown;
  try {
    const sent = request(out.url, {
      dispatcher: client,
      method: out.method,
      headers: out.headers,
      body: out.body,
      signal: out.signal,
    });
    // The client writes on a kept-alive socket from an immediate of its own; queued after it,
    // the next key's RSA step runs while the service works, not before the write.
    EncryptionTool.prepareNextKey();
    const res = await sent;
    statusCode = res.statusCode;
    data = decodeBody((await readCapped(res, BODY_LIMITS.api)).toString('utf8'));
  } catch (e) {
    return await errorStep(ctx, e, out);
  }
  if (statusCode < 200 || statusCode >= 300) {
    Logger.myLog(`net Code Not 200 Data==code=${statusCode}=${logText(data)}`);
    return await errorStep(ctx, new StatusFailure(statusCode, data), out);
  }
  return replyStep(ctx, statusCode, data);
}

/** The only door to the service API: sealed bodies, bearer tokens, refresh, DNS-over-HTTPS retry. */
export const NetManager = {
  /** A call that needs a logged-in user. */
  post(path: string, opts: PostOptions = {}): Promise<NetReply> {
    return doRequest(path, opts, 'POST', true);
  },

  /** A call that needs no log-in; the token is still sent (and refreshed) when there is one. */
  postWithoutAuth(path: string, opts: PostOptions = {}): Promise<NetReply> {
    return doRequest(path, opts, 'POST', false);
  },

  /** The login whose tokens the calls carry and refresh. */
  useLogin(next: ApiLogin): void {
    login = next;
  },

  /** Closes the kept-alive connections (at exit). */
  async close(): Promise<void> {
    const client = pooled;
    pooled = undefined;
    await client?.dispatcher.close();
  },

  /** The service's only PUT. */
  put(params: Record<string, unknown>, opts: { cancelToken?: AbortSignal } = {}): Promise<NetReply> {
    return doRequest(
      '/user/password',
      { queryParameters: params, cancelToken: opts.cancelToken },
      'PUT',
      true,
    );
  },
};
