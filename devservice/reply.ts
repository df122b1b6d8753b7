// How an answer goes out: sealed, plain JSON, raw text or bytes, late, broken or not at all.
import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { sealValue } from './sealing';

/** An answer, as routes give it and tests script it. */
export interface Reply {
  /** HTTP status, 200 by default. */
  status?: number;
  /** The reply value; sealed under the request's key on the API, plain JSON elsewhere. */
  body?: unknown;
  /** Send `body` as plain JSON even on the sealed API. */
  plain?: boolean;
  /** Send this as it stands (an HTML error page, a text, bytes). */
  raw?: string | Uint8Array;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /** Seal, then flip one byte of the tag; or seal with a key the client never had. */
  tamper?: 'tag' | 'key';
  /** Extra response headers (cache-control, etag, …). */
  headers?: Record<string, string>;
  /**
   * Send the first `bytes` of the body, then wait for `until`: true sends the rest, false breaks
   * the connection, so that a test sees a transfer half done.
   */
  hold?: { bytes: number; until: Promise<boolean> };
}

/** What routes may give beyond a scripted reply. */
export interface RouteReply extends Reply {
  /** Stream `raw` in pieces without a Content-Length. */
  chunked?: boolean;
}

const STREAM_ABOVE = 256 * 1024;
// TLS cuts every piece into records of 16 KiB anyway; larger pieces spare the writes, not the bytes.
const CHUNK_BYTES = 256 * 1024;

async function writeChunked(res: ServerResponse, data: Buffer): Promise<void> {
  for (let at = 0; at < data.length && !res.destroyed; at += CHUNK_BYTES) {
    if (!res.write(data.subarray(at, at + CHUNK_BYTES))) {
      await new Promise<void>((done) => {
        const settle = () => {
          res.off('drain', settle);
          res.off('close', settle);
          done();
        };
        res.once('drain', settle);
        res.once('close', settle);
      });
    }
  }
  res.end();
}

/**
 * Sends a reply. `key` is the request's key on the sealed API (undefined elsewhere); `signal`
 * ends pending delays when the service closes.
 */
export async function sendReply(
  res: ServerResponse,
  reply: RouteReply,
  key: Buffer | undefined,
  signal: AbortSignal,
): Promise<void> {
  if (reply.delayMs !== undefined && reply.delayMs > 0) {
    try {
      await sleep(reply.delayMs, undefined, { signal });
    } catch {
      return;
    }
  }
  if (res.destroyed) return;
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.status === 304) {
    // Not modified: the answer carries headers only.
    res.statusCode = 304;
    res.end();
    return;
  }
  let data: Buffer;
  let contentType: string;
  if (reply.raw !== undefined) {
    // The bytes as they are: media bodies are large and made once.
    data =
      typeof reply.raw === 'string'
        ? Buffer.from(reply.raw, 'utf8')
        : Buffer.from(reply.raw.buffer, reply.raw.byteOffset, reply.raw.byteLength);
    contentType = reply.contentType ?? 'text/plain; charset=utf-8';
  } else {
    const value = key && !reply.plain ? sealValue(key, reply.body, reply.tamper) : reply.body;
    data = Buffer.from(value === undefined ? '' : JSON.stringify(value), 'utf8');
    contentType = reply.contentType ?? 'application/json; charset=utf-8';
  }
  res.statusCode = reply.status ?? 200;
  res.setHeader('Content-Type', contentType);
  if (reply.chunked) {
    await writeChunked(res, data);
    return;
  }
  res.setHeader('Content-Length', data.length);
  if (reply.hold) {
    res.write(data.subarray(0, reply.hold.bytes));
    if (await reply.hold.until) res.end(data.subarray(reply.hold.bytes));
    else res.destroy();
    return;
  }
  // A large body goes out in pieces, as a server streams it: in one write, the first byte would
  // wait until the whole body is encrypted for TLS.
  if (data.length > STREAM_ABOVE) return writeChunked(res, data);
  res.end(data);
}

/** The service's reply envelope for a success. */
export function ok(data?: unknown): RouteReply {
  return { body: data === undefined ? { success: true } : { success: true, data } };
}

/** The service's reply envelope for a failure. */
export function fail(error: string, status = 200): RouteReply {
  return { status, body: { success: false, error } };
}
