import { useSyncExternalStore } from 'react';

/** The timer calls a countdown uses; tests give their own. */
export interface CountdownClock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up at each use, so that fake timers installed later are the ones taken.
const systemClock: CountdownClock = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

const START_SECONDS = 60;

/**
 * Seconds until a code may be asked for again. It lives for the app's run, so leaving and
 * reopening a screen does not shorten it; the timer stops one tick after reaching 0.
 */
export class CountdownNotifier {
  private seconds = 0;
  private timer: unknown;
  private readonly listeners = new Set<() => void>();

  constructor(private clock: CountdownClock = systemClock) {}

  get state(): number {
    return this.seconds;
  }

  /** Restarts at 60 with one running timer. */
  start(): void {
    this.stopTimer();
    this.set(START_SECONDS);
    this.timer = this.clock.setInterval(() => this.tick(), 1_000);
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  dispose(): void {
    this.stopTimer();
    this.listeners.clear();
  }

  /** For tests: back to 0 on the given clock. */
  _reset(clock: CountdownClock = systemClock): void {
    this.stopTimer();
    this.clock = clock;
    this.seconds = 0;
  }

  private tick(): void {
    if (this.seconds <= 0) this.stopTimer();
    else this.set(this.seconds - 1);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private set(value: number): void {
    this.seconds = value;
    for (const l of [...this.listeners]) l();
  }
}

/** The countdown's seconds; the view renders again on each tick. */
export function useCountdown(c: CountdownNotifier): number {
  return useSyncExternalStore(c.subscribe, () => c.state);
}
