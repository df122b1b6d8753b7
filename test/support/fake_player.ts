// Stand-ins for the player's state logic: a clock that runs only when told, an engine whose value
// the test sets, holders in memory.
import { vi } from 'vitest';
import type { Clock } from '../../src/ui/pages/content/clock';
import type { EngineControl, Holder } from '../../src/ui/pages/content/custom_controls_state';
import type { VideoEngineValue } from '../../src/ui/pages/content/video_engine_value';

/**
 * Time stands still except inside `advance`, so a test decides exactly which timers have run.
 */
export class FakeClock implements Clock {
  now = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    // The due timers are looked up afresh on each turn, because a callback may set or clear
    // others. With timers at 5 and 10, `advance(10)` runs the first at 5; if that one sets a timer
    // of 3 ms, it runs at 8, before the one at 10. A callback that always sets another zero-delay
    // timer would keep the loop going for ever.
    for (;;) {
      // The sort is stable and the map keeps insertion order, so timers due at the same moment run
      // in the order they were set.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, so the callback no longer sees itself in `pending`.
      this.timers.delete(due[0]);
      // The clock stands at the timer's own due time during its callback, so delays set there
      // count from that moment and not from `end`.
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }
}

/**
 * An engine that is ready and paused at the start, with nothing buffered and no error.
 */
export function engineValue(over: Partial<VideoEngineValue> = {}): VideoEngineValue {
  return {
    isInitialized: true,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 60_000_000,
    buffered: [],
    volume: 1,
    playbackSpeed: 1,
    aspectRatio: 16 / 9,
    dataSource: 'http://127.0.0.1:9000/film.m3u8',
    errorDescription: undefined,
    ...over,
  };
}

export type FakeEngine = EngineControl & {
  value: VideoEngineValue;
  dataSource: string;
  /** Changes the value and tells the listeners, as one engine notification. */
  emit(over: Partial<VideoEngineValue>): void;
  listenerCount(): number;
  dispose: () => void;
};

/**
 * The commands replace `value` but do not tell the listeners; a test calls `emit` when the state
 * logic should hear of a change. Each change makes a new object, so a value read earlier stays as
 * it was. `over` reaches only `value`: the engine's own `dataSource` remains the fixed address.
 */
export function fakeEngine(over: Partial<VideoEngineValue> = {}): FakeEngine {
  const listeners = new Set<() => void>();
  const engine: FakeEngine = {
    value: engineValue(over),
    dataSource: 'http://127.0.0.1:9000/film.m3u8',
    initialize: vi.fn(() => Promise.resolve()),
    play: vi.fn(() => {
      engine.value = { ...engine.value, isPlaying: true };
      return Promise.resolve();
    }),
    pause: vi.fn(() => {
      engine.value = { ...engine.value, isPlaying: false };
      return Promise.resolve();
    }),
    seekTo: vi.fn((position: number) => {
      engine.value = { ...engine.value, position };
      return Promise.resolve();
    }),
    setPlaybackSpeed: vi.fn((playbackSpeed: number) => {
      engine.value = { ...engine.value, playbackSpeed };
      return Promise.resolve();
    }),
    setVolume: vi.fn((volume: number) => {
      engine.value = { ...engine.value, volume };
      return Promise.resolve();
    }),
    addListener: (fn) => void listeners.add(fn),
    removeListener: (fn) => void listeners.delete(fn),
    emit(o) {
      engine.value = { ...engine.value, ...o };
      // Goes over a copy, so a listener added during the notification waits for the next one, and
      // one removed during it is still called this time.
      for (const l of [...listeners]) l();
    },
    // `dispose` is a bare spy that leaves the listeners in place, so this count still shows those
    // that were not removed.
    listenerCount: () => listeners.size,
    dispose: vi.fn(),
  };
  return engine;
}

/**
 * The parameter itself is the storage. `writes` leaves out the starting value and records each
 * `set`, even one that repeats the current value.
 */
export function memoryHolder<T>(value: T): Holder<T> & { writes: T[] } {
  const writes: T[] = [];
  return {
    writes,
    get: () => value,
    set: (v) => {
      value = v;
      writes.push(v);
    },
  };
}
