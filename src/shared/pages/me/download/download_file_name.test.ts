/*
 * Pins the three ways a download gets a file name: decoded from its URL, cleaned from a built
 * name, or marked with an id. The cases centre on input that would leave the folder or exceed 255
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { createFileName, markedFileName, safeFileName } from './download_file_name';

describe('the name of earlier releases', () => {
  // %2F is no separator while the path is split, so it becomes a slash only after decoding and
  // must be refused then.
  it.each([
    { url: 'https://h/a/b%20c.mp4', name: 'b c.mp4' },
    { url: 'https://h/a/b%20c.mp4?x=1#y', name: 'b c.mp4' },
    { url: 'https://h/a/..%2F..%2Fetc%2Fpasswd', name: undefined },
    { url: 'https://h/a/%2E%2E', name: undefined },
    { url: 'https://h/a/x%00.mp4', name: undefined },
    { url: 'https://h/a/%E0%A4%A', name: undefined },
    { url: 'https://h/', name: undefined },
    { url: 'not a url', name: undefined },
  ])('of $url is $name', ({ url, name }) => {
    expect(createFileName(url)).toBe(name);
  });
});

describe('names that stay in their folder', () => {
  it.each([
    ['未知_x.mp4', '未知_x.mp4'],
    ['[a]_b-c.mp4', '[a]_b-c.mp4'],
    ['..', ''],
    ['.', ''],
    ['a\\b', 'ab'],
  ])('%s gives "%s"', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });

  it('marks a shared name with the id, in a form no ordinary name takes', () => {
    expect(markedFileName('未知_x.mp4', 42)).toBe('未知_x (42).mp4');
    const long = markedFileName(`${'a'.repeat(300)}.mp4`, 7);
    // The tail " (7).mp4" takes 8 bytes, so 247 of the 300 letters remain.
    expect(Buffer.byteLength(long)).toBe(255);
    expect(long.endsWith(' (7).mp4')).toBe(true);
  });
});
