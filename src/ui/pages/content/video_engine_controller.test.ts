/*
 * Drives the video engine through a fake element and a fake hls.js, so that each step of a
 * stream's life is set off by hand and the result read from the engine's value or from the stubs.
 * `engine` wires the fakes in through the options; `fire` plays the browser's part and `fail` that
 * of hls.js. Both run the engine's handlers before they return, so an expectation on the value can
 * follow at once. The stall tests add fake timers to step to the exact millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoEngineController, VideoEngineError, type HlsLike } from './video_engine_controller';

/** The parts of a `<video>` the engine uses, driven by the test. */
class FakeVideo extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  volume = 1;
  playbackRate = 1;
  videoWidth = 0;
  videoHeight = 0;
  playsInline = false;
  preload = '';
  error: { code: number; message: string } | null = null;
  /**
   * With no range the engine's stall mark takes 0 as the buffered end, so a fresh fake gives
   * `0/0`.
   */
  buffered = { length: 0, start: () => 0, end: () => 0 };
  /**
   * Flips `paused` but dispatches nothing, so the engine's value keeps its old `isPlaying` until a
   * test fires an event.
   */
  play = vi.fn(() => {
    this.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => void (this.paused = true));
  load = vi.fn();
  removeAttribute = vi.fn();
  /**
   * The state is changed before the event goes out, because the engine reads the element inside
   * its handler.
   */
  fire(type: string, change: Partial<FakeVideo> = {}): void {
    Object.assign(this, change);
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Keeps the handler the engine registers in `initialize`; a `fail` before that reaches nobody.
 */
function fakeHls() {
  let onError: ((e: string, d: { fatal: boolean; details: string }) => void) | undefined;
  const hls = {
    loadSource: vi.fn(),
    attachMedia: vi.fn(),
    stopLoad: vi.fn(),
    on: vi.fn((_e: string, fn: typeof onError) => (onError = fn)),
    destroy: vi.fn(),
    fail: (fatal: boolean, details: string) => onError?.('hlsError', { fatal, details }),
  };
  return hls;
}

/**
 * Without `hls` the factory returns undefined and the engine sets the address on the element
 * itself.
 */
function engine(
  url = 'http://127.0.0.1:9000/https://v/film.mp4',
  hls?: ReturnType<typeof fakeHls>,
  stallMs?: number,
) {
  const video = new FakeVideo();
  const createHls = vi.fn(() => hls as unknown as HlsLike | undefined);
  const e = new VideoEngineController(url, {
    createVideo: () => video as unknown as HTMLVideoElement,
    createHls,
    stallMs,
  });
  return { e, video, createHls };
}

describe('initialisation', () => {
  it('resolves at the metadata and runs once', async () => {
    const { e, video, createHls } = engine();
    const first = e.initialize();
    expect(e.initialize()).toBe(first);
    expect(createHls).toHaveBeenCalledTimes(1);
    expect(video.src).toBe('http://127.0.0.1:9000/https://v/film.mp4');
    video.fire('loadedmetadata', { duration: 60, videoWidth: 160, videoHeight: 90 });
    await first;
    expect(e.value).toMatchObject({ isInitialized: true, duration: 60_000_000, aspectRatio: 160 / 90 });
  });

  it('rejects on a media error before the metadata, with its text', async () => {
    const { e, video } = engine();
    const init = e.initialize();
    video.fire('error', { error: { code: 4, message: 'Format error' } });
    await expect(init).rejects.toThrow('MediaError(4): Format error');
    expect(e.value.errorDescription).toBe('MediaError(4): Format error');
    // Metadata after a failure must not open the engine: the recorded error bars the way.
    video.fire('loadedmetadata', { duration: 60 });
    expect(e.value.isInitialized).toBe(false);
  });

  it('gives HLS playlists to hls.js and rejects on its fatal error only', async () => {
    const hls = fakeHls();
    const { e, video } = engine('http://127.0.0.1:9000/https://v/hls/index.m3u8', hls);
    const init = e.initialize();
    expect(hls.loadSource).toHaveBeenCalledWith('http://127.0.0.1:9000/https://v/hls/index.m3u8');
    expect(hls.attachMedia).toHaveBeenCalledWith(video);
    // Were this one not ignored, the rejection would carry its text, as the engine keeps the first
    // failure it records.
    hls.fail(false, 'fragLoadError');
    hls.fail(true, 'levelEmptyError');
    await expect(init).rejects.toThrow('levelEmptyError');
  });

  it('keeps a play asked for before the metadata, and swallows a refused one', async () => {
    const { e, video } = engine();
    void e.initialize();
    await e.play();
    expect(video.play).not.toHaveBeenCalled();
    // Refuses just the next call, the one the engine makes by itself on the metadata; the later
    // `play` gets the normal stub again.
    video.play.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    video.fire('loadedmetadata', { duration: 10 });
    expect(video.play).toHaveBeenCalledTimes(1);
    await e.play();
    expect(video.play).toHaveBeenCalledTimes(2);
  });
});

describe('the value', () => {
  it('reads positions in whole microseconds, an unknown duration as 0, the end as the duration', () => {
    const { e, video } = engine();
    // 1.0000004 s is 1,000,000.4 µs and rounds down; a duration of 0 means unknown here and must
    // not cap the position at 0.
    video.fire('durationchange', { duration: Infinity, currentTime: 1.0000004 });
    expect(e.value).toMatchObject({ duration: 0, position: 1_000_000 });
    video.fire('durationchange', { duration: 60.25 });
    // 60.2 s would read as 60,200,000, but at the end the duration takes its place.
    video.fire('ended', { ended: true, paused: true, currentTime: 60.2 });
    expect(e.value).toMatchObject({ duration: 60_250_000, position: 60_250_000, isPlaying: false });
  });

  it('follows buffering from waiting to playing', () => {
    const { e, video } = engine();
    video.fire('waiting', { paused: false });
    expect(e.value.isBuffering).toBe(true);
    video.fire('playing');
    expect(e.value).toMatchObject({ isBuffering: false, isPlaying: true });
  });

  it('notifies once per event, and reports a fatal hls.js error after the start', async () => {
    const hls = fakeHls();
    const { e, video } = engine('http://l/x.m3u8', hls);
    const seen: (string | undefined)[] = [];
    e.addListener(() => seen.push(e.value.errorDescription));
    const init = e.initialize();
    video.fire('loadedmetadata', { duration: 5 });
    await init;
    video.fire('timeupdate');
    hls.fail(true, 'bufferAppendError');
    video.fire('timeupdate');
    // One entry each for the metadata, the first `timeupdate`, the hls.js error and the second
    // `timeupdate`, whose value still carries the error.
    expect(seen).toEqual([undefined, undefined, 'bufferAppendError', 'bufferAppendError']);
  });

  it('tells nobody after disposal, and lets the source go', () => {
    const hls = fakeHls();
    const { e, video } = engine('http://l/x.m3u8', hls);
    const listener = vi.fn();
    e.addListener(listener);
    // Disposal rejects the pending opening; without the catch that would surface as an unhandled
    // rejection.
    void e.initialize().catch(() => undefined);
    e.dispose();
    video.fire('loadedmetadata');
    expect(listener).not.toHaveBeenCalled();
    expect(hls.destroy).toHaveBeenCalled();
    expect(video.removeAttribute).toHaveBeenCalledWith('src');
  });
});

describe('a stream whose data stops', () => {
  const STALL = 5_000;

  afterEach(() => void vi.useRealTimers());

  // Fake timers go in before the engine sets its first watch. The metadata ends the opening's
  // watch, then `waiting` starts a new one with the mark `0/0`, so a test's clock counts from
  // there.
  async function playing() {
    vi.useFakeTimers();
    const hls = fakeHls();
    const t = engine('http://l/x.m3u8', hls, STALL);
    const init = t.e.initialize();
    t.video.fire('loadedmetadata', { duration: 60 });
    await init;
    t.video.fire('waiting', { paused: false });
    return { ...t, hls };
  }

  /** The end of what is buffered, as the element reports it. */
  const bufferedTo = (end: number) => ({ buffered: { length: 1, start: () => 0, end: () => end } });

  it('ends in an error, told to the listeners, when nothing new comes for the set time', async () => {
    const { e, video, hls } = await playing();
    const listener = vi.fn();
    e.addListener(listener);
    vi.advanceTimersByTime(STALL - 1);
    expect(e.value.errorDescription).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(e.value.errorDescription).toBe(`stalled: no new data for ${STALL} ms`);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(hls.stopLoad).toHaveBeenCalled();
    // Data that comes after the error does not take it back.
    video.fire('playing', bufferedTo(9));
    expect(e.value.errorDescription).toBeDefined();
  });

  // The mark goes from `0/0` to `4/0` or to `0/2`; either difference is enough to renew the wait.
  it.each([
    { name: 'more is buffered', change: bufferedTo(4) },
    { name: 'the position moves', change: { currentTime: 2 } },
  ])('waits a whole time again while $name', async ({ change }) => {
    const { e, video } = await playing();
    vi.advanceTimersByTime(STALL - 1_000);
    // The change comes at 4,000 ms but is noticed at 5,000, when the timer runs out. The new wait
    // starts there, so the error falls at 10,000 and not at 9,000.
    Object.assign(video, change);
    vi.advanceTimersByTime(1_000);
    vi.advanceTimersByTime(STALL - 1);
    expect(e.value.errorDescription).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(e.value.errorDescription).toMatch(/^stalled/);
  });

  it.each([
    { name: 'playing again', end: (t: Awaited<ReturnType<typeof playing>>) => t.video.fire('playing') },
    { name: 'its disposal', end: (t: Awaited<ReturnType<typeof playing>>) => t.e.dispose() },
  ])('never fails after $name', async ({ end }) => {
    const t = await playing();
    vi.advanceTimersByTime(STALL - 1);
    end(t);
    vi.advanceTimersByTime(10 * STALL);
    expect(t.e.value.errorDescription).toBeUndefined();
    // No timer left shows that the watch was cancelled, not just that its check found nothing to
    // do.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects an opening that gets no data for the set time', async () => {
    vi.useFakeTimers();
    const { e } = engine('http://l/x.m3u8', fakeHls(), STALL);
    const init = e.initialize();
    // The timer rejects `init` inside this call; the expectation takes it up in the same turn, so
    // it counts as handled.
    vi.advanceTimersByTime(STALL);
    await expect(init).rejects.toThrow(VideoEngineError);
    expect(e.value.errorDescription).toMatch(/^stalled/);
  });
});
