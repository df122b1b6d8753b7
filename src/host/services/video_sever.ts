import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { pipeline } from 'node:stream/promises';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { globals } from '../globals';
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  serverOptions,
} from '../utils/connection_limits';
import { Logger } from '../utils/logger';
import { ContentDomains } from './content_domains';
import { contentSegments, DownloadNetManager, isPlaylistUrl, isSegmentUrl } from './download_net_manager';
import { normalAddress } from './media_address';
import { Mp4FileCache } from './mp4_file_cache';
import { type ParsedRange, parseRange, rangeAnswer } from './range_header';

const HOST = '127.0.0.1';
const PLAYLIST_TYPE = 'audio/mpegurl';

interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  remote: string;
  /** Headers every answer carries (the player's origin may read it). */
  common: OutgoingHttpHeaders;
}

type Answer = (x: Exchange) => Promise<void> | void;

function send(x: Exchange, status: number, headers: OutgoingHttpHeaders, body?: Uint8Array | string): void {
  x.res.writeHead(status, { ...headers, ...x.common });
  x.res.end(body);
}

/** The protocol's empty answer: the player treats it as a failed fetch. */
function emptyAnswer(x: Exchange): void {
  send(x, 200, { 'Content-Type': PLAYLIST_TYPE });
}

async function streamFile(x: Exchange, file: string, range?: { start: number; end: number }): Promise<void> {
  try {
    await pipeline(createReadStream(file, range), x.res);
  } catch {
    // A player that stops reading mid-answer is its own business.
    x.res.destroy();
  }
}

function onContentDomain(x: Exchange): boolean {
  if (ContentDomains.allows(x.remote)) return true;
  Logger.myLog(`local server refused, not a content domain: ${x.remote}`);
  emptyAnswer(x);
  return false;
}

const rootAnswer: Answer = (x) => {
  send(x, 200, {});
};

const hlsAnswer: Answer = async (x) => {
  if (!onContentDomain(x)) return;
  const { remote } = x;
  const bytes = await DownloadNetManager.downloadVideo(remote);
  if (bytes.length === 0) {
    Logger.myLog(`dataisEmpty------path:${remote}--`);
    return emptyAnswer(x);
  }
  if (isPlaylistUrl(remote)) {
    try {
      const urls = contentSegments(bytes, remote);
      if (urls.length > 0) {
        DownloadNetManager.setSegmentList(urls);
        DownloadNetManager.downloadVideo(urls[0]!).catch(() => undefined);
      }
    } catch (e) {
      Logger.myLog(`m3u8 parse error: ${String(e)}`);
    }
  }
  const segment = isSegmentUrl(remote);
  if (segment) DownloadNetManager.prefetchAhead(remote);
  send(
    x,
    200,
    { 'Content-Type': segment ? 'video/mp2t' : PLAYLIST_TYPE, 'Content-Length': bytes.length },
    bytes,
  );
};

const mp4Answer: Answer = async (x) => {
  if (!onContentDomain(x)) return;
  const file = await DownloadNetManager.ensureMp4OnDisk(x.remote);
  let length: number | undefined;
  try {
    length = file === undefined ? undefined : (await stat(file)).size;
  } catch {
    length = undefined;
  }
  if (file === undefined || length === undefined) return send(x, 404, {}, 'mp4 not found');
  const header = x.req.headers.range;
  if (header === undefined) {
    x.res.writeHead(200, {
      'Content-Type': 'video/mp4',
      'Content-Length': length,
      'Accept-Ranges': 'bytes',
      ...x.common,
    });
    return streamFile(x, file);
  }
  Logger.myLog(`***请求range:${header}***`);
  let range: ParsedRange;
  try {
    range = parseRange(header);
  } catch {
    // A number past any file is a range no file can satisfy.
    range = {};
  }
  const answer = rangeAnswer(range, length);
  if (answer.status === 416) return send(x, 416, { 'content-range': `bytes */${length}` });
  const { start, end } = answer;
  x.res.writeHead(206, {
    'content-range': `bytes ${start}-${end}/${length}`,
    'content-length': end - start + 1,
    'Content-Type': 'video/mp4',
    'Accept-Ranges': 'bytes',
    ...x.common,
  });
  return streamFile(x, file, { start, end });
};

const otherAnswer: Answer = (x) => {
  Logger.myLog('*********视频链接异常(不是m3u8,或者ts)********');
  emptyAnswer(x);
};

// Plain substring tests on the whole remote address, first match wins.
const ROUTES: { when: (remote: string) => boolean; answer: Answer }[] = [
  { when: (r) => r === '', answer: rootAnswer },
  { when: (r) => r.includes('.m3u8') || r.includes('.ts'), answer: hlsAnswer },
  { when: (r) => r.includes('.mp4'), answer: mp4Answer },
  { when: () => true, answer: otherAnswer },
];

/**
 * The remote address a request carries: its target without the leading "/", percent-decoded, in
 * the canonical form the segment list and the caches use.
 */
export function remoteAddress(target: string): string {
  return normalAddress(decodeURIComponent(target.startsWith('/') ? target.slice(1) : target));
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(port, HOST, () => {
      server.off('error', failed);
      done();
    });
  });
}

/**
 * The player's loopback server: the request path carries a remote playlist, segment or MP4
 * address of the content domains, and the answer is its plain bytes.
 */
export class VideoServer {
  private static _instance: VideoServer | undefined;
  private server: Server | undefined;
  private port = 0;
  private playerOrigin = '';
  /** Time-outs and the connection cap of the next start; tests make them short. */
  connectionLimits: Partial<ConnectionLimits> = {};

  static get instance(): VideoServer {
    VideoServer._instance ??= new VideoServer();
    return VideoServer._instance;
  }

  /** The UI's origin, the only one whose pages may read the answers. */
  allowOrigin(origin: string): void {
    this.playerOrigin = origin;
  }

  get serving(): boolean {
    return this.server?.listening ?? false;
  }

  /** Binds 127.0.0.1 at the local port; a failure is logged and reported, never raised. */
  async startWebserver(): Promise<void> {
    const port = globals.kLocalPort;
    const limits = { ...DEFAULT_CONNECTION_LIMITS, ...this.connectionLimits };
    const server = createServer(serverOptions(limits), (req, res) => this._videoDataRequest(req, res));
    limitConnections(server, limits);
    try {
      await listen(server, port);
      this.server = server;
      this.port = port;
      Logger.myLog(`Serving at http://${HOST}:${port}`);
    } catch (e) {
      Logger.myLog(`❌ startWebserver FAILED on port ${port}: ${String(e)}`);
      FailureReports.report(`startWebserver failed: port=${port} error=${String(e)}`, ReportType.other, {
        stackTrace: (e as Error).stack ?? '',
      });
    }
  }

  /** Closes the running server, its open connections first so the port is free at once, then starts. */
  async restartServer(): Promise<void> {
    await this.close();
    await this.startWebserver();
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  /** Empties the MP4 file cache, the server's scratch folder; links inside are not followed. */
  async clearDisk(): Promise<void> {
    try {
      await Mp4FileCache.clear();
    } catch (e) {
      Logger.myLog(`Deletion failed: ${String(e)}`);
    }
  }

  _videoDataRequest(req: IncomingMessage, res: ServerResponse): void {
    // Another Host means another site reached us through its own name: nothing to answer it.
    if (req.headers.host !== `${HOST}:${this.port}`) {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('refused');
      return;
    }
    const origin = req.headers.origin;
    const common: OutgoingHttpHeaders =
      origin !== undefined && origin !== '' && origin === this.playerOrigin
        ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
        : { Vary: 'Origin' };
    const run = async () => {
      const remote = remoteAddress(req.url ?? '/');
      const route = ROUTES.find((r) => r.when(remote))!;
      await route.answer({ req, res, remote, common });
    };
    run().catch((e: unknown) => {
      Logger.myLog(`local server error: ${String(e)}`);
      if (res.headersSent) return void res.destroy();
      res.writeHead(500, { 'Content-Type': 'text/plain', ...common });
      res.end('Internal Server Error');
    });
  }
}
