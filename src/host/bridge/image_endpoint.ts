// `GET /image?url=<address>`: the page's <img> elements load network images through the host,
// which answers with the plain picture from the encrypted image cache.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { firstPicture } from '../brisel_cache_manager/src/cache_manager';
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

/**
 * The plain picture and its type; a failure says which step failed. `ownPorts` are the loopback
 * ports of the host's own servers, never fetched from.
 */
export async function loadImage(
  raw: string | null,
  ownPorts: readonly number[] = [],
): Promise<{ type: string; body: Buffer }> {
  const url = await checkReach(raw, ownPorts);
  let body: Buffer;
  try {
    body = await firstPicture(DefaultCacheManager.instance.getImageFile(url.href));
  } catch (e) {
    if (e instanceof DecryptError || e instanceof FileDecryptError) {
      throw new ImageEndpointError('not_decryptable', `image does not decrypt: ${e.message}`, { cause: e });
    }
    if (e instanceof NotAPicture) throw new ImageEndpointError('not_an_image', e.message, { cause: e });
    const why = e instanceof HttpExceptionWithStatus ? e.message : (e as Error).message;
    throw new ImageEndpointError('fetch_failed', `image fetch failed: ${why}`, { cause: e });
  }
  const type = pictureType(body);
  if (!type) throw new ImageEndpointError('not_an_image', 'the decrypted body is not a known picture');
  return { type, body };
}

/** Answers one image request; the session guard has already let it through. */
export async function serveImage(
  url: URL,
  method: string,
  res: ServerResponse,
  ownPorts: readonly number[] = [],
): Promise<void> {
  const raw = url.searchParams.get('url');
  try {
    // A page that goes away does not stop the download: other views may be waiting for it.
    const { type, body } = await loadImage(raw, ownPorts);
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'x-content-type-options': 'nosniff',
      'content-security-policy': IMAGE_POLICY,
      'cache-control': 'no-store',
    });
    res.end(method === 'HEAD' ? undefined : body);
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
  }
}
