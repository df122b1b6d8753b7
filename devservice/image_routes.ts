// "/img/<name>.png" on every listener: a sample picture, encrypted as the service stores its
// images (AES-128-CBC with PKCS#7 under the deployment's image key and IV).
import { createCipheriv } from 'node:crypto';
import type { ServiceKeys } from '../tools/deployment_maker';
import type { Route } from './service_state';
import { samplePng } from './sample_image';

const PREFIX = '/img/';
const NAME = /^[a-z0-9_-]{1,64}\.png$/;
/** The splash advertisement is screen-shaped; a name ending "_<w>x<h>.png" has that size; the rest are 16:9 posters. */
const SIZES: Record<string, [number, number]> = { 'splash.png': [390, 844] };
const POSTER: [number, number] = [320, 180];
const SIZED = /_(\d{1,4})x(\d{1,4})\.png$/;
const MAX_SIDE = 2000;

function sizeOf(name: string): [number, number] {
  const m = SIZED.exec(name);
  if (m) {
    const [w, h] = [Number(m[1]), Number(m[2])];
    if (w >= 1 && h >= 1 && w <= MAX_SIDE && h <= MAX_SIDE) return [w, h];
  }
  return SIZES[name] ?? POSTER;
}

export function imagePicture(name: string): Buffer {
  const [w, h] = sizeOf(name);
  return samplePng(w, h, name);
}

export function encryptImage(keys: Pick<ServiceKeys, 'imageKey' | 'imageBodyIv'>, plain: Buffer): Buffer {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(keys.imageKey, 'utf8'),
    Buffer.from(keys.imageBodyIv, 'utf8'),
  );
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** The route for an image path, or undefined for any other path. */
export function imageRoutes(keys: Pick<ServiceKeys, 'imageKey' | 'imageBodyIv'>) {
  const cache = new Map<string, Buffer>();
  return (path: string): Route | undefined => {
    if (!path.startsWith(PREFIX)) return undefined;
    const name = path.slice(PREFIX.length);
    if (!NAME.test(name)) return undefined;
    return () => {
      let body = cache.get(name);
      if (!body) cache.set(name, (body = encryptImage(keys, imagePicture(name))));
      return { raw: body, contentType: 'application/octet-stream' };
    };
  };
}
