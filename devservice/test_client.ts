// A client for the service's tests, written apart from the service's own sealing code so that a
// fault on either side shows up.
import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { isIP } from 'node:net';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** A request over HTTPS that trusts only the given CA; connects to the URL's 127.x address, else 127.0.0.1. */
export function httpsRequest(
  url: string,
  opts: {
    ca: string;
    method?: string;
    body?: string;
    headers?: Record<string, string>;
    servername?: string;
    timeoutMs?: number;
  },
): Promise<HttpAnswer> {
  const target = new URL(url);
  const address = isIP(target.hostname) === 4 && target.hostname.startsWith('127.');
  return new Promise((done, failed) => {
    const req = request(
      {
        host: address ? target.hostname : '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        method: opts.method ?? (opts.body !== undefined ? 'POST' : 'GET'),
        headers: { host: target.host, ...opts.headers },
        ca: opts.ca,
        servername: opts.servername ?? (address ? undefined : target.hostname),
        agent: false,
        timeout: opts.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', failed);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', failed);
    req.end(opts.body);
  });
}

export interface Sealed {
  key: Buffer;
  envelope: { encrypted_key: string; ciphertext: string; nonce: string };
}

export function seal(publicKeyPem: string, body: unknown, key = randomBytes(32)): Sealed {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const encrypted = Buffer.concat([
    cipher.update(JSON.stringify(body), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  const encryptedKey = publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    key,
  );
  return {
    key,
    envelope: {
      encrypted_key: encryptedKey.toString('base64'),
      ciphertext: encrypted.toString('base64'),
      nonce: nonce.toString('base64'),
    },
  };
}

/** Opens a sealed reply; throws when it does not open. */
export function openReply(key: Buffer, reply: unknown): unknown {
  const { ciphertext, nonce } = reply as { ciphertext: string; nonce: string };
  const bytes = Buffer.from(ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'));
  decipher.setAuthTag(bytes.subarray(bytes.length - 16));
  const plain = Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** Sends a sealed API call; gives the status, the raw reply and (when it opens) the opened value. */
export async function callApi(
  base: string,
  path: string,
  body: unknown,
  opts: { ca: string; publicKeyPem: string; token?: string; method?: string },
): Promise<{ status: number; raw: string; value: unknown; key: Buffer }> {
  const { key, envelope } = seal(opts.publicKeyPem, body);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const answer = await httpsRequest(`${base}/api/v1${path}`, {
    ca: opts.ca,
    method: opts.method,
    body: JSON.stringify(envelope),
    headers,
  });
  let value: unknown;
  try {
    value = openReply(key, JSON.parse(answer.text));
  } catch {
    value = undefined;
  }
  return { status: answer.status, raw: answer.text, value, key };
}

/** What a test needs of a running stand-in to call it: its address, its CA and its sealing key. */
export interface ServiceUnderTest {
  serviceUrl: string;
  secrets: { caCertPem: string; sealingPublicKeyPem: string };
}

/** A sealed API call to a test's stand-in service, trusting only its CA. */
export function callService(
  service: ServiceUnderTest,
  path: string,
  body: unknown,
  opts: { token?: string; method?: string } = {},
): ReturnType<typeof callApi> {
  const { caCertPem: ca, sealingPublicKeyPem: publicKeyPem } = service.secrets;
  return callApi(service.serviceUrl, path, body, { ca, publicKeyPem, ...opts });
}
