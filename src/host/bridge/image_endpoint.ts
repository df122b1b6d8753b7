// `GET /image?url=<address>`: the page's <img> elements load network images through the host,
// which answers with the plain picture from the encrypted image cache.
import { type FileHandle, open } from 'node:fs/promises';
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { firstPictureSource, type PictureSource } from '../brisel_cache_manager/src/cache_manager';
import { DefaultCacheManager, NotAPicture } from '../brisel_cache_manager/default_cache_manager';
import { HttpExceptionWithStatus } from '../brisel_cache_manager/src/result/file_response';
import { checkOutward, OutwardAddressError, webAddress } from '../services/outward_address';
import { FileDecryptError } from '../services/file_decrypt_worker';
import { logText } from '../utils/log_mask';
import { Logger } from '../utils/logger';
import { pictureType } from '../utils/picture_type';
import { DecryptError } from '../utils/video_decrypt';

export type ImageFailureKind =
  'bad_address' | 'refused_address' | 'fetch_failed' | 'not_decryptable' | 'not_an_image';

export class ImageEndpointError extends Error {
  override name = 'ImageEndpointError';
  constructor(
    readonly kind: ImageFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const STATUS: Record<ImageFailureKind, number> = {
  bad_address: 400,
  refused_address: 403,
  fetch_failed: 502,
  not_decryptable: 502,
  not_an_image: 502,
};

// The picture may not run anything or load anything, whatever it turns out to hold.
const IMAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

async function checkReach(raw: string | null, ownPorts: readonly number[]): Promise<URL> {
  try {
    const url = webAddress(raw);
    await checkOutward(url, ownPorts);
    return url;
  } catch (e) {
    if (!(e instanceof OutwardAddressError)) throw e;
    const kind = (
      { bad_address: 'bad_address', refused: 'refused_address', unresolved: 'fetch_failed' } as const
    )[e.kind];
    throw new ImageEndpointError(kind, e.message, { cause: e });
  }
}

// A new picture up to this size is answered from the bytes just decrypted; a larger one from its
// stored file, read as the client takes it, so that clients that read slowly or not at all hold
// no whole pictures in memory.
export const INLINE_PICTURE_BYTES = 1024 * 1024;
// Enough of the file to tell its type (an SVG's root may follow a prologue).
const HEAD_BYTES = 4096;

/** A picture to answer with: its bytes in memory, or its open file, read only while sent. */
export type LoadedImage =
  { type: string; size: number; body: Buffer } | { type: string; size: number; file: FileHandle };

async function openPicture(path: string): Promise<LoadedImage> {
  // Open before anything else: the cache may remove the file meanwhile, the open handle stays.
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = Buffer.alloc(Math.min(HEAD_BYTES, size));
    await file.read(head, 0, head.length, 0);
    const type = pictureType(head);
    if (!type) throw new ImageEndpointError('not_an_image', 'the stored file is not a known picture');
    return { type, size, file };
  } catch (e) {
    await file.close();
    throw e;
  }
}

/**
 * The plain picture and its type; a failure says which step failed. `ownPorts` are the loopback
 * ports of the host's own servers, never fetched from. A file answer is the caller's to close.
 */
export async function loadImage(raw: string | null, ownPorts: readonly number[] = []): Promise<LoadedImage> {
  const url = await checkReach(raw, ownPorts);
  let source: PictureSource;
  try {
    source = await firstPictureSource(
      DefaultCacheManager.instance.getImageFile(url.href),
      INLINE_PICTURE_BYTES,
    );
  } catch (e) {
    if (e instanceof DecryptError || e instanceof FileDecryptError) {
      throw new ImageEndpointError('not_decryptable', `image does not decrypt: ${e.message}`, { cause: e });
    }
    if (e instanceof NotAPicture) throw new ImageEndpointError('not_an_image', e.message, { cause: e });
    const why = e instanceof HttpExceptionWithStatus ? e.message : (e as Error).message;
    throw new ImageEndpointError('fetch_failed', `image fetch failed: ${why}`, { cause: e });
  }
  if (source.kind === 'file') {
    return openPicture(source.file).catch((e: unknown) => {
      if (e instanceof ImageEndpointError) throw e;
      throw new ImageEndpointError('fetch_failed', `stored picture unreadable: ${(e as Error).message}`, {
        cause: e,
      });
    });
  }
  const type = pictureType(source.bytes);
  if (!type) throw new ImageEndpointError('not_an_image', 'the decrypted body is not a known picture');
  return { type, size: source.bytes.length, body: source.bytes };
}

/** Answers one image request; the session guard has already let it through. */
export async function serveImage(
  url: URL,
  method: string,
  res: ServerResponse,
  ownPorts: readonly number[] = [],
): Promise<void> {
  const raw = url.searchParams.get('url');
  let image: LoadedImage;
  try {
    // A page that goes away does not stop the download: other views may be waiting for it.
    image = await loadImage(raw, ownPorts);
  } catch (e) {
    const status = e instanceof ImageEndpointError ? STATUS[e.kind] : 500;
    // What went wrong is the log's to know; the page, or whoever asks, learns only the status.
    Logger.myLog(
      `image endpoint ${status}: ${logText(String((e as Error).message))} (${logText(raw ?? '')})`,
    );
    if (res.destroyed) return;
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    res.end(STATUS_CODES[status]);
    return;
  }
  if (res.destroyed) {
    if ('file' in image) await image.file.close();
    return;
  }
  res.writeHead(200, {
    'content-type': image.type,
    'content-length': image.size,
    'x-content-type-options': 'nosniff',
    'content-security-policy': IMAGE_POLICY,
    'cache-control': 'no-store',
  });
  if (!('file' in image)) return void res.end(method === 'HEAD' ? undefined : image.body);
  if (method === 'HEAD') {
    await image.file.close();
    return void res.end();
  }
  // Read only as fast as the client takes it; a client that goes closes the file.
  await pipeline(image.file.createReadStream({ start: 0, end: Math.max(0, image.size - 1) }), res).catch(
    () => undefined,
  );
}
