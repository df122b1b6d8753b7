/*
 * Holds canonicalAddress to one output for the escaped and raw spellings of an address, and checks
 * that normalAddress gives the same result for text that was decoded beforehand.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, normalAddress } from './media_address';

describe('the canonical media address', () => {
  it.each([
    ['an escaped space', 'https://v.test/a/seg%201.ts', 'https://v.test/a/seg%201.ts'],
    ['a raw space', 'https://v.test/a/seg 1.ts', 'https://v.test/a/seg%201.ts'],
    ['an escaped letter', 'https://v.test/a/seg0.t%73', 'https://v.test/a/seg0.ts'],
    ['escaped UTF-8', 'https://v.test/%E7%89%87.ts', 'https://v.test/%E7%89%87.ts'],
    ['raw UTF-8', 'https://v.test/片.ts', 'https://v.test/%E7%89%87.ts'],
    ['a sequence that does not decode', 'https://v.test/a%E0.ts', 'https://v.test/a%E0.ts'],
    ['text that is no address', 'not an address', 'not an address'],
  ])('is one form for %s', (_, written, canonical) => {
    expect(canonicalAddress(written)).toBe(canonical);
  });

  it('is what the local server makes of the request the player sends for a list entry', () => {
    const entry = 'https://v.test/a/seg%201.ts';
    // Decoded by hand because normalAddress does no decoding itself: "seg%201.ts" becomes "seg
    // 1.ts", and the URL parser then writes the space back as "%20".
    const serverSide = normalAddress(decodeURIComponent(entry));
    expect(serverSide).toBe(canonicalAddress(entry));
  });
});
