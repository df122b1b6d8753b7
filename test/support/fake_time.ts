// Lets replies reach the views while a test runs on fake timers. The query library hands its
// results over in a zero-delay timer, which the fake clock runs a millisecond later; a reply
// takes a few such turns (the call, the query, the render).
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export function settle(rounds = 3): Promise<void> {
  return act(async () => {
    for (let i = 0; i < rounds; i += 1) await vi.advanceTimersByTimeAsync(1);
  });
}

/** Fake time goes on by `ms`, then what it let loose settles. */
export async function wait(ms: number): Promise<void> {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  await settle();
}
