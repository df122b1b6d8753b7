import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeDeployment } from '../../../test/support/fake_deployment';
import { ReportType } from '../../shared/pages/base/report_type';
import { Deployments } from '../configs/deployment';
import { ReportTool } from '../pages/base/report_tool';
import { ConfigCrypto } from './config_crypto';
import { CodecError } from './strict_codec';

// The real decipher, counted: a value read from the cache must not be deciphered again.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, createDecipheriv: vi.fn(real.createDecipheriv) };
});

const KEY: [string, string, string, string] = ['Qx7a', 'L2mp', '9Rtz', 'w4Ke'];
const IV: [string, string, string, string] = ['v0Ay', '3nBq', 'Hs8d', 'Uc1f'];
const OTHER_KEY: [string, string, string, string] = ['Qx7a', 'L2mp', '9Rtz', 'w4Kf'];

/** What the deployment maker does: AES-128-CBC with PKCS#7 padding, as base64. */
function encipher(plain: string | Buffer, key = KEY, iv = IV): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key.join('')), Buffer.from(iv.join('')));
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

function useKey(key: [string, string, string, string]): void {
  Deployments.use(fakeDeployment({ config_key: key, config_iv: IV }));
  ConfigCrypto._reset();
}

let reports: MockInstance<typeof ReportTool.reportThrottled>;

beforeEach(() => {
  useKey(KEY);
  reports = vi.spyOn(ReportTool, 'reportThrottled').mockImplementation(() => undefined);
  vi.mocked(createDecipheriv).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('decrypting a configuration value', () => {
  it.each([
    ['an address', 'https://api.example.test'],
    ['text of many bytes', '官网 https://www.example.test/邀请'],
    ['a text of exactly one block', '0123456789abcdef'],
    ['an empty text', ''],
  ])('gives back %s', (_what, plain) => {
    expect(ConfigCrypto.dec(encipher(plain))).toBe(plain);
    expect(reports).not.toHaveBeenCalled();
  });

  it('joins key and IV from their pieces in order', () => {
    const swapped: [string, string, string, string] = [KEY[1], KEY[0], KEY[2], KEY[3]];
    expect(() => ConfigCrypto.dec(encipher('https://v.example.test', swapped))).toThrow();
  });

  it('deciphers each value once and answers later reads from its cache', () => {
    const website = encipher('https://www.example.test');
    const media = encipher('media-key-16byte');
    expect(ConfigCrypto.dec(website)).toBe('https://www.example.test');
    expect(ConfigCrypto.dec(media)).toBe('media-key-16byte');
    expect(createDecipheriv).toHaveBeenCalledTimes(2);

    // Even a deployment with another key no longer matters for a value read before.
    Deployments.use(fakeDeployment({ config_key: OTHER_KEY, config_iv: IV }));
    expect(ConfigCrypto.dec(website)).toBe('https://www.example.test');
    expect(ConfigCrypto.dec(media)).toBe('media-key-16byte');
    expect(createDecipheriv).toHaveBeenCalledTimes(2);
  });
});

describe('a value that does not decrypt', () => {
  it.each([
    ['not base64 at all', 'not*base64!!longer', 'not*base64...'],
    ['base64 with a line break', `${encipher('https://a.example.test').slice(0, 20)}\n`, undefined],
    ['short and not base64', 'abc', 'abc'],
    ['exactly ten characters', '%%%%%%%%%%', '%%%%%%%%%%'],
  ])('is reported with its start and fails: %s', (_what, cipher, shown) => {
    expect(() => ConfigCrypto.dec(cipher)).toThrow(CodecError);
    const expectedShown = shown ?? `${cipher.slice(0, 10)}...`;
    expect(reports).toHaveBeenCalledExactlyOnceWith(
      `ConfigCrypto.dec failed: invalid base64 (cipher: ${expectedShown})`,
      ReportType.configCrypto,
    );
  });

  it('fails under another key, is reported, and is not cached', () => {
    const cipher = encipher('https://api.example.test');
    useKey(OTHER_KEY);
    expect(() => ConfigCrypto.dec(cipher)).toThrow();
    expect(reports).toHaveBeenCalledOnce();
    expect(reports.mock.calls[0]![0]).toMatch(/^ConfigCrypto\.dec failed: .+ \(cipher: .{10}\.\.\.\)$/);
    expect(reports.mock.calls[0]![1]).toBe(ReportType.configCrypto);

    useKey(KEY);
    expect(ConfigCrypto.dec(cipher)).toBe('https://api.example.test');
  });

  it.each([
    ['bytes that are not UTF-8', encipher(Buffer.from([0x68, 0xff, 0xfe, 0x69])), 'invalid UTF-8'],
    ['a length that is not whole blocks', Buffer.alloc(20).toString('base64'), 'wrong final block length'],
  ])('fails on %s', (_what, cipher, message) => {
    expect(() => ConfigCrypto.dec(cipher)).toThrow(message);
    expect(reports).toHaveBeenCalledOnce();
  });
});
