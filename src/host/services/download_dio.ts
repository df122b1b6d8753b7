import { createWriteStream } from 'node:fs';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Dispatcher } from 'undici';
import { request } from './http_client';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { Logger } from '../utils/logger';
import {
  BODY_LIMITS,
  type BodySink,
  BodyTooLarge,
  checkDeclared,
  dispatchToSink,
  readCapped,
  type SinkReply,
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
  /** A client of the caller's own, for connections it restricts; the shared one otherwise. */
  dispatcher?: Dispatcher;
}

/** A reply outside 2xx. */
export class DownloadStatusError extends Error {
  override name = 'DownloadStatusError';
  constructor(readonly statusCode: number) {
    super(`Request failed with status code ${statusCode}`);
  }
}

let shared: Dispatcher | undefined;

function client(): Dispatcher {
  // One client for all media and update downloads; HTTP/2 where the server offers it.
  shared ??= newAgent(TIMEOUTS, { allowH2: true });
  return shared;
}

// Outside 2xx, as `fetchOk` refuses it.
const refuseStatus = (statusCode: number) =>
  statusCode >= 300 ? new DownloadStatusError(statusCode) : undefined;

/** A GET through the shared client; a reply outside 2xx is drained and refused. */
async function fetchOk(url: URL, opts: DownloadOptions): Promise<Dispatcher.ResponseData> {
  const res = await request(url, {
    dispatcher: opts.dispatcher ?? client(),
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
  async stream(address: string, opts: DownloadOptions, sink: BodySink): Promise<SinkReply> {
    const limit = opts.maxBytes ?? BODY_LIMITS.segment;
    const url = new URL(address);
    try {
      return await dispatchToSink(
        client(),
        url,
        { headers: opts.headers, signal: opts.signal, limit, refuseStatus },
        sink,
      );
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
