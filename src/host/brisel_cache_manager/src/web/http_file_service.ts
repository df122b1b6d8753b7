import type { LookupFunction } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import { BODY_LIMITS, getCapped } from '../../../services/capped_body';
import { newAgent } from '../../../services/dns_retry';
import type { Agent } from 'undici';
import { extensionOf } from './mime_types';

const WEEK_MS = 7 * 86_400_000;

/** Turns encrypted image bytes into plain ones; fails for a body that does not decrypt. */
export type ImageDecrypt = (bytes: Buffer) => Promise<Buffer>;

/** One image answer with what the cache reads of its headers. */
export interface HttpGetResponse {
  receivedTime: number;
  statusCode: number;
  /** The length the answer declared, that of the encrypted body. */
  contentLength: number | undefined;
  body: Buffer;
  validTill: number;
  eTag: string | undefined;
  fileExtension: string;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** Fresh for 7 days without cache-control; "no-cache" zero; "max-age=N" (N > 0) N seconds. */
export function validityMs(cacheControl: string | undefined): number {
  if (cacheControl === undefined) return WEEK_MS;
  let ms = WEEK_MS;
  for (const raw of cacheControl.split(',')) {
    const d = raw.trim().toLowerCase();
    if (d === 'no-cache') ms = 0;
    else if (d.startsWith('max-age=')) {
      const s = d.slice('max-age='.length);
      const n = /^\d+$/.test(s) ? Number(s) : NaN;
      if (n > 0) ms = n * 1000;
    }
  }
  return ms;
}

/** The image cache's own HTTP client: GET, then decrypt 200 and 202 bodies. */
export class HttpFileService {
  private readonly client: Agent;

  /** `lookup` resolves the names of the connections, where the caller restricts where they go. */
  constructor(
    private readonly decrypt: ImageDecrypt,
    readonly concurrentFetches = 10,
    lookup?: LookupFunction,
  ) {
    this.client = newAgent({ connectMs: 15_000, receiveMs: 30_000 }, { lookup });
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpGetResponse> {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:')
      throw new Error(`not an http(s) address: ${url}`);
    const res = await getCapped(this.client, address, headers, BODY_LIMITS.picture);
    let body = res.body;
    const receivedTime = Date.now();
    // A 202 carries an image like a 200 does; stored undecrypted it would be a broken file.
    if (res.statusCode === 200 || res.statusCode === 202) body = await this.decrypt(body);
    const length = Number(header(res.headers, 'content-length'));
    return {
      receivedTime,
      statusCode: res.statusCode,
      contentLength: Number.isFinite(length) ? length : undefined,
      body,
      validTill: receivedTime + validityMs(header(res.headers, 'cache-control')),
      eTag: header(res.headers, 'etag'),
      fileExtension: extensionOf(header(res.headers, 'content-type')),
    };
  }

  close(): Promise<void> {
    return this.client.close();
  }
}
