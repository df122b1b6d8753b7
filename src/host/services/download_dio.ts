import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Dispatcher, request } from 'undici';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { Logger } from '../utils/logger';
import {
  BODY_LIMITS,
  type BodySink,
  BodyTooLarge,
  checkDeclared,
  declaredLength,
  readCapped,
} from './capped_body';
import { isDnsError, newAgent, sendToAddress, type Timeouts } from './dns_retry';
import { DohResolver } from './doh_resolver';

const TIMEOUTS: Timeouts = { connectMs: 15_000, receiveMs: 30_000 };

export interface DownloadReply {
  statusCode: number;
  headers: Dispatcher.ResponseData['headers'];
  body: Buffer;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The most body bytes to take; beyond it the transfer stops with `BodyTooLarge`. */
  maxBytes?: number;
}

/** A reply outside 2xx. */
export class DownloadStatusError extends Error {
  override name = 'DownloadStatusError';
  constructor(readonly statusCode: number) {
    super(`Request failed with status code ${statusCode}`);
  }
}

/** A reply whose body went to a sink: the body's length in place of its bytes. */
export interface StreamedReply {
  statusCode: number;
  headers: Dispatcher.ResponseData['headers'];
  length: number;
}

// What an error reply's body may hold before its connection is given up rather than kept.
const ERROR_BODY_KEPT = 128 * 1024;

let shared: Dispatcher | undefined;

function client(): Dispatcher {
  // One client for all media and update downloads; HTTP/2 where the server offers it.
  shared ??= newAgent(TIMEOUTS, { allowH2: true });
  return shared;
}

/** A GET through the shared client; a reply outside 2xx is drained and refused. */
async function fetchOk(url: URL, opts: DownloadOptions): Promise<Dispatcher.ResponseData> {
  const res = await request(url, {
    dispatcher: client(),
    method: 'GET',
    headers: opts.headers,
    signal: opts.signal,
  });
  if (res.statusCode < 200 || res.statusCode >= 300) {
    await res.body.dump();
    throw new DownloadStatusError(res.statusCode);
  }
  return res;
}

async function viaDoh(url: URL, opts: DownloadOptions, first: unknown): Promise<DownloadReply> {
  const host = url.hostname;
  Logger.myLog(`downloadDio DoH retry: DNS error for ${host}`);
  FailureReports.report(`CDN DNS failed, DoH retry: ${host}`, ReportType.dohFallback, {
    throttleKey: `doh_cdn_trigger_${host}`,
  });
  const ip = await DohResolver.resolve(host);
  if (!ip) throw first;
  try {
    const res = await sendToAddress({
      url,
      ip,
      method: 'GET',
      headers: opts.headers ?? {},
      signal: opts.signal,
      timeouts: TIMEOUTS,
      maxBytes: opts.maxBytes ?? Number.MAX_SAFE_INTEGER,
    });
    if (res.statusCode < 200 || res.statusCode >= 300) throw new DownloadStatusError(res.statusCode);
    Logger.myLog(`downloadDio DoH retry success: ${host} → ${ip}`);
    return res;
  } catch (e) {
    Logger.myLog(`downloadDio DoH retry failed: ${String(e)}`);
    throw first;
  }
}

/**
 * One GET straight on the client, its body handed to the sink as it comes off the connection:
 * no stream between them, as a segment's many small TLS records would each pay for one.
 */
function dispatchGet(url: URL, opts: DownloadOptions, limit: number, sink: BodySink): Promise<StreamedReply> {
  const { signal } = opts;
  return new Promise<StreamedReply>((done, failed) => {
    let controller: Dispatcher.DispatchController | undefined;
    let reply: StreamedReply | undefined;
    // Set when the reply is refused: a status outside 2xx, or a body beyond the limit.
    let refused: Error | undefined;
    let discarded = 0;
    const onAbort = () => controller?.abort(signal?.reason as Error);
    const settle = (e?: Error) => {
      signal?.removeEventListener('abort', onAbort);
      if (e) failed(e);
      else done(reply!);
    };
    const refuse = (e: Error) => {
      refused = e;
      controller?.abort(e);
    };
    client().dispatch(
      { origin: url.origin, path: `${url.pathname}${url.search}`, method: 'GET', headers: opts.headers },
      {
        onRequestStart(c) {
          controller = c;
          if (signal?.aborted) c.abort(signal.reason as Error);
        },
        onResponseStart(_c, statusCode, headers) {
          if (statusCode < 200) return;
          reply = { statusCode, headers, length: 0 };
          // The error reply's body is read to its end, so that its connection serves the next GET.
          if (statusCode >= 300) return void (refused = new DownloadStatusError(statusCode));
          try {
            checkDeclared(headers, limit);
          } catch (e) {
            return refuse(e as Error);
          }
          sink.start(declaredLength(headers));
        },
        onResponseData(_c, chunk) {
          if (refused) {
            discarded += chunk.length;
            if (discarded > ERROR_BODY_KEPT) controller?.abort(refused);
            return;
          }
          if (reply!.length + chunk.length > limit) return refuse(new BodyTooLarge(limit));
          reply!.length += chunk.length;
          sink.data(chunk);
        },
        onResponseEnd() {
          settle(refused);
        },
        onResponseError(_c, e) {
          settle(refused ?? e);
        },
      },
    );
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The shared client for large media and update downloads: raw bytes, no sealing, no token. */
export const downloadDio = {
  /** One body read whole into memory, so it has a cap: a segment's unless the caller gives one. */
  async get(address: string, opts: DownloadOptions = {}): Promise<DownloadReply> {
    const limit = opts.maxBytes ?? BODY_LIMITS.segment;
    const url = new URL(address);
    try {
      const res = await fetchOk(url, opts);
      const body = await readCapped(res, limit);
      return { statusCode: res.statusCode, headers: res.headers, body };
    } catch (e) {
      if (isDnsError(e) && !opts.signal?.aborted) return viaDoh(url, opts, e);
      throw e;
    }
  },

  /**
   * One GET whose body goes to `sink` as it arrives, capped as `get` caps it; the reply gives the
   * body's length. A name that does not resolve is retried through DNS over HTTPS, as for `get`.
   */
  async stream(address: string, opts: DownloadOptions, sink: BodySink): Promise<StreamedReply> {
    const limit = opts.maxBytes ?? BODY_LIMITS.segment;
    const url = new URL(address);
    try {
      return await dispatchGet(url, opts, limit, sink);
    } catch (e) {
      // A name that does not resolve fails before any of the body has come.
      if (!isDnsError(e) || opts.signal?.aborted) throw e;
      const res = await viaDoh(url, { ...opts, maxBytes: limit }, e);
      sink.start(res.body.length);
      sink.data(res.body);
      return { statusCode: res.statusCode, headers: res.headers, length: res.body.length };
    }
  },

  /**
   * Streams a download into `path`. The bytes go to a temporary file that is renamed only when the
   * transfer is complete, so a failed or interrupted download never leaves a file at `path`.
   */
  async download(
    address: string,
    path: string,
    opts: DownloadOptions & { onReceiveProgress?: (received: number, total: number) => void } = {},
  ): Promise<{ statusCode: number; headers: Dispatcher.ResponseData['headers'] }> {
    const url = new URL(address);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const part = `${path}.part`;
    const fetchIt = async (): Promise<{
      statusCode: number;
      headers: Dispatcher.ResponseData['headers'];
    }> => {
      const res = await fetchOk(url, opts);
      const limit = opts.maxBytes ?? Number.MAX_SAFE_INTEGER;
      try {
        checkDeclared(res.headers, limit);
      } catch (e) {
        res.body.destroy();
        throw e;
      }
      const length = Number(res.headers['content-length']);
      const total = Number.isFinite(length) && length >= 0 ? length : -1;
      let received = 0;
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length;
          if (received > limit) return done(new BodyTooLarge(limit));
          opts.onReceiveProgress?.(received, total);
          done(null, chunk);
        },
      });
      await pipeline(res.body, count, createWriteStream(part, { mode: 0o600 }));
      if (total >= 0 && received !== total)
        throw new Error(`incomplete download: ${received} of ${total} bytes`);
      return { statusCode: res.statusCode, headers: res.headers };
    };
    try {
      let result;
      try {
        result = await fetchIt();
      } catch (e) {
        if (!isDnsError(e) || opts.signal?.aborted) throw e;
        const reply = await viaDoh(url, opts, e);
        await writeFile(part, reply.body, { mode: 0o600 });
        opts.onReceiveProgress?.(reply.body.length, reply.body.length);
        result = { statusCode: reply.statusCode, headers: reply.headers };
      }
      await rename(part, path);
      return result;
    } catch (e) {
      await unlink(part).catch(() => undefined);
      throw e;
    }
  },
};
