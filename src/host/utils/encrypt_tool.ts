import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Deployments } from '../configs/deployment';
import { decodeBase64Strict, decodeUtf8Strict } from './strict_codec';

const TAG_BYTES = 16;
const HEADERS = ['-----BEGIN RSA PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----'];

/** The body every API request sends instead of its parameters. */
export interface SealedEnvelope {
  encrypted_key: string;
  ciphertext: string;
  nonce: string;
}

export class SealError extends Error {
  override name = 'SealError';
}

let serverKey: KeyObject | undefined;

function sealKey(server: KeyObject, key: Buffer): string {
  return publicEncrypt(
    { key: server, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    key,
  ).toString('base64');
}

// The next request's key, with its RSA step done ahead while the loop had nothing to do: that step
// costs more than the rest of a call's own work. Each key still serves one request only.
let ahead: { key: Buffer; sealed: string; server: KeyObject } | undefined;
let preparing = false;
const sealedAhead = new WeakMap<Buffer, { sealed: string; server: KeyObject }>();

function prepareAhead(): void {
  if (preparing || ahead || !serverKey) return;
  preparing = true;
  setImmediate(() => {
    preparing = false;
    if (ahead || !serverKey) return;
    const key = randomBytes(32);
    ahead = { key, sealed: sealKey(serverKey, key), server: serverKey };
  });
}

/** Request sealing: RSA-OAEP(SHA-256) for the per-request key, AES-256-GCM for the body. */
export const EncryptionTool = {
  /** Loads the service's public key; a private key or any other file is refused. */
  async init(path = Deployments.current.publicKeyPath): Promise<void> {
    const pem = await readFile(path, 'utf8');
    const first = pem.trimStart().split(/\r?\n/, 1)[0]?.trim() ?? '';
    if (!HEADERS.includes(first)) throw new SealError('Unable to parse key, invalid format.');
    let key: KeyObject;
    try {
      key = createPublicKey({ key: pem, format: 'pem' });
    } catch (e) {
      throw new SealError('Unable to parse key, invalid format.', { cause: e });
    }
    if (key.asymmetricKeyType !== 'rsa') throw new SealError('the service key is not an RSA public key');
    serverKey = key;
    ahead = undefined;
    prepareAhead();
  },

  get ready(): boolean {
    return serverKey !== undefined;
  },

  /** The 32 key bytes under the server's public key; OAEP makes it differ on every call. */
  encryptKey(key: Buffer): string {
    if (!serverKey) throw new SealError('the service key is not loaded');
    const made = sealedAhead.get(key);
    sealedAhead.delete(key);
    if (made && made.server === serverKey) return made.sealed;
    return sealKey(serverKey, key);
  },

  aesGcmEncrypt(key: Buffer, nonce: Buffer, text: string): string {
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([body, cipher.getAuthTag()]).toString('base64');
  },

  /** Opens sealed bytes; a wrong tag, bad base64 or bytes that are not UTF-8 fail. */
  aesGcmDecrypt(ciphertext: string, key64: string, nonce64: string): string {
    const data = decodeBase64Strict(ciphertext);
    const key = decodeBase64Strict(key64);
    const nonce = decodeBase64Strict(nonce64);
    if (data.length < TAG_BYTES) throw new SealError('sealed data shorter than its tag');
    let plain: Buffer;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
      plain = Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]);
    } catch (e) {
      // Node's own message ("Unsupported state…") does not say that the reply failed to open.
      throw new SealError('sealed data does not open: wrong key, nonce or altered bytes', { cause: e });
    }
    return decodeUtf8Strict(plain);
  },

  /** A fresh key for one request (one made ahead, when there is one). */
  newRequestKey(): Buffer {
    const made = ahead;
    ahead = undefined;
    prepareAhead();
    if (!made || made.server !== serverKey) return randomBytes(32);
    sealedAhead.set(made.key, { sealed: made.sealed, server: made.server });
    return made.key;
  },

  seal(body: Record<string, unknown>, key: Buffer): SealedEnvelope {
    const json = JSON.stringify(body);
    const nonce = randomBytes(12);
    return {
      encrypted_key: EncryptionTool.encryptKey(key),
      ciphertext: EncryptionTool.aesGcmEncrypt(key, nonce, json),
      nonce: nonce.toString('base64'),
    };
  },

  /** Opens a sealed reply ({ciphertext, nonce}) with its request's key and decodes the JSON inside. */
  open(reply: Record<string, unknown>, key: Buffer): unknown {
    const { ciphertext, nonce } = reply;
    if (typeof ciphertext !== 'string' || typeof nonce !== 'string') {
      throw new SealError('sealed reply without a text ciphertext and nonce');
    }
    return JSON.parse(EncryptionTool.aesGcmDecrypt(ciphertext, key.toString('base64'), nonce));
  },
};
