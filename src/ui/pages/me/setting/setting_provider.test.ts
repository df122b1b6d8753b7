/*
 * Pins the size labels of the settings page at the borders where the unit or the number of
 * decimals changes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatCacheLimitLabel } from './setting_provider';

describe('the settings texts', () => {
  it.each([
    [512, '512 MB'],
    [700, '700 MB'],
    [1024, '1 GB'],
    [1100, '1.1 GB'],
    [1536, '1.5 GB'],
    [2048, '2 GB'],
    [3072, '3 GB'],
  ])('a cache limit of %i MB reads %s', (mb, label) => {
    expect(formatCacheLimitLabel(mb)).toBe(label);
  });

  // The unit follows the unrounded count: 1048575 is still below one MB, and 1023.999 rounds to
  // "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [2 ** 30, '1.00 GB'],
  ])('%i bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
