/*
 * Pins how playlist bytes become segment addresses and how an address becomes a disk file name,
 * calling both functions directly on literal input.
 */
import { describe, expect, it } from 'vitest';
import { parseSegmentList } from './segment_list';
import { segmentFileKey } from './segment_file_key';

const text = (s: string) => Buffer.from(s, 'utf8');

describe('the segment list of a playlist', () => {
  it('skips tags and empty lines, trims CR, and puts the base before relative names only', () => {
    // Splitting at "\n" leaves a "\r" on seg0.ts, which the trim removes.
    const playlist = '#EXTM3U\n\n  seg0.ts\r\nhttps://cdn.test/abs/seg1.ts\n#EXT-X-ENDLIST\n';
    expect(parseSegmentList(text(playlist), 'https://cdn.test/film/index.m3u8?t=1')).toEqual([
      'https://cdn.test/film/seg0.ts',
      'https://cdn.test/abs/seg1.ts',
    ]);
  });

  it('takes an empty base for an address without "/", and raises for bytes that are not UTF-8', () => {
    // With no "/", lastIndexOf gives -1, so the base is slice(0, 0).
    expect(parseSegmentList(text('a.ts'), 'index.m3u8')).toEqual(['a.ts']);
    expect(() => parseSegmentList(new Uint8Array([0xff, 0xfe, 0x0a]), 'x/index.m3u8')).toThrow(
      'invalid UTF-8',
    );
  });
});

describe('the disk file key', () => {
  it.each([
    ['abc', '7aigaz_abc'],
    ['https://cdn.test/film/seg0.ts?token=1', /^[0-9a-z]+_seg0\.ts$/],
    ['https://cdn.test/film/', /^[0-9a-z]+_$/],
  ])('of %s', (url, key) => {
    // A string row pins the exact hash; a pattern row pins only the shape of the name.
    if (typeof key === 'string') expect(segmentFileKey(url)).toBe(key);
    else expect(segmentFileKey(url)).toMatch(key);
  });

  it('tells addresses that differ only in their query apart by the hash alone', () => {
    const a = segmentFileKey('https://cdn.test/seg0.ts?v=1');
    const b = segmentFileKey('https://cdn.test/seg0.ts?v=2');
    // Base 36 digits contain no "_", so piece 1 is the file name, seg0.ts for both.
    expect(a.split('_')[1]).toBe(b.split('_')[1]);
    expect(a).not.toBe(b);
  });
});
