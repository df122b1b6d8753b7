/*
 * Checks sealing and opening against the service's side of the wire, which the helpers rebuild on
 * plain node:crypto, so an error in the tool cannot cancel itself out. One test goes further and
 * opens an envelope with node-forge. The tool keeps its loaded key in module state, so order
 * matters: the first group starts with no key, and its refusals come before the two loads that
 * succeed. The sealing group loads the key again for itself, while opening a reply needs only the
 * request key.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  randomBytes,
} from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { EncryptionTool, type SealedEnvelope, SealError } from './encrypt_tool';
import { CodecError } from './strict_codec';

const dir = mkdtempSync(join(tmpdir(), 'sealing-'));
const service = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A second pair, for the service that must not be able to open an envelope and, in one test, for
 * the key loaded in place of the first.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * All files share one folder, and a name used again overwrites the earlier file, as the refusal
 * cases do with one name.
 */
function pemFile(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * Both files hold the same RSA key in different wrappings, so one private key opens what is sealed
 * under either.
 */
const spki = pemFile('spki.pem', service.publicKey.export({ type: 'spki', format: 'pem' }) as string);
const pkcs1 = pemFile('pkcs1.pem', service.publicKey.export({ type: 'pkcs1', format: 'pem' }) as string);

/** The service's side: the request key out of `encrypted_key`, then the body out of `ciphertext`. */
function serviceOpens(
  envelope: SealedEnvelope,
  privateKey: KeyObject = service.privateKey,
): { key: Buffer; body: string } {
  // Padding and hash must equal those used for sealing. Node applies `oaepHash` to MGF1 as well.
  const key = privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(envelope.encrypted_key, 'base64'),
  );
  const data = Buffer.from(envelope.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.nonce, 'base64'));
  // The tag is the last 16 bytes: for the body "{}" the data is 18 bytes, 2 encrypted and 16 of
  // tag. It has to be set before `final`, which throws when it does not match.
  decipher.setAuthTag(data.subarray(data.length - 16));
  const body = Buffer.concat([
    decipher.update(data.subarray(0, data.length - 16)),
    decipher.final(),
  ]).toString('utf8');
  return { key, body };
}

/** The service's sealed reply: its own nonce, encrypted bytes followed by the 16-byte tag. */
function serviceSeals(plain: string | Buffer, key: Buffer): { ciphertext: string; nonce: string } {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return { ciphertext: data.toString('base64'), nonce: nonce.toString('base64') };
}

/**
 * The index is worked out from the decoded length, so a caller can aim at the last byte. XOR with
 * 1 changes the byte whatever it was, and the result is still good base64, so a refusal comes from
 * the GCM tag and not from the decoder.
 */
function flipByte(base64: string, index: (length: number) => number): string {
  const bytes = Buffer.from(base64, 'base64');
  const i = index(bytes.length);
  bytes[i] = bytes[i]! ^ 0x01;
  return bytes.toString('base64');
}

/**
 * Standard alphabet with full padding: the URL-safe characters or a missing "=" do not match.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

describe('loading the service key', () => {
  // Has to run before any successful `init`. Drawing a key works without a service key, as it
  // falls back to random bytes; the error comes from `seal` when it reaches the RSA step.
  it('cannot seal before a key is loaded', () => {
    expect(EncryptionTool.ready).toBe(false);
    expect(() => EncryptionTool.seal({}, EncryptionTool.newRequestKey())).toThrow('not loaded');
  });

  // Node's createPublicKey would derive a public key from a private one, so the header check has
  // to stop those files. The last case passes that check and fails in the parser instead, yet must
  // give the same message.
  it.each([
    ['a PKCS #8 private key', service.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string],
    ['a PKCS #1 private key', service.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string],
    ['a certificate header', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n'],
    [
      'base64 without a header',
      (service.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'),
    ],
    ['an empty file', ''],
    ['the right header over a broken body', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n'],
  ])('refuses %s', async (_what, text) => {
    const path = pemFile('refused.pem', text);
    await expect(EncryptionTool.init(path)).rejects.toThrow(
      new SealError('Unable to parse key, invalid format.'),
    );
    // `init` stores a key only after its last check, so a refused file leaves the state as it was,
    // here without a key.
    expect(EncryptionTool.ready).toBe(false);
  });

  // An EC key in SPKI form has an accepted header and parses well, so only the check of the key
  // type refuses it.
  it('refuses a public key that is not RSA', async () => {
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
    const path = pemFile('ec.pem', ec.export({ type: 'spki', format: 'pem' }) as string);
    await expect(EncryptionTool.init(path)).rejects.toThrow(SealError);
    expect(EncryptionTool.ready).toBe(false);
  });

  // The read error passes through `init` unwrapped, so its code stays visible to the caller.
  it('fails for a missing file', async () => {
    await expect(EncryptionTool.init(join(dir, 'missing.pem'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['SubjectPublicKeyInfo ("BEGIN PUBLIC KEY")', spki],
    ['PKCS #1 ("BEGIN RSA PUBLIC KEY")', pkcs1],
  ])('accepts %s, and the service opens what it seals', async (_what, path) => {
    await EncryptionTool.init(path);
    expect(EncryptionTool.ready).toBe(true);
    const key = EncryptionTool.newRequestKey();
    const opened = serviceOpens(EncryptionTool.seal({ username: 'mei', page: 2 }, key));
    expect(opened.key.equals(key)).toBe(true);
    // JSON.stringify keeps the order in which the properties were written, so the exact text can
    // be compared.
    expect(opened.body).toBe('{"username":"mei","page":2}');
  });
});

describe('sealing a request', () => {
  beforeAll(() => EncryptionTool.init(spki));

  it('gives the envelope in its wire form', () => {
    const key = EncryptionTool.newRequestKey();
    const body = { keyword: '进击', video_id: 7 };
    const envelope = EncryptionTool.seal(body, key);
    expect(Object.keys(envelope)).toEqual(['encrypted_key', 'ciphertext', 'nonce']);
    for (const value of Object.values(envelope)) expect(value).toMatch(BASE64);
    expect(key).toHaveLength(32);
    expect(Buffer.from(envelope.nonce, 'base64')).toHaveLength(12);
    // An RSA result is as long as the modulus: 2048 bits are 256 bytes.
    expect(Buffer.from(envelope.encrypted_key, 'base64')).toHaveLength(256);
    // GCM adds no padding, so the length is that of the UTF-8 bytes plus the tag. This body has 29
    // characters but 33 bytes, as each of the two Chinese characters takes three, which gives 49.
    expect(Buffer.from(envelope.ciphertext, 'base64')).toHaveLength(
      Buffer.byteLength(JSON.stringify(body)) + 16,
    );
  });

  it('opens with an independent implementation: OAEP with SHA-256 and MGF1-SHA-256, GCM tag at the end', () => {
    const key = EncryptionTool.newRequestKey();
    const envelope = EncryptionTool.seal({ password: 'p', n: 1 }, key);
    const privateKey = forge.pki.privateKeyFromPem(
      service.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
    );
    const rawKey = privateKey.decrypt(forge.util.decode64(envelope.encrypted_key), 'RSA-OAEP', {
      md: forge.md.sha256.create(),
      mgf1: { md: forge.md.sha256.create() },
    });
    // Forge hands out binary strings with one character per byte, hence the 'binary' decoding here
    // and the plain `slice` for the tag below.
    expect(Buffer.from(rawKey, 'binary').equals(key)).toBe(true);

    const data = forge.util.decode64(envelope.ciphertext);
    const decipher = forge.cipher.createDecipher('AES-GCM', rawKey);
    decipher.start({
      iv: forge.util.decode64(envelope.nonce),
      tagLength: 128,
      tag: forge.util.createBuffer(data.slice(-16)),
    });
    decipher.update(forge.util.createBuffer(data.slice(0, -16)));
    // Forge reports a wrong tag by returning false, not by throwing, so the result must be
    // checked.
    expect(decipher.finish()).toBe(true);
    expect(forge.util.decodeUtf8(decipher.output.getBytes())).toBe('{"password":"p","n":1}');
  });

  // Immediates run in the order they were queued, so a batch of keys scheduled before this call is
  // ready once it resolves.
  const tick = () => new Promise((r) => setImmediate(r));

  // A key made ahead uses its prepared nonce and cipher for the first sealing only; the second
  // finds the entry gone and draws a new nonce. A key from outside takes that second path both
  // times.
  it.each([
    ['made ahead', () => EncryptionTool.newRequestKey()],
    ['of its own', () => randomBytes(32)],
  ])('gives other values in all three fields for the same body and a key %s', async (_what, draw) => {
    await tick();
    const key = draw();
    const first = EncryptionTool.seal({ action: 'download', video_id: 3 }, key);
    const second = EncryptionTool.seal({ action: 'download', video_id: 3 }, key);
    expect(second.encrypted_key).not.toBe(first.encrypted_key);
    expect(second.ciphertext).not.toBe(first.ciphertext);
    expect(second.nonce).not.toBe(first.nonce);
    expect(serviceOpens(second).body).toBe(serviceOpens(first).body);
  });

  it('gives every request a key of its own, sealed ahead or not, under the key loaded last', async () => {
    const keys: Buffer[] = [];
    // A new batch is made only when the pool is empty and the loop gets a turn. Waiting after some
    // draws and not after others lets prepared and freshly drawn keys mix.
    for (let i = 0; i < 4; i++) {
      keys.push(EncryptionTool.newRequestKey());
      if (i % 2 === 0) await tick();
    }
    // A Set compares buffers by identity, so the hex text is what would reveal two equal keys.
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(4);
    for (const key of keys) expect(serviceOpens(EncryptionTool.seal({ a: 1 }, key)).key).toEqual(key);
    // A key made ahead under the old service key is not sealed with it after another is loaded.
    await tick();
    // This key may carry an RSA result made under the first service key. After the switch `seal`
    // must drop that result and encrypt the key anew, or the stranger could not open it.
    const early = EncryptionTool.newRequestKey();
    const other = pemFile('other.pem', stranger.publicKey.export({ type: 'spki', format: 'pem' }) as string);
    await EncryptionTool.init(other);
    try {
      for (const key of [early, EncryptionTool.newRequestKey()]) {
        expect(serviceOpens(EncryptionTool.seal({ a: 1 }, key), stranger.privateKey).key).toEqual(key);
      }
    } finally {
      // The loaded key is shared by the tests that follow, which open with the first private key,
      // so it is put back even when an assertion fails.
      await EncryptionTool.init(spki);
    }
  });

  it('seals an empty body as "{}"', () => {
    expect(serviceOpens(EncryptionTool.seal({}, EncryptionTool.newRequestKey())).body).toBe('{}');
  });

  it('cannot be opened with another private key', () => {
    const envelope = EncryptionTool.seal({ a: 1 }, EncryptionTool.newRequestKey());
    expect(() => serviceOpens(envelope, stranger.privateKey)).toThrow();
  });
});

describe('opening a reply', () => {
  const key = randomBytes(32);
  const reply = { success: true, data: { title: '片名', list: [1, 2] } };

  it('gives the JSON value the service sealed', () => {
    expect(EncryptionTool.open(serviceSeals(JSON.stringify(reply), key), key)).toEqual(reply);
  });

  it('opens our own sealing', () => {
    const nonce = randomBytes(12);
    const ciphertext = EncryptionTool.aesGcmEncrypt(key, nonce, 'text ✓');
    expect(EncryptionTool.aesGcmDecrypt(ciphertext, key.toString('base64'), nonce.toString('base64'))).toBe(
      'text ✓',
    );
  });

  const sealed = serviceSeals(JSON.stringify(reply), key);
  // The expected error shows which step stops the reply: the type check, strict base64, the tag,
  // UTF-8 or JSON, in that order. 'AAAA' is good base64 but only 3 bytes, less than a tag. The
  // bytes 0xc3 0x28 pass the tag and fail as text, because 0x28 cannot continue the sequence 0xc3
  // begins.
  it.each([
    [
      'a tag altered in one byte',
      { ...sealed, ciphertext: flipByte(sealed.ciphertext, (n) => n - 1) },
      key,
      SealError,
    ],
    [
      'encrypted bytes altered in one byte',
      { ...sealed, ciphertext: flipByte(sealed.ciphertext, () => 0) },
      key,
      SealError,
    ],
    ['another nonce', { ...sealed, nonce: randomBytes(12).toString('base64') }, key, SealError],
    ['another request key', sealed, randomBytes(32), SealError],
    [
      'ciphertext that is not base64',
      { ...sealed, ciphertext: `${sealed.ciphertext.slice(1)}` },
      key,
      CodecError,
    ],
    ['a nonce that is not base64', { ...sealed, nonce: `${sealed.nonce}\n` }, key, CodecError],
    ['bytes shorter than a tag', { ...sealed, ciphertext: 'AAAA' }, key, SealError],
    ['bytes that are not UTF-8', serviceSeals(Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), key), key, CodecError],
    ['text that is not JSON', serviceSeals('{"success":', key), key, SyntaxError],
    ['a nonce that is not a text', { ...sealed, nonce: 12 }, key, SealError],
    ['no ciphertext', { nonce: sealed.nonce }, key, SealError],
  ])('fails for %s', (_what, sealedReply, withKey, kind) => {
    expect(() => EncryptionTool.open(sealedReply, withKey)).toThrow(kind);
  });
});
