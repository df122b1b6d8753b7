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
 * Reads a reply's body whole, but never more than `limit` bytes: a longer one, declared or not,
 * stops the transfer and raises `BodyTooLarge`. With its length declared, each chunk is copied
 * into place as it arrives, so the one copy a whole body takes runs while the network does.
 */
export async function readCapped(res: Dispatcher.ResponseData, limit: number): Promise<Buffer> {
  const { body } = res;
  try {
    checkDeclared(res.headers, limit);
    const declared = declaredLength(res.headers);
    return await new Promise<Buffer>((done, failed) => {
      // Declared: one buffer, filled in place. Not declared: the chunks, joined at the end.
      const out = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
      const chunks: Buffer[] = [];
      let size = 0;
      let inPlace = 0;
      body.on('data', (chunk: Buffer) => {
        if (size + chunk.length > limit) return failed(new BodyTooLarge(limit));
        if (out && chunks.length === 0 && size + chunk.length <= out.length) {
          inPlace += chunk.copy(out, size);
        } else chunks.push(chunk);
        size += chunk.length;
      });
      body.once('end', () => {
        if (out && chunks.length === 0) return done(size === out.length ? out : out.subarray(0, size));
        // More than declared (or nothing declared): whatever was filled in place comes first.
        const filled = out ? [out.subarray(0, inPlace)] : [];
        done(Buffer.concat([...filled, ...chunks], size));
      });
      body.once('error', failed);
    });
  } catch (e) {
    body.destroy();
    throw e;
  }
}
