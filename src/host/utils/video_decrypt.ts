import { createDecipheriv, createSecretKey, type Decipher, type KeyObject } from 'node:crypto';
import { Deployments } from '../configs/deployment';
import { configValues } from '../globals';

export type DecryptErrorKind = 'bad_length' | 'bad_padding' | 'bad_key';

/** A body that does not decrypt in its role. */
export class DecryptError extends Error {
  override name = 'DecryptError';
  constructor(
    readonly kind: DecryptErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

type Role = 'segment' | 'mp4File' | 'imageBody';

interface RoleSpec {
  mode: 'ecb' | 'cbc';
  key: () => string;
  iv?: () => string;
}

// Every role is AES with PKCS#7 padding; the key's length picks AES-128, -192 or -256.
const ROLES: Record<Role, RoleSpec> = {
  segment: { mode: 'ecb', key: () => configValues.videoKey },
  mp4File: { mode: 'cbc', key: () => configValues.videoKey, iv: () => configValues.imageIv },
  imageBody: {
    mode: 'cbc',
    key: () => Deployments.current.settings.image_key,
    iv: () => Deployments.current.settings.image_iv,
  },
};

const KEY_BITS: Record<number, number> = { 16: 128, 24: 192, 32: 256 };

/** One role's decrypter: the key is checked and built once, a cipher state is made per body. */
export class RoleDecrypter {
  private readonly algorithm: string;
  private readonly key: KeyObject;
  private readonly iv: Buffer | null;

  constructor(role: Role) {
    const spec = ROLES[role];
    const key = Buffer.from(spec.key(), 'utf8');
    const bits = KEY_BITS[key.length];
    if (bits === undefined) throw new DecryptError('bad_key', `${role} key is ${key.length} bytes`);
    this.algorithm = `aes-${bits}-${spec.mode}`;
    this.key = createSecretKey(key);
    this.iv = spec.iv ? Buffer.from(spec.iv(), 'utf8') : null;
    if (this.iv && this.iv.length !== 16) {
      throw new DecryptError('bad_key', `${role} IV is ${this.iv.length} bytes`);
    }
  }

  /** A streaming decipher, for whole files that must never sit in memory at once. */
  decipher(): Decipher {
    return createDecipheriv(this.algorithm, this.key, this.iv);
  }

  /** The plain bytes; raises a DecryptError for a body that is not a valid ciphertext. */
  decrypt(bytes: Uint8Array): Buffer {
    checkWholeBlocks(bytes.length);
    // One pass into one buffer, the padding checked here: segments are large and come all the time.
    const d = this.unpadded();
    const out = d.update(bytes);
    d.final();
    return out.subarray(0, out.length - checkedPadding(out));
  }

  /**
   * The plain bytes written over the ciphertext itself: a view of `bytes` without the padding, so
   * that no second buffer of the body's size is made (a new one costs its pages afresh). Each
   * piece of scratch output goes to `release` once copied, so that it can be freed at once.
   * Raises as `decrypt` does; after a padding error `bytes` holds garbage.
   */
  decryptInPlace(bytes: Uint8Array, release: (scratch: Buffer) => void = () => undefined): Uint8Array {
    checkWholeBlocks(bytes.length);
    const d = this.unpadded();
    for (let at = 0; at < bytes.length; at += IN_PLACE_PIECE) {
      const piece = d.update(bytes.subarray(at, at + IN_PLACE_PIECE));
      bytes.set(piece, at);
      release(piece);
    }
    d.final();
    return bytes.subarray(0, bytes.length - checkedPadding(bytes));
  }

  /** A body to decipher piece by piece while it arrives; `expected` is its length when known. */
  pieces(expected?: number): PieceDecipher {
    return new PieceDecipher(this.unpadded(), expected);
  }

  private unpadded(): Decipher {
    const d = this.decipher();
    d.setAutoPadding(false);
    return d;
  }
}

// Whole blocks, small enough to stay in the cache between decryption and copy.
const IN_PLACE_PIECE = 128 * 1024;

function checkWholeBlocks(length: number): void {
  if (length === 0 || length % 16 !== 0) {
    throw new DecryptError('bad_length', `ciphertext of ${length} bytes is not whole blocks`);
  }
}

/** The PKCS#7 padding length of decrypted bytes; raises when the last block's padding is not valid. */
function checkedPadding(out: Uint8Array): number {
  const pad = out[out.length - 1]!;
  let valid = pad >= 1 && pad <= 16;
  for (let i = out.length - pad; valid && i < out.length; i++) valid = out[i] === pad;
  if (!valid) throw new DecryptError('bad_padding', 'the padding of the last block is not valid');
  return pad;
}

/**
 * A body deciphered as its pieces come (a block cut between two pieces waits for the next), so
 * that only the last piece is left when the body is whole. A body of its expected length lands in
 * one buffer of that length; pieces beyond it, or without one, are joined at the end.
 */
export class PieceDecipher {
  private out: Buffer | undefined;
  private parts: Buffer[] = [];
  private size = 0;
  private taken = 0;

  constructor(
    private readonly d: Decipher,
    expected?: number,
  ) {
    if (expected !== undefined && expected > 0) this.out = Buffer.allocUnsafeSlow(expected);
  }

  /** Takes the next piece; its scratch output goes to `release` once copied into place. */
  update(bytes: Uint8Array, release: (scratch: Buffer) => void = () => undefined): void {
    this.taken += bytes.length;
    const plain = this.d.update(bytes);
    const { out, size } = this;
    this.size += plain.length;
    if (out && this.size <= out.length) {
      plain.copy(out, size);
      release(plain);
    } else {
      if (out) this.parts = [out.subarray(0, size)];
      this.out = undefined;
      this.parts.push(plain);
    }
  }

  /** The plain bytes of the whole body; raises a DecryptError as `RoleDecrypter.decrypt` does. */
  final(): Buffer {
    checkWholeBlocks(this.taken);
    this.d.final();
    const { out } = this;
    const all = out ? out.subarray(0, this.size) : Buffer.concat(this.parts, this.size);
    return all.subarray(0, all.length - checkedPadding(all));
  }
}

/**
 * The decrypters of one thread (the main loop and each worker have their own), built on first use
 * and kept, so the configuration values are decrypted once per thread.
 */
export class VideoDecrypt {
  private static _instance: VideoDecrypt | undefined;
  private video: RoleDecrypter | undefined;
  private mp4: RoleDecrypter | undefined;

  static get instance(): VideoDecrypt {
    VideoDecrypt._instance ??= new VideoDecrypt();
    return VideoDecrypt._instance;
  }

  /** Playlists and segments: AES-ECB with the media key. */
  get videoEncrypt(): RoleDecrypter {
    this.video ??= new RoleDecrypter('segment');
    return this.video;
  }

  /** Whole MP4 cache files (in spite of the name): AES-CBC with the media key and `imageIv`. */
  get imageEncrypt(): RoleDecrypter {
    this.mp4 ??= new RoleDecrypter('mp4File');
    return this.mp4;
  }

  /** Tests that switch deployments forget the decrypters with it. */
  static _reset(): void {
    VideoDecrypt._instance = undefined;
  }
}

// The image decrypter of the deployment in use; building the key object costs more than
// decrypting a small picture, and a grid asks for many at once.
let image: { settings: object; decrypter: RoleDecrypter } | undefined;

/** A network image body, decrypted with the image key and IV; no cipher state is shared. */
export function calculateImageDecryptBytes(bytes: Uint8Array): Buffer {
  const settings = Deployments.current.settings;
  if (image?.settings !== settings) image = { settings, decrypter: new RoleDecrypter('imageBody') };
  return image.decrypter.decrypt(bytes);
}
