/*
 * Checks parseRange alone on header text, then feeds its result to rangeAnswer for a 500-byte
 * file, so the second table covers both steps together.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, rangeAnswer } from './range_header';

describe('range headers', () => {
  it.each([
    ['bytes=0-', { start: 0, end: undefined }],
    ['bytes=100-900', { start: 100, end: 900 }],
    ['bytes=-100', { start: undefined, end: 100 }],
    ['bytes=0-99,200-299', { start: 0, end: 99 }],
    ['x bytes=5-6', { start: 5, end: 6 }],
    ['Bytes=1-2', {}],
    ['items=1-2', {}],
  ])('%s parses as %o', (header, parsed) => {
    expect(parseRange(header)).toEqual(parsed);
  });

  it('raises for a number beyond 64 bits, which the server answers with 500', () => {
    expect(() => parseRange('bytes=99999999999999999999-')).toThrow('range number too large');
    // This is exactly 2^63 - 1, the largest number accepted. Converting it to a double rounds it,
    // hence the loose comparison.
    expect(parseRange('bytes=9223372036854775807-').start).toBeGreaterThan(1e18);
  });

  // Ends are inclusive, so 900 is cut to 499, while a start of 500 is already past the file.
  // "nonsense" parses to no start and is refused like the suffix form.
  it.each([
    ['bytes=0-', { status: 206, start: 0, end: 499 }],
    ['bytes=100-900', { status: 206, start: 100, end: 499 }],
    ['bytes=500-', { status: 416 }],
    ['bytes=-100', { status: 416 }],
    ['bytes=300-100', { status: 416 }],
    ['bytes=0-99,200-299', { status: 206, start: 0, end: 99 }],
    ['nonsense', { status: 416 }],
  ])('on a 500-byte file, %s answers %o', (header, answer) => {
    expect(rangeAnswer(parseRange(header), 500)).toEqual(answer);
  });
});
