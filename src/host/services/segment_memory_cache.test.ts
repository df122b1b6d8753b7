/*
 * Checks which entries the cache drops and that its byte total follows; the order of calls within
 * a case decides what is evicted.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './segment_memory_cache';

const MIB = 1024 * 1024;
const bytes = (mib: number) => new Uint8Array(mib * MIB);

describe('the memory cache', () => {
  it('evicts the least recently used first, a read counting as a use', () => {
    const cache = new LruCache(150 * MIB);
    cache.put('a', bytes(60));
    cache.put('b', bytes(60));
    cache.put('c', bytes(60));
    // The third put makes 180 MiB, over 150, so a goes and 120 remain.
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.total]).toEqual([
      false,
      true,
      true,
      120 * MIB,
    ]);
    // The read moves b behind c, so d pushes out c.
    cache.get('b');
    cache.put('d', bytes(60));
    expect([cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true]);
  });

  it('tests presence without reordering', () => {
    const cache = new LruCache(2);
    cache.put('x', new Uint8Array(1));
    cache.put('y', new Uint8Array(1));
    expect(cache.has('x')).toBe(true);
    // Had the presence check counted as a use, y would go here instead of x.
    cache.put('z', new Uint8Array(1));
    expect([cache.has('x'), cache.has('y'), cache.has('z')]).toEqual([false, true, true]);
  });

  it('is left empty by a list larger than its limit, and counts a replacement once', () => {
    const cache = new LruCache(150 * MIB);
    cache.put('a', bytes(10));
    cache.put('a', bytes(20));
    expect(cache.total).toBe(20 * MIB);
    // 20 + 200 exceeds 150; dropping a leaves 200, still too much, so big goes too.
    cache.put('big', bytes(200));
    expect([cache.size, cache.total]).toEqual([0, 0]);
    cache.put('a', bytes(1));
    cache.put('b', bytes(2));
    cache.delete('b');
    // The repeat finds no entry and must not subtract the 2 MiB again.
    cache.delete('b');
    expect([cache.size, cache.total]).toEqual([1, MIB]);
    cache.clear();
    expect([cache.size, cache.total, cache.get('a')]).toEqual([0, 0, undefined]);
  });
});
