import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  type CipherGCM,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Deployments } from '../configs/deployment';
import { decodeBase64Strict, decodeUtf8Strict } from './strict_codec';

const TAG_BYTES = 16;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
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

// The next requests' keys and nonces, with the keys' RSA step done ahead while the loop had nothing
// to do: that step costs more than the rest of a call's own work. Each key still serves one request
// only, and one made under an earlier service key is never sealed with it.
interface MadeAhead {
  key: Buffer;
  nonce: Buffer;
  sealed: string;
  server: KeyObject;
  /** The body's cipher under this key and nonce, for its one use. */
  cipher: CipherGCM;
}
// Made a few at a time: in a row, each costs about half of what one made alone does.
const AHEAD = 4;
let ahead: MadeAhead[] = [];
let preparing = false;
const madeAhead = new WeakMap<Buffer, MadeAhead>();

function prepareAhead(): void {
  if (preparing || ahead.length > 0 || !serverKey) return;
  preparing = true;
  setImmediate(() => {
    preparing = false;
    const server = serverKey;
    if (ahead.length > 0 || !server) return;
    // One draw for all: the random source's cost is per call, not per byte.
    const each = KEY_BYTES + NONCE_BYTES;
    const bytes = randomBytes(AHEAD * each);
    const made: MadeAhead[] = [];
    for (let at = 0; at < bytes.length; at += each) {
      const key = bytes.subarray(at, at + KEY_BYTES);
      const nonce = bytes.subarray(at + KEY_BYTES, at + each);
      made.push({ key, nonce, sealed: sealKey(server, key), server, cipher: gcmCipher(key, nonce) });
    }
    ahead = made;
  });
}

/** What was made ahead for this key, once, and only while its service key is still the one loaded. */
function takeMadeAhead(key: Buffer): MadeAhead | undefined {
  const made = madeAhead.get(key);
  if (!made) return undefined;
  madeAhead.delete(key);
  return made.server === serverKey ? made : undefined;
}

function gcmCipher(key: Buffer, nonce: Buffer): CipherGCM {
  return createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
}

/** The encrypted bytes followed by the tag, in base64. */
function gcmSeal(cipher: CipherGCM, text: string): string {
  // The tag is there only after final: the array is built in this order.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
}

/** Opens GCM output (encrypted bytes, then the tag) and decodes it as UTF-8. */
function gcmOpen(data: Buffer, key: Buffer, nonce: Buffer): string {
  if (data.length < TAG_BYTES) throw new SealError('sealed data shorter than its tag');
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    const opened = decipher.update(data.subarray(0, data.length - TAG_BYTES));
    const rest = decipher.final();
    plain = rest.length === 0 ? opened : Buffer.concat([opened, rest]);
  } catch (e) {
    // Node's own message ("Unsupported state…") does not say that the reply failed to open.
    throw new SealError('sealed data does not open: wrong key, nonce or altered bytes', { cause: e });
  }
  return decodeUtf8Strict(plain);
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
    ahead = [];
    prepareAhead();
  },

  get ready(): boolean {
    return serverKey !== undefined;
  },

  /** The 32 key bytes under the server's public key; OAEP makes it differ on every call. */
  encryptKey(key: Buffer): string {
    if (!serverKey) throw new SealError('the service key is not loaded');
    return sealKey(serverKey, key);
  },

  aesGcmEncrypt(key: Buffer, nonce: Buffer, text: string): string {
    return gcmSeal(gcmCipher(key, nonce), text);
  },

  /** Opens sealed bytes; a wrong tag, bad base64 or bytes that are not UTF-8 fail. */
  aesGcmDecrypt(ciphertext: string, key64: string, nonce64: string): string {
    return gcmOpen(decodeBase64Strict(ciphertext), decodeBase64Strict(key64), decodeBase64Strict(nonce64));
  },

  /**
   * A fresh key for one request (one made ahead, when there is one). More are prepared on a later
   * turn of the loop unless `later` is false: then `prepareNextKey` must be called once the
   * request is on its way, so that the RSA step does not run ahead of its write.
   */
  newRequestKey(later = true): Buffer {
    const made = ahead.pop();
    if (later) prepareAhead();
    if (!made || made.server !== serverKey) return randomBytes(KEY_BYTES);
    madeAhead.set(made.key, made);
    return made.key;
  },

  /** Starts the RSA step of the next requests' keys on an idle turn of the loop, when none is left. */
  prepareNextKey(): void {
    prepareAhead();
  },

  seal(body: Record<string, unknown>, key: Buffer): SealedEnvelope {
    const json = JSON.stringify(body);
    const made = takeMadeAhead(key);
    if (made)
      return {
        encrypted_key: made.sealed,
        ciphertext: gcmSeal(made.cipher, json),
        nonce: made.nonce.toString('base64'),
      };
    const nonce = randomBytes(NONCE_BYTES);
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
    return JSON.parse(gcmOpen(decodeBase64Strict(ciphertext), key, decodeBase64Strict(nonce)));
  },
};
