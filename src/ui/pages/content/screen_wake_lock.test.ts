/*
 * Checks the wake lock against a fake API that grants each request and a bare event target as the
 * document. Grants arrive in a microtask, so awaiting a resolved promise separates "asked" from
 * "held". The cases cover repeated calls, the return to a visible page, a refusal, and a release
 * that overtakes its own request.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './screen_wake_lock';

function fakeLock() {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const request = vi.fn(() => {
    const s = {
      released: false,
      release: vi.fn(() => {
        s.released = true;
        return Promise.resolve();
      }),
    };
    sentinels.push(s);
    return Promise.resolve(s);
  });
  return { lock: { request }, sentinels, request };
}

function fakeDoc() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  // Any other state would make the lock skip its request.
  doc.visibilityState = 'visible';
  return doc;
}

describe('the screen wake lock', () => {
  it('holds one sentinel however often it is asked, and lets it go when no longer wanted', async () => {
    const { lock, sentinels, request } = fakeLock();
    const w = new ScreenWakeLock(() => lock, fakeDoc() as unknown as Document);
    w.enable();
    w.enable();
    // Before this the second enable() is stopped by the open request; after it the third is
    // stopped by the sentinel held.
    await Promise.resolve();
    w.enable();
    expect(request).toHaveBeenCalledTimes(1);
    expect(w.wanted).toBe(true);
    w.disable();
    expect(w.wanted).toBe(false);
    expect(sentinels[0]!.released).toBe(true);
  });

  it('takes it again when the page comes back while still wanted', async () => {
    const { lock, sentinels, request } = fakeLock();
    const doc = fakeDoc();
    const w = new ScreenWakeLock(() => lock, doc as unknown as Document);
    w.enable();
    await Promise.resolve();
    // The browser lets the lock go when the page is hidden.
    sentinels[0]!.released = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    w.disable();
    doc.dispatchEvent(new Event('visibilitychange'));
    // The visibility listener stays registered after disable(); the cleared wish is what stops it.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('swallows a refusal and a browser without the API', async () => {
    const refusing = new ScreenWakeLock(
      () => ({ request: () => Promise.reject(new Error('NotAllowedError')) }),
      fakeDoc() as unknown as Document,
    );
    refusing.enable();
    await Promise.resolve();
    // A refusal leaves the wish standing, so the next return to the page can ask again.
    expect(refusing.wanted).toBe(true);
    const absent = new ScreenWakeLock(() => undefined, fakeDoc() as unknown as Document);
    expect(() => absent.enable()).not.toThrow();
  });

  it('releases a sentinel that arrives after the lock was let go', async () => {
    const { lock, sentinels } = fakeLock();
    const w = new ScreenWakeLock(() => lock, fakeDoc() as unknown as Document);
    w.enable();
    // There is no sentinel to release yet, so the grant's own handler has to do it when it
    // arrives.
    w.disable();
    await Promise.resolve();
    await Promise.resolve();
    expect(sentinels[0]!.released).toBe(true);
    expect(w.held).toBe(false);
  });
});
