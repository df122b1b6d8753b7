/*
 * Runs the AES roles against ciphertext made by the test support helpers. Whole-body, in-place and
 * piecewise decryption are each held to two results: the original bytes for good input, and an
 * error with the right `kind` for broken blocks or a wrong key. The worker functions are then run
 * on files and on an image body. Decrypters are kept once built, so each test starts with the
 * deployment chosen and the kept ones dropped.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptCbc, encryptEcb, mediaDeployment } from '../../../test/support/media_deployment';
import { Deployments } from '../configs/deployment';
import { resetGlobalsForTest } from '../globals';
import { decryptImageBody, decryptMp4File } from '../services/file_decrypt_worker';
import { calculateImageDecryptBytes, VideoDecrypt } from './video_decrypt';

const keys = mediaDeployment();
const plain = Buffer.from('plain media bytes that span a few AES blocks, 47 47 47', 'utf8');

// A kept decrypter holds the key it was built with, hence the reset. The image decrypter needs
// none: it is rebuilt when the settings object is a different one.
beforeEach(() => {
  Deployments.use(keys.deployment);
  resetGlobalsForTest();
  VideoDecrypt._reset();
});

describe('the cipher roles', () => {
  it('decrypt segments with ECB and the media key, MP4 files with CBC and imageIv, images with their own', () => {
    const { settings } = keys.deployment;
    expect(VideoDecrypt.instance.videoEncrypt.decrypt(encryptEcb(plain, keys.videoKey))).toEqual(plain);
    expect(
      VideoDecrypt.instance.imageEncrypt.decrypt(encryptCbc(plain, keys.videoKey, keys.imageIv)),
    ).toEqual(plain);
    expect(calculateImageDecryptBytes(encryptCbc(plain, settings.image_key, settings.image_iv))).toEqual(
      plain,
    );
  });

  // Keys are read as UTF-8 text, so these 32 hex digits count as 32 bytes, not 16.
  it('pick AES-256 for a 32-byte key', () => {
    const long = mediaDeployment('0123456789abcdef0123456789abcdef');
    Deployments.use(long.deployment);
    resetGlobalsForTest();
    VideoDecrypt._reset();
    expect(VideoDecrypt.instance.videoEncrypt.decrypt(encryptEcb(plain, long.videoKey))).toEqual(plain);
  });

  // The 54 plain bytes are padded to 64, so dropping one leaves 63. About one wrong key in 256
  // gives a last block that happens to end in valid padding, so a different key or text here may
  // not raise.
  it.each([
    ['a length that is not whole blocks', encryptEcb(plain, keys.videoKey).subarray(1), 'bad_length'],
    ['an empty body', new Uint8Array(0), 'bad_length'],
    ['a wrong key', encryptEcb(plain, 'another-16-chars'), 'bad_padding'],
  ])('raise a DecryptError for %s', (_what, body, kind) => {
    expect(() => VideoDecrypt.instance.videoEncrypt.decrypt(body)).toThrow(expect.objectContaining({ kind }));
  });
});

describe('decryption over the ciphertext itself', () => {
  // Longer than the pieces it is decrypted in, and not ending on a piece's edge.
  const long = Buffer.alloc(300_005).map((_, i) => (i * 7) % 256);

  // The role is a function because the table is built while tests are collected, before
  // `beforeEach` has chosen the deployment.
  it.each([
    ['segments (ECB)', () => VideoDecrypt.instance.videoEncrypt, encryptEcb(long, keys.videoKey)],
    [
      'MP4 files (CBC, chained across pieces)',
      () => VideoDecrypt.instance.imageEncrypt,
      encryptCbc(long, keys.videoKey, keys.imageIv),
    ],
  ])('gives the plain bytes of %s in the same buffer, each scratch piece released', (_what, role, cipher) => {
    const bytes = new Uint8Array(cipher);
    const released: number[] = [];
    const out = role().decryptInPlace(bytes, (scratch) => released.push(scratch.length));
    expect(Buffer.from(out).equals(long)).toBe(true);
    expect(out.buffer).toBe(bytes.buffer);
    // The 300,005 bytes pad to 300,016, which pass through as 131,072, 131,072 and 37,872: three
    // scratch pieces, whose sum includes the 11 padding bytes.
    expect(released.length).toBeGreaterThan(1);
    expect(released.reduce((a, b) => a + b, 0)).toBe(cipher.length);
  });

  it('raises as the plain pass does; a body of broken blocks is left untouched', () => {
    const broken = new Uint8Array(encryptEcb(plain, keys.videoKey).subarray(1));
    const before = Buffer.from(broken);
    // The length check comes before the first write, so the buffer keeps its bytes; a padding
    // error shows only after all of it has been overwritten.
    expect(() => VideoDecrypt.instance.videoEncrypt.decryptInPlace(broken)).toThrow(
      expect.objectContaining({ kind: 'bad_length' }),
    );
    expect(Buffer.from(broken)).toEqual(before);
    const wrongKey = new Uint8Array(encryptEcb(plain, 'another-16-chars'));
    expect(() => VideoDecrypt.instance.videoEncrypt.decryptInPlace(wrongKey)).toThrow(
      expect.objectContaining({ kind: 'bad_padding' }),
    );
  });
});

describe('a segment deciphered piece by piece', () => {
  const body = Buffer.alloc(5_000).map((_, i) => (i * 7) % 251);
  const cipher = encryptEcb(body, keys.videoKey);
  /** The ciphertext fed in pieces of the given sizes, the last one taking the rest. */
  const fed = (bytes: Uint8Array, sizes: number[], expected?: number) => {
    const d = VideoDecrypt.instance.videoEncrypt.pieces(expected);
    let at = 0;
    // Arguments are evaluated left to right, so `subarray` starts at the old `at` and ends at the
    // advanced one.
    for (const n of sizes) d.update(bytes.subarray(at, (at += n)));
    d.update(bytes.subarray(at));
    return d.final();
  };

  // With 160 expected, the first 100 bytes give 96 plain ones, which fit; the next 100 bring the
  // total to 192, so the single buffer is given up for a list joined at the end.
  it.each([
    ['blocks cut across pieces, its length known', [1, 15, 17, 1000, 3], cipher.length],
    ['blocks cut across pieces, no length known', [7, 300, 2000], undefined],
    ['more pieces than it said it would have', [100, 100], 160],
    ['one piece, its length known', [], cipher.length],
  ])('comes out whole: %s', (_what, sizes, expected) => {
    expect(fed(cipher, sizes, expected)).toEqual(body);
  });

  it.each([
    ['a length that is not whole blocks', cipher.subarray(0, cipher.length - 1), 'bad_length'],
    ['an empty body', new Uint8Array(0), 'bad_length'],
    ['a wrong key', encryptEcb(body, 'another-16-chars'), 'bad_padding'],
  ])('raises as a whole body does for %s', (_what, bytes, kind) => {
    // The error comes from `final`, which checks the total length before it closes the cipher.
    expect(() => fed(bytes, [33], bytes.length)).toThrow(expect.objectContaining({ kind }));
  });
});

describe('short-lived workers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'file-decrypt-'));

  it('decrypt a whole MP4 file into another, 1 to 16 bytes shorter', async () => {
    // 100,000 bytes are exactly 6,250 blocks, so PKCS#7 adds a whole block of 16, the upper end of
    // the range checked below.
    const body = Buffer.alloc(100_000).map((_, i) => i % 251);
    const from = join(dir, 'enc.mp4');
    const to = join(dir, 'plain.mp4');
    writeFileSync(from, encryptCbc(body, keys.videoKey, keys.imageIv));
    await decryptMp4File(from, to);
    expect(readFileSync(to)).toEqual(body);
    const shorter = statSync(from).size - statSync(to).size;
    expect(shorter >= 1 && shorter <= 16).toBe(true);
  });

  it('fail with the kind for a file that does not decrypt', async () => {
    const from = join(dir, 'broken.mp4');
    // 40 bytes are two and a half blocks.
    writeFileSync(from, encryptCbc(plain, keys.videoKey, keys.imageIv).subarray(0, 40));
    await expect(decryptMp4File(from, join(dir, 'out.mp4'))).rejects.toMatchObject({ kind: 'bad_length' });
  });

  it('decrypt an image body', async () => {
    const { image_key, image_iv } = keys.deployment.settings;
    expect(await decryptImageBody(encryptCbc(plain, image_key, image_iv))).toEqual(plain);
    await expect(decryptImageBody(new Uint8Array(15))).rejects.toMatchObject({ kind: 'bad_length' });
  });
});
