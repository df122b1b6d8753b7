/*
 * Checks how playlist bytes become a list of addresses, including what happens with an odd base or
 * undecodable input.
 */
import { describe, expect, it } from 'vitest';
import { parseSegmentList } from './segment_list';

const text = (s: string) => Buffer.from(s, 'utf8');

describe('the segment list of a playlist', () => {
  it('skips tags and empty lines, trims CR, and puts the base before relative names only', () => {
    const playlist = '#EXTM3U\n\n  seg0.ts\r\nhttps://cdn.test/abs/seg1.ts\n#EXT-X-ENDLIST\n';
    // The base ends at the playlist address's last slash, so "index.m3u8?t=1" is cut off.
    expect(parseSegmentList(text(playlist), 'https://cdn.test/film/index.m3u8?t=1')).toEqual([
      'https://cdn.test/film/seg0.ts',
      'https://cdn.test/abs/seg1.ts',
    ]);
  });

  it('takes an empty base for an address without "/", and raises for bytes that are not UTF-8', () => {
    // With no slash the search gives -1, so the base is the slice from 0 to 0.
    expect(parseSegmentList(text('a.ts'), 'index.m3u8')).toEqual(['a.ts']);
    expect(() => parseSegmentList(new Uint8Array([0xff, 0xfe, 0x0a]), 'x/index.m3u8')).toThrow(
      'invalid UTF-8',
    );
  });
});
