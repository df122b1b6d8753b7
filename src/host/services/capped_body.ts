import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from 'undici';

export const MiB = 1024 * 1024;

/** Caps of the bodies read whole into memory, by kind. */
export const BODY_LIMITS = {
  picture: 20 * MiB,
  playlist: 4 * MiB,
  segment: 64 * MiB,
  api: 16 * MiB,
} as const;

/** A body longer than its kind may be, by its declared length or by the bytes that came. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
  constructor(
    readonly limit: number,
    readonly declared?: number,
  ) {
    super(
      declared === undefined
        ? `the body grew beyond ${limit} bytes`
        : `the body declares ${declared} bytes, more than ${limit}`,
    );
  }
}

/** The declared length, when the headers give a usable one. */
export function declaredLength(headers: Dispatcher.ResponseData['headers']): number | undefined {
  const raw = headers['content-length'];
  const n = Number(Array.isArray(raw) ? raw[0] : raw);
  return raw !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** Refuses a reply whose declared length is beyond the limit before reading any of it. */
export function checkDeclared(headers: Dispatcher.ResponseData['headers'], limit: number): void {
  const declared = declaredLength(headers);
  if (declared !== undefined && declared > limit) throw new BodyTooLarge(limit, declared);
}

/**
 * A body taken whole, never beyond its limit. With a declared length each chunk is copied into
 * one buffer as it arrives; without one (or past it) chunks are kept and joined at the end, so a
 * refused body never doubles in memory.
 */
class CappedBuffer {
  private readonly out: Buffer | undefined;
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private inPlace = 0;

  constructor(
    private readonly limit: number,
    declared: number | undefined,
  ) {
    this.out = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
  }

  /** Takes a chunk; false, taking nothing, when the body would grow beyond the limit. */
  add(chunk: Buffer): boolean {
    if (this.size + chunk.length > this.limit) return false;
    const { out } = this;
    if (out && this.chunks.length === 0 && this.size + chunk.length <= out.length) {
      this.inPlace += chunk.copy(out, this.size);
    } else this.chunks.push(chunk);
    this.size += chunk.length;
    return true;
  }

  get length(): number {
    return this.size;
  }

  whole(): Buffer {
    const { out, size } = this;
    if (out && this.chunks.length === 0) return size === out.length ? out : out.subarray(0, size);
    // More than declared (or nothing declared): whatever was filled in place comes first.
    const filled = out ? [out.subarray(0, this.inPlace)] : [];
    return Buffer.concat([...filled, ...this.chunks], size);
  }
}

/** Where a body goes as it arrives, chunk by chunk. */
export interface BodySink {
  /** Before the first chunk, with the declared length when the reply gives a usable one. */
  start(declared: number | undefined): void;
  data(chunk: Buffer): void;
}

/** A sink that keeps the body whole; its reader enforces the cap. */
export class WholeBody implements BodySink {
  private taken = new CappedBuffer(Number.MAX_SAFE_INTEGER, undefined);

  start(declared: number | undefined): void {
    this.taken = new CappedBuffer(Number.MAX_SAFE_INTEGER, declared);
  }

  data(chunk: Buffer): void {
    this.taken.add(chunk);
  }

  get length(): number {
    return this.taken.length;
  }

  bytes(): Buffer {
    return this.taken.whole();
  }
}

/**
 * Reads a reply's body whole, but never more than `limit` bytes: a longer one, declared or not,
 * stops the transfer and raises `BodyTooLarge`. With its length declared, each chunk is copied
 * into place as it arrives, so the one copy a whole body takes runs while the network does.
 */
export async function readCapped(res: Dispatcher.ResponseData, limit: number): Promise<Buffer> {
  const { body } = res;
  try {
    checkDeclared(res.headers, limit);
    const taken = new CappedBuffer(limit, declaredLength(res.headers));
    return await new Promise<Buffer>((done, failed) => {
      body.on('data', (chunk: Buffer) => {
        if (!taken.add(chunk)) failed(new BodyTooLarge(limit));
      });
      body.once('end', () => done(taken.whole()));
      body.once('error', failed);
    });
  } catch (e) {
    body.destroy();
    throw e;
  }
}

export interface CappedAnswer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A reply whose body went to a sink: the body's length in place of its bytes. */
export interface SinkReply {
  statusCode: number;
  headers: IncomingHttpHeaders;
  length: number;
}

export interface SinkRequest {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The most body bytes to take; beyond it the transfer stops with `BodyTooLarge`. */
  limit: number;
  /** The error for a status the caller refuses; such a reply's body never reaches the sink. */
  refuseStatus?: (statusCode: number) => Error | undefined;
}

// What a refused reply's body may hold before its connection is given up rather than kept.
const REFUSED_BODY_KEPT = 128 * 1024;

/**
 * One GET through the dispatcher's own callbacks, its body handed to the sink as it comes off the
 * connection, under the same caps as `readCapped`: no body stream between them, as many small
 * bodies or a segment's many small TLS records would each pay for one.
 */
export function dispatchToSink(
  dispatcher: Dispatcher,
  url: URL,
  req: SinkRequest,
  sink: BodySink,
): Promise<SinkReply> {
  const { signal, limit } = req;
  return new Promise<SinkReply>((done, failed) => {
    let controller: Dispatcher.DispatchController | undefined;
    let reply: SinkReply | undefined;
    // Set when the reply is refused: by its status, or a body beyond the limit.
    let refused: Error | undefined;
    let discarded = 0;
    const onAbort = () => controller?.abort(signal?.reason as Error);
    const settle = (e?: Error) => {
      signal?.removeEventListener('abort', onAbort);
      if (e) failed(e);
      else done(reply ?? { statusCode: 0, headers: {}, length: 0 });
    };
    const refuse = (e: Error) => {
      refused = e;
      controller?.abort(e);
    };
    dispatcher.dispatch(
      { origin: url.origin, path: `${url.pathname}${url.search}`, method: 'GET', headers: req.headers },
      {
        onRequestStart(c) {
          controller = c;
          if (signal?.aborted) c.abort(signal.reason as Error);
        },
        onResponseStart(_c, statusCode, headers) {
          if (statusCode < 200) return;
          reply = { statusCode, headers, length: 0 };
          // A refused reply's body is read to its end, so that its connection serves the next GET.
          refused = req.refuseStatus?.(statusCode);
          if (refused) return;
          const declared = declaredLength(headers);
          if (declared !== undefined && declared > limit) return refuse(new BodyTooLarge(limit, declared));
          sink.start(declared);
        },
        onResponseData(_c, chunk) {
          if (refused) {
            discarded += chunk.length;
            if (discarded > REFUSED_BODY_KEPT) controller?.abort(refused);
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

/** A GET whose body is read whole under the same caps as `readCapped`, without a body stream. */
export async function getCapped(
  dispatcher: Dispatcher,
  url: URL,
  headers: Record<string, string>,
  limit: number,
): Promise<CappedAnswer> {
  const body = new WholeBody();
  const { statusCode, headers: head } = await dispatchToSink(dispatcher, url, { headers, limit }, body);
  return { statusCode, headers: head, body: body.bytes() };
}
