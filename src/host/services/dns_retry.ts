import type { LookupFunction } from 'node:net';
import type { Dispatcher } from 'undici';
import { Agent, request } from './http_client';
import { readCapped } from './capped_body';
import { trustedContext } from './tls_trust';

// getaddrinfo's failures: the name does not resolve, or resolution itself failed.
const DNS_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_ADDRFAMILY',
]);

/** Whether a failure, or any failure behind it, is a name-resolution failure. */
export function isDnsError(failure: unknown): boolean {
  let e: unknown = failure;
  for (let depth = 0; e && depth < 8; depth++) {
    const err = e as { code?: unknown; cause?: unknown; errors?: unknown };
    if (typeof err.code === 'string' && DNS_CODES.has(err.code)) return true;
    if (Array.isArray(err.errors) && err.errors.some(isDnsError)) return true;
    e = err.cause;
  }
  return false;
}

export interface Timeouts {
  connectMs: number;
  receiveMs: number;
}

/** A client of one request's own: HTTP/1.1 unless asked, trusting the deployment's authorities. */
export function newAgent(
  t: Timeouts,
  extra: { allowH2?: boolean; servername?: string; lookup?: LookupFunction } = {},
): Agent {
  return new Agent({
    connect: {
      timeout: t.connectMs,
      secureContext: trustedContext(),
      ...(extra.servername && { servername: extra.servername }),
      ...(extra.lookup && { lookup: extra.lookup }),
    },
    headersTimeout: t.receiveMs,
    bodyTimeout: t.receiveMs,
    allowH2: extra.allowH2 ?? false,
  });
}

export interface AddressedRequest {
  url: URL;
  ip: string;
  method: Dispatcher.HttpMethod;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  timeouts: Timeouts;
  /** The most body bytes to take; a longer reply fails with `BodyTooLarge`. */
  maxBytes: number;
}

/**
 * Sends a request to an address found by DNS over HTTPS while naming the original host: "Host"
 * carries the host (and a non-default port), and TLS sends and verifies the host's name.
 */
export async function sendToAddress(
  req: AddressedRequest,
): Promise<{ statusCode: number; headers: Dispatcher.ResponseData['headers']; body: Buffer }> {
  const target = new URL(req.url);
  const host = target.host; // includes a non-default port
  target.hostname = req.ip.includes(':') ? `[${req.ip}]` : req.ip;
  const agent = newAgent(req.timeouts, { servername: req.url.hostname });
  try {
    const res = await request(target, {
      dispatcher: agent,
      method: req.method,
      headers: { ...req.headers, host },
      body: req.body,
      signal: req.signal,
    });
    const body = await readCapped(res, req.maxBytes);
    return { statusCode: res.statusCode, headers: res.headers, body };
  } finally {
    agent.close().catch(() => undefined);
  }
}
