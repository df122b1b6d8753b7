/*
 * Pins down what the two strict decoders accept and what they refuse with a CodecError, base64
 * first, then UTF-8. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { CodecError, decodeBase64Strict, decodeUtf8Strict } from './strict_codec';

describe('strict base64', () => {
  it.each([
    ['', ''],
    ['aGk=', '6869'],
    ['aGkh', '686921'],
    ['aA==', '68'],
    ['+/+/', 'fbffbf'],
  ])('decodes %j', (text, hex) => {
    expect(decodeBase64Strict(text).toString('hex')).toBe(hex);
  });

  // At most two trailing "=" are set aside as padding: "a===" leaves "a=", whose "=" then fails
  // the alphabet check although the length is a multiple of four.
  it.each([
    ['missing padding', 'aGk'],
    ['a line break', 'aGk=\n'],
    ['a space inside', 'aG k='],
    ['the URL-safe alphabet', '-_-_'],
    ['padding in the middle', 'aA==aGk='],
    ['too much padding', 'aGk=='],
    ['a lone character', 'a'],
    ['characters Node would skip', 'aGk*='],
    ['padding alone', '===='],
    ['three padding characters', 'a==='],
    ['a character beyond ASCII', 'aGk\u0100'],
  ])('refuses %s', (_what, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(CodecError);
  });

  it('checks texts of the largest replies without running out of stack', () => {
    const bytes = Buffer.alloc(16 * 1024 * 1024 + 1, 0xa7);
    const text = bytes.toString('base64');
    expect(decodeBase64Strict(text).equals(bytes)).toBe(true);
    // The star replaces one character, so the length stays valid and only a scan reaching almost
    // the end can refuse the text.
    expect(() => decodeBase64Strict(`${text.slice(0, -8)}*${text.slice(-7)}`)).toThrow(CodecError);
  });
});

describe('strict UTF-8', () => {
  it('keeps every character, a leading byte order mark too', () => {
    const text = '\uFEFFmixed 文字 😀';
    expect(decodeUtf8Strict(Buffer.from(text, 'utf8'))).toBe(text);
  });

  // For example, e6 96 lacks the third byte of 文 (e6 96 87), and ed a0 80 would give U+D800.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut-off sequence', [0xe6, 0x96]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a byte never used', [0xff]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(CodecError);
  });
});
