// `GET /image?url=<address>`: the page's <img> elements load network images through the host,
// which answers with the plain picture from the encrypted image cache.
import type { ServerResponse } from 'node:http';
import { firstPicture } from '../brisel_cache_manager/src/cache_manager';
import { DefaultCacheManager } from '../brisel_cache_manager/default_cache_manager';
import { HttpExceptionWithStatus } from '../brisel_cache_manager/src/result/file_response';
import { FileDecryptError } from '../services/file_decrypt_worker';
import { DecryptError } from '../utils/video_decrypt';

export type ImageFailureKind = 'bad_address' | 'fetch_failed' | 'not_decryptable' | 'not_an_image';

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
  fetch_failed: 502,
  not_decryptable: 502,
  not_an_image: 502,
};

// The picture may not run anything or load anything, whatever it turns out to hold.
const IMAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// Raster types only, recognised by their first bytes: the answer's type never comes from the service.
const SIGNATURES: { type: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { type: 'image/bmp', test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
];

function webAddress(raw: string | null): string {
  if (raw === null || !URL.canParse(raw)) throw new ImageEndpointError('bad_address', 'no image address');
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ImageEndpointError('bad_address', `not a web address: ${url.protocol}`);
  }
  return url.href;
}

/** The plain picture and its type; a failure says which step failed. */
export async function loadImage(raw: string | null): Promise<{ type: string; body: Buffer }> {
  const address = webAddress(raw);
  let body: Buffer;
  try {
    body = await firstPicture(DefaultCacheManager.instance.getImageFile(address));
  } catch (e) {
    if (e instanceof DecryptError || e instanceof FileDecryptError) {
      throw new ImageEndpointError('not_decryptable', `image does not decrypt: ${e.message}`, { cause: e });
    }
    const why = e instanceof HttpExceptionWithStatus ? e.message : (e as Error).message;
    throw new ImageEndpointError('fetch_failed', `image fetch failed: ${why}`, { cause: e });
  }
  const type = SIGNATURES.find((s) => s.test(body))?.type;
  if (!type) throw new ImageEndpointError('not_an_image', 'the decrypted body is not a known picture');
  return { type, body };
}

/** Answers one image request; the session guard has already let it through. */
export async function serveImage(url: URL, method: string, res: ServerResponse): Promise<void> {
  try {
    // A page that goes away does not stop the download: other views may be waiting for it.
    const { type, body } = await loadImage(url.searchParams.get('url'));
    res.writeHead(200, {
      'content-type': type,
      'content-length': body.length,
      'x-content-type-options': 'nosniff',
      'content-security-policy': IMAGE_POLICY,
      'cache-control': 'no-store',
    });
    res.end(method === 'HEAD' ? undefined : body);
  } catch (e) {
    if (res.destroyed) return;
    const status = e instanceof ImageEndpointError ? STATUS[e.kind] : 500;
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    res.end(e instanceof ImageEndpointError ? e.message : 'internal error');
  }
}
