// The stand-in service: HTTPS on a loopback address, the sealed API under "/api/v1", the plain
// domain checks, update packages, DNS over HTTPS and media, with scripting and a log for tests. Content
// domains are further listeners of the same service on 127.0.0.2 to 127.0.0.9 (the addresses the
// TLS certificate names); every listener answers everything, and scripts given a host tell them apart.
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
import { catalogueRoutes } from './catalogue_routes';
import { findRoutes } from './find_routes';
import { commonRoutes } from './common_routes';
import { dohRoutes, noteDohQuery } from './doh_routes';
import { domainRoutes } from './domain_routes';
import { emailRoutes } from './email_routes';
import { Engagement } from './engagement';
import { engagementRoutes } from './engagement_routes';
import { ExamBank } from './exam';
import { examRoutes } from './exam_routes';
import { earlyBirdRoutes } from './earlybird_routes';
import { EarlyBirdSale } from './earlybird';
import { feedbackRoutes } from './feedback_routes';
import { Feedbacks } from './feedbacks';
import { Comments } from './comments';
import { filmPageRoutes } from './film_page_routes';
import { FilmFiles } from './film_routes';
import { FilmViews } from './film_views';
import { imageRoutes } from './image_routes';
import { loginRoutes } from './login_routes';
import { type Mail, MailCodes } from './mail_codes';
import { mediaRoutes } from './media_routes';
import { plainRoutes, prefixRoute } from './plain_routes';
import { rewardPageRoutes } from './reward_page_routes';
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
  ServiceDomain,
  ServiceState,
  TaskAction,
  VersionInfo,
} from './service_state';
import { rewardRoutes } from './reward_routes';
import { searchRoutes } from './search_routes';
import { splashRoutes } from './splash_routes';
import { taskRoutes } from './task_routes';

export type { Reply } from './reply';
export type { ScriptedReply } from './scripts';
export type * from './service_state';
export type { Mail, MailPurpose } from './mail_codes';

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
  /** Told of every mail the service sends (the command line prints them). */
  onMail?: (mail: Mail) => void;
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
   * With `host` (a listener's "address:port", `new URL(domain).host`) only that listener's requests.
   */
  script(path: string, reply: ScriptedReply, opts?: { times?: number; host?: string }): void;
  resetScripts(): void;
  /**
   * Base URLs of the content listeners, in the order opened. The service starts with three,
   * listed in `domains` as the video, image and video_mp4 domain.
   */
  readonly contentDomains: readonly string[];
  /** Opens one more content listener on the next loopback address and gives its base URL. */
  addContentDomain(): Promise<string>;
  /** The downloadable films "/films/<name>.mp4", with byte ranges and scripted faults. */
  readonly films: FilmFiles;
  /** Connections accepted so far by every listener (a client that keeps its connection alive adds one). */
  readonly connections: number;
  /** Closes every listener. */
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
const API_ROUTES: Record<string, Route> = {
  ...authRoutes,
  ...loginRoutes,
  ...emailRoutes,
  ...catalogueRoutes,
  ...findRoutes,
  ...commonRoutes,
  ...domainRoutes,
  ...taskRoutes,
  ...splashRoutes,
  ...engagementRoutes,
  ...rewardRoutes,
  ...feedbackRoutes,
  ...earlyBirdRoutes,
  ...filmPageRoutes,
  ...searchRoutes,
  ...rewardPageRoutes,
  ...examRoutes,
};
const PLAIN_ROUTES: Record<string, Route> = { ...plainRoutes, ...dohRoutes };
const DEFAULT_VERSION: VersionInfo = {
  has_update: false,
  force_update: false,
  version: '2.1.0',
  download_url: '',
  website_url: '',
  changelog: '',
};

// The loopback addresses besides 127.0.0.1 that the TLS certificate holds as IP names.
const CONTENT_HOSTS = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);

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

/** Listens and gives the port taken (port 0 picks a free one). */
function listenOn(server: Server, host: string, port: number): Promise<number> {
  return new Promise((done, failed) => {
    const onError = (e: Error) =>
      failed(
        new DevServiceError('listen_failed', `cannot listen on ${host}:${port}: ${e.message}`, { cause: e }),
      );
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      done(address && typeof address === 'object' ? address.port : port);
    });
  });
}

class Service implements DevService {
  readonly log: ReceivedRequest[] = [];
  readonly films = new FilmFiles();
  readonly accounts: Accounts;
  readonly mail: MailCodes;
  quota: QuotaSettings = { vipPlayLimit: 5, downloadLimit: 3, checkedIn: true };
  readonly actions: TaskAction[] = [];
  readonly reports: Record<string, unknown>[] = [];
  readonly searchClicks: SearchClick[] = [];
  version: VersionInfo = { ...DEFAULT_VERSION };
  readonly dns = new Map<string, DnsRecord>();
  readonly dohLog: DohQuery[] = [];
  apkSize = 256 * 1024;
  domains: ServiceDomain[] = [];
  unreadCount = 0;
  readonly engagement = new Engagement();
  readonly feedback = new Feedbacks();
  readonly earlyBird = new EarlyBirdSale();
  readonly exam = new ExamBank();
  readonly filmViews = new FilmViews();
  readonly comments = new Comments();
  port = 0;
  connections = 0;

  private readonly used = new Map<number, QuotaUse>();
  private readonly scripts = new Scripts();
  private readonly sockets = new Set<Socket>();
  private readonly closing = new AbortController();
  private readonly privateKey: KeyObject;
  private readonly tls: { key: string; cert: string };
  private readonly servers: Server[] = [];
  private readonly content: string[] = [];
  private readonly media: (path: string) => Route | undefined;
  private readonly images: (path: string) => Route | undefined;

  constructor(
    readonly host: string,
    opts: DevServiceOptions,
  ) {
    this.accounts = new Accounts(opts.onSecret);
    this.mail = new MailCodes(opts.onMail);
    for (const [name, ip] of Object.entries(opts.dnsRecords ?? {})) {
      this.dns.set(name.toLowerCase().replace(/\.$/, ''), { ip });
    }
    try {
      this.privateKey = createPrivateKey(opts.secrets.sealingPrivateKeyPem);
    } catch (e) {
      throw new DevServiceError('bad_option', 'the sealing private key does not parse', { cause: e });
    }
    // The chain carries the authority too: a browser told to trust that authority's key (and not the
    // system's roots) can only match it when the server sends it.
    this.tls = {
      key: opts.secrets.tlsKeyPem,
      cert: `${opts.secrets.tlsCertPem.trim()}\n${opts.secrets.caCertPem}`,
    };
    this.media = mediaRoutes(opts.secrets);
    this.images = imageRoutes(opts.secrets);
  }

  get url(): string {
    return `https://${this.host}:${this.port}`;
  }

  get contentDomains(): readonly string[] {
    return this.content;
  }

  async listen(port: number): Promise<void> {
    this.port = await listenOn(this.newServer(), this.host, port);
  }

  async addContentDomain(): Promise<string> {
    if (this.closing.signal.aborted) throw new DevServiceError('listen_failed', 'the service is closed');
    const hosts = CONTENT_HOSTS.filter((h) => h !== this.host);
    // Past the last address the listeners share addresses, each on its own port.
    const host = hosts[this.content.length % hosts.length]!;
    const url = `https://${host}:${await listenOn(this.newServer(), host, 0)}`;
    this.content.push(url);
    return url;
  }

  quotaUsed(userId: number): QuotaUse {
    let use = this.used.get(userId);
    if (!use) this.used.set(userId, (use = { vipPlay: 0, download: 0 }));
    return use;
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.log.filter((r) => r.path === path);
  }

  script(path: string, reply: ScriptedReply, opts: { times?: number; host?: string } = {}): void {
    this.scripts.add(path, reply, opts.times, opts.host);
  }

  resetScripts(): void {
    this.scripts.reset();
  }

  async close(): Promise<void> {
    this.closing.abort();
    const closed = this.servers.map((server) => new Promise<void>((done) => server.close(() => done())));
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(closed);
  }

  private newServer(): Server {
    const server = createServer(this.tls, (req, res) => {
      this.handle(req, res).catch(() => res.destroy());
    });
    server.on('connection', (socket: Socket) => {
      this.connections++;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A client that gives up mid-handshake is not the service's problem.
    server.on('tlsClientError', () => undefined);
    this.servers.push(server);
    return server;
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
    if (!api && this.films.handles(record.path)) {
      await this.films.serve(req, res, url.searchParams, this.closing.signal);
      return;
    }
    const ctx: RouteContext = { req: record, query: url.searchParams, state: this };

    if (!api) {
      noteDohQuery(ctx);
      const route =
        PLAIN_ROUTES[record.path] ??
        prefixRoute(record.path) ??
        this.media(record.path) ??
        this.images(record.path) ??
        notFound;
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
    const scripted = this.scripts.take(ctx.req.path, ctx.req.headers.host);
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
  try {
    await service.listen(opts.port ?? 0);
    const video = await service.addContentDomain();
    const image = await service.addContentDomain();
    const mp4 = await service.addContentDomain();
    service.domains = [
      { url: video, type: 'video' },
      { url: image, type: 'image' },
      { url: mp4, type: 'video_mp4' },
      { url: service.url, type: 'api' },
    ];
  } catch (e) {
    await service.close();
    throw e;
  }
  return service;
}
