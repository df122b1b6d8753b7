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

/**
 * A GET whose body is read whole under the same caps as `readCapped`, through the dispatcher's
 * own callbacks: no body stream is made, which counts when a page asks for many small bodies.
 */
export function getCapped(
  dispatcher: Dispatcher,
  url: URL,
  headers: Record<string, string>,
  limit: number,
): Promise<CappedAnswer> {
  return new Promise((done, failed) => {
    let statusCode = 0;
    let head: IncomingHttpHeaders = {};
    let taken: CappedBuffer | undefined;
    const handler: Dispatcher.DispatchHandler = {
      onRequestStart: () => undefined,
      onResponseStart(controller, status, h) {
        statusCode = status;
        head = h;
        const declared = declaredLength(h);
        if (declared !== undefined && declared > limit) controller.abort(new BodyTooLarge(limit, declared));
        else taken = new CappedBuffer(limit, declared);
      },
      onResponseData(controller, chunk) {
        if (taken && !taken.add(chunk)) controller.abort(new BodyTooLarge(limit));
      },
      onResponseEnd() {
        done({ statusCode, headers: head, body: taken?.whole() ?? Buffer.alloc(0) });
      },
      onResponseError(_controller, e) {
        failed(e);
      },
    };
    dispatcher.dispatch(
      { origin: url.origin, path: url.pathname + url.search, method: 'GET', headers },
      handler,
    );
  });
}
