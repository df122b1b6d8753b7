// The stand-in service: HTTPS on a loopback address, the sealed API under "/api/v1", the plain
// domain checks, update packages and DNS over HTTPS, with scripting and a log for tests.
import { createPrivateKey } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import { isIP } from 'node:net';
import type { Socket } from 'node:net';
import type { ServiceKeys } from '../tools/deployment_maker';
import { Accounts } from './accounts';
import { authRoutes } from './auth_routes';
import { commonRoutes } from './common_routes';
import { dohRoutes, noteDohQuery } from './doh_routes';
import { plainRoutes, prefixRoute } from './plain_routes';
import { fail, sendReply } from './reply';
import type { Reply, RouteReply } from './reply';
import { onlyAdjusts, Scripts } from './scripts';
import type { ScriptedReply } from './scripts';
import { openEnvelope, parseEnvelope } from './sealing';
import type {
  DnsRecord,
  DohQuery,
  QuotaSettings,
  QuotaUse,
  ReceivedRequest,
  Route,
  RouteContext,
  SearchClick,
  ServiceState,
  TaskAction,
  VersionInfo,
} from './service_state';
import { taskRoutes } from './task_routes';

export type { Reply } from './reply';
export type { ScriptedReply } from './scripts';
export type * from './service_state';

export interface DevServiceOptions {
  secrets: ServiceKeys;
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Names the DoH resolvers know, name → IPv4 address. */
  dnsRecords?: Record<string, string>;
  /** Told every token the service hands out, so tests can prove none reaches a log. */
  onSecret?: (secret: string) => void;
}

export interface DevService extends ServiceState {
  readonly host: string;
  readonly port: number;
  /** Every request received, in order of arrival: sealed API calls (opened or not) and plain paths. */
  readonly log: ReceivedRequest[];
  requestsTo(path: string): ReceivedRequest[];
  /**
   * Answers requests to path (API path without "/api/v1", or a full plain path) as given. A sealed
   * request that does not open still gets the 400 "bad envelope": there is no key to seal with.
   */
  script(path: string, reply: ScriptedReply, opts?: { times?: number }): void;
  resetScripts(): void;
  close(): Promise<void>;
}

export class DevServiceError extends Error {
  override name = 'DevServiceError';
  constructor(
    readonly kind: 'bad_option' | 'listen_failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const API_PREFIX = '/api/v1';
const MAX_BODY_BYTES = 4 * 1024 * 1024;
const API_ROUTES: Record<string, Route> = { ...authRoutes, ...commonRoutes, ...taskRoutes };
const PLAIN_ROUTES: Record<string, Route> = { ...plainRoutes, ...dohRoutes };
const DEFAULT_VERSION: VersionInfo = {
  has_update: false,
  force_update: false,
  version: '2.1.0',
  download_url: '',
  website_url: '',
  changelog: '',
};

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', failed);
  });
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || (isIP(host) === 4 && host.startsWith('127.'));
}

function notFound(): RouteReply {
  return fail('not found', 404);
}

class Service implements DevService {
  readonly log: ReceivedRequest[] = [];
  readonly accounts: Accounts;
  quota: QuotaSettings = { vipPlayLimit: 5, downloadLimit: 3, checkedIn: true };
  readonly actions: TaskAction[] = [];
  readonly reports: Record<string, unknown>[] = [];
  readonly searchClicks: SearchClick[] = [];
  version: VersionInfo = { ...DEFAULT_VERSION };
  readonly dns = new Map<string, DnsRecord>();
  readonly dohLog: DohQuery[] = [];
  apkSize = 256 * 1024;
  port = 0;

  private readonly used = new Map<number, QuotaUse>();
  private readonly scripts = new Scripts();
  private readonly sockets = new Set<Socket>();
  private readonly closing = new AbortController();
  private readonly privateKey: KeyObject;
  private readonly server: Server;

  constructor(
    readonly host: string,
    opts: DevServiceOptions,
  ) {
    this.accounts = new Accounts(opts.onSecret);
    for (const [name, ip] of Object.entries(opts.dnsRecords ?? {})) {
      this.dns.set(name.toLowerCase().replace(/\.$/, ''), { ip });
    }
    try {
      this.privateKey = createPrivateKey(opts.secrets.sealingPrivateKeyPem);
    } catch (e) {
      throw new DevServiceError('bad_option', 'the sealing private key does not parse', { cause: e });
    }
    this.server = createServer({ key: opts.secrets.tlsKeyPem, cert: opts.secrets.tlsCertPem }, (req, res) => {
      this.handle(req, res).catch(() => res.destroy());
    });
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A client that gives up mid-handshake is not the service's problem.
    this.server.on('tlsClientError', () => undefined);
  }

  get url(): string {
    return `https://${this.host}:${this.port}`;
  }

  listen(port: number): Promise<void> {
    return new Promise((done, failed) => {
      this.server.once('error', (e) =>
        failed(
          new DevServiceError('listen_failed', `cannot listen on ${this.host}:${port}: ${e.message}`, {
            cause: e,
          }),
        ),
      );
      this.server.listen(port, this.host, () => {
        const address = this.server.address();
        if (address && typeof address === 'object') this.port = address.port;
        done();
      });
    });
  }

  quotaUsed(userId: number): QuotaUse {
    let use = this.used.get(userId);
    if (!use) this.used.set(userId, (use = { vipPlay: 0, download: 0 }));
    return use;
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  script(path: string, reply: ScriptedReply, opts: { times?: number } = {}): void {
    this.scripts.add(path, reply, opts.times);
  }

  resetScripts(): void {
    this.scripts.reset();
  }

  close(): Promise<void> {
    this.closing.abort();
    return new Promise((done) => {
      this.server.close(() => done());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const url = new URL(target, 'https://service.invalid');
    let text: string;
    try {
      text = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        await sendReply(res, { status: 413, raw: 'too large' }, undefined, this.closing.signal);
      else res.destroy();
      return;
    }
    const api = url.pathname === API_PREFIX || url.pathname.startsWith(API_PREFIX + '/');
    const record: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: api ? url.pathname.slice(API_PREFIX.length) : url.pathname,
      url: target,
      api,
      headers: req.headers,
      time: new Date(),
    };
    this.log.push(record);
    const ctx: RouteContext = { req: record, query: url.searchParams, state: this };

    if (!api) {
      noteDohQuery(ctx);
      const route = PLAIN_ROUTES[record.path] ?? prefixRoute(record.path) ?? notFound;
      await sendReply(res, await this.answer(ctx, route), undefined, this.closing.signal);
      return;
    }
    try {
      record.envelope = parseEnvelope(text);
      const opened = openEnvelope(this.privateKey, record.envelope);
      record.key = opened.key;
      record.body = opened.body;
    } catch {
      await sendReply(
        res,
        { status: 400, body: { success: false, error: 'bad envelope' } },
        undefined,
        this.closing.signal,
      );
      return;
    }
    const route = API_ROUTES[record.path] ?? notFound;
    await sendReply(res, await this.answer(ctx, route), record.key, this.closing.signal);
  }

  /** The scripted reply when there is one, else (or adjusted by it) the endpoint's own. */
  private async answer(ctx: RouteContext, route: Route): Promise<RouteReply> {
    const scripted = this.scripts.take(ctx.req.path);
    const own = (): RouteReply => {
      try {
        return route(ctx);
      } catch (e) {
        return fail(`internal error: ${(e as Error).message}`, 500);
      }
    };
    if (scripted === undefined) return own();
    let reply: Reply;
    try {
      reply = typeof scripted === 'function' ? await scripted(ctx.req) : scripted;
    } catch (e) {
      return fail(`script failed: ${(e as Error).message}`, 500);
    }
    if (!onlyAdjusts(reply)) return reply;
    const adjustments = Object.fromEntries(Object.entries(reply).filter(([, v]) => v !== undefined));
    return { ...own(), ...adjustments };
  }
}

/** Starts the stand-in service on a loopback address. */
export async function startDevService(opts: DevServiceOptions): Promise<DevService> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host))
    throw new DevServiceError('bad_option', `the service listens on loopback only, not ${host}`);
  const service = new Service(host, opts);
  await service.listen(opts.port ?? 0);
  return service;
}
