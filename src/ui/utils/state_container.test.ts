/*
 * Exercises the value containers without React: each case builds its own container, subscribes
 * plain callbacks and reads values back after writes, invalidations and unsubscribes. An
 * auto-disposed value nobody watches is ended from a microtask, not at once, so the cases that
 * depend on this await the microtask queue before they read.
 */
import { describe, expect, it, vi } from 'vitest';
import { derived, family, provider, ProviderContainer } from './state_container';

/**
 * Queues its own microtask behind those already waiting, so a disposal check queued earlier has
 * run by the time the await ends.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('the synchronous containers', () => {
  it('drops an auto-disposed value when its last watcher goes, and keeps a kept one', async () => {
    const c = new ProviderContainer();
    const brief = provider('brief', () => 0, { autoDispose: true });
    const kept = provider('kept', () => 0);
    const offBrief = c.subscribe(brief, () => {});
    const offKept = c.subscribe(kept, () => {});
    c.write(brief, 5);
    c.write(kept, 5);
    offBrief();
    offKept();
    await tick();
    expect(c.read(brief)).toBe(0);
    expect(c.read(kept)).toBe(5);
  });

  it('keeps the value and its running start step when a watcher leaves and comes back in one step', async () => {
    const c = new ProviderContainer();
    const start = vi.fn();
    const disposed = vi.fn();
    const p = provider('p', () => 'first', {
      autoDispose: true,
      start: (ref) => {
        start();
        ref.onDispose(disposed);
      },
    });
    const off = c.subscribe(p, () => {});
    c.write(p, 'second');
    off();
    // This subscription comes before the queued check runs, so the check finds a listener and
    // leaves the slot, its value and its start step alone.
    const off2 = c.subscribe(p, () => {});
    await tick();
    expect(c.read(p)).toBe('second');
    expect(start).toHaveBeenCalledTimes(1);
    off2();
    await tick();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('drops a write to an auto-disposed container that nobody watches', async () => {
    const c = new ProviderContainer();
    const p = provider('p', () => 0, { autoDispose: true });
    c.write(p, 3);
    await tick();
    expect(c.read(p)).toBe(0);
  });

  it('stops a value set by a start step after disposal', async () => {
    const c = new ProviderContainer();
    let set: ((v: number) => void) | undefined;
    const p = provider('p', () => 0, { autoDispose: true, start: (ref) => (set = (v) => ref.set(v)) });
    const seen = vi.fn();
    const off = c.subscribe(p, seen);
    set!(1);
    off();
    await tick();
    // The setter belongs to a slot that is no longer mounted, so the 2 is ignored and does not
    // reach the fresh slot read below.
    set!(2);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(0);
  });

  it('gives a family one value per argument, and an invalidation starts afresh for its watchers', () => {
    const c = new ProviderContainer();
    const starts: number[] = [];
    const byId = family('byId', (id: number) => ({
      autoDispose: false,
      initial: () => id * 10,
      start: () => void starts.push(id),
    }));
    const seen = vi.fn();
    c.subscribe(byId(1), seen);
    c.write(byId(1), 11);
    expect([c.read(byId(1)), c.read(byId(2))]).toEqual([11, 20]);
    c.invalidate(byId(1));
    expect(c.read(byId(1))).toBe(10);
    // One call for the write of 11 and one for the invalidation.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(starts).toEqual([1, 1]);
  });

  it('computes a derived value from its sources, again on each change, and keeps them while it lives', async () => {
    const c = new ProviderContainer();
    const a = provider('a', () => 2, { autoDispose: true });
    const b = provider('b', () => 3, { autoDispose: true });
    const sum = derived('sum', [a, b], (read) => read(a) + read(b), { autoDispose: true });
    const seen: number[] = [];
    const off = c.subscribe(sum, () => seen.push(c.read(sum)));
    expect(c.read(sum)).toBe(5);
    c.write(a, 10);
    c.write(b, 1);
    await tick();
    // The sources have no watcher of their own, yet the derived value holds them.
    expect(c.read(a)).toBe(10);
    // The start step computes 5 again, but an equal value is not announced; then 10 + 3 gives 13
    // and 10 + 1 gives 11.
    expect(seen).toEqual([13, 11]);
    off();
    // Ending the derived value unsubscribes it from a and b, which queues their own checks behind
    // its own; the waits let both rounds finish.
    await tick();
    await tick();
    expect(c.read(a)).toBe(2);
    expect(c.read(sum)).toBe(5);
  });
});
