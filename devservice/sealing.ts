// The service side of request sealing: RSA-OAEP (SHA-256) carries a per-request AES-256-GCM key;
// the request and its reply are sealed under that key, each with its own 12-byte nonce.
import { constants, createCipheriv, createDecipheriv, privateDecrypt, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

/** The JSON body of every sealed request. */
export interface Envelope {
  encrypted_key: string;
  ciphertext: string;
  nonce: string;
}

/** The JSON body of every sealed reply. */
export interface SealedReply {
  ciphertext: string;
  nonce: string;
}

export type SealingErrorKind = 'bad_envelope' | 'bad_key' | 'bad_ciphertext' | 'bad_body';

export class SealingError extends Error {
  override name = 'SealingError';
  constructor(
    readonly kind: SealingErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Buffer.from(…, 'base64') skips junk silently; the envelope must be exact.
function base64(value: string, what: string): Buffer {
  if (!BASE64.test(value)) throw new SealingError('bad_envelope', `${what} is not base64`);
  return Buffer.from(value, 'base64');
}

/** Reads the envelope's three texts from a request body. */
export function parseEnvelope(raw: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (e) {
    throw new SealingError('bad_envelope', 'body is not JSON', { cause: e });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SealingError('bad_envelope', 'body is not a JSON object');
  }
  const v = value as Record<string, unknown>;
  for (const k of ['encrypted_key', 'ciphertext', 'nonce'] as const) {
    if (typeof v[k] !== 'string') throw new SealingError('bad_envelope', `${k} must be a text`);
  }
  return {
    encrypted_key: v.encrypted_key as string,
    ciphertext: v.ciphertext as string,
    nonce: v.nonce as string,
  };
}

/** Opens a sealed request: gives its AES key (to seal the reply with) and its body map. */
export function openEnvelope(
  privateKey: KeyObject,
  envelope: Envelope,
): { key: Buffer; body: Record<string, unknown> } {
  let key: Buffer;
  try {
    key = privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      base64(envelope.encrypted_key, 'encrypted_key'),
    );
  } catch (e) {
    if (e instanceof SealingError) throw e;
    throw new SealingError('bad_key', 'encrypted_key does not open', { cause: e });
  }
  if (key.length !== KEY_BYTES) throw new SealingError('bad_key', `the key has ${key.length} bytes, not 32`);
  const nonce = base64(envelope.nonce, 'nonce');
  if (nonce.length !== NONCE_BYTES) throw new SealingError('bad_envelope', 'nonce must be 12 bytes');
  const text = openWithKey(key, base64(envelope.ciphertext, 'ciphertext'), nonce);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    throw new SealingError('bad_body', 'opened body is not JSON', { cause: e });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new SealingError('bad_body', 'opened body is not a JSON object');
  }
  return { key, body: body as Record<string, unknown> };
}

/** AES-256-GCM opening of encrypted bytes followed by their tag; the result must be UTF-8. */
export function openWithKey(key: Buffer, sealed: Buffer, nonce: Buffer): string {
  if (sealed.length < TAG_BYTES)
    throw new SealingError('bad_ciphertext', 'ciphertext is shorter than its tag');
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
  } catch (e) {
    throw new SealingError('bad_ciphertext', 'ciphertext does not open (tag mismatch)', { cause: e });
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (e) {
    throw new SealingError('bad_body', 'opened body is not UTF-8', { cause: e });
  }
}

/**
 * Seals a reply value under the request's key. `tamper` makes replies that must not open on the
 * client: one flipped tag byte, or a key the client never had.
 */
export function sealValue(key: Buffer, value: unknown, tamper?: 'tag' | 'key'): SealedReply {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', tamper === 'key' ? randomBytes(KEY_BYTES) : key, nonce);
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(value ?? null), 'utf8'), cipher.final()]);
  const tag = cipher.getAuthTag();
  if (tamper === 'tag') tag[tag.length - 1] = tag[tag.length - 1]! ^ 0x01;
  return { ciphertext: Buffer.concat([encrypted, tag]).toString('base64'), nonce: nonce.toString('base64') };
}
