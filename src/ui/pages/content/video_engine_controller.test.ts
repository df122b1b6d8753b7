/*
 * Exercises the engine with a fake video element and a fake hls.js object, both handed in through
 * its factory options. A test sets the element's state and fires the matching media event, then
 * reads `value`, the listeners' record or the promise of initialize(). Times go in as seconds, as
 * a media element gives them, and come out as whole microseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoEngineController, type HlsLike } from './video_engine_controller';

/** The parts of a `<video>` the engine uses, driven by the test. */
class FakeVideo extends EventTarget {
  src = '';
  currentTime = 0;
  /**
   * A media element has no duration before its metadata; NaN is what it reports then.
   */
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
  buffered = { length: 0, start: () => 0, end: () => 0 };
  /**
   * play and pause only flip `paused` and fire nothing; a test that needs the event sends it
   * itself.
   */
  play = vi.fn(() => {
    this.paused = false;
    return Promise.resolve();
  });
  pause = vi.fn(() => void (this.paused = true));
  load = vi.fn();
  removeAttribute = vi.fn();
  /**
   * The change is applied before the event goes out, so a listener already reads the new state.
   */
  fire(type: string, change: Partial<FakeVideo> = {}): void {
    Object.assign(this, change);
    this.dispatchEvent(new Event(type));
  }
}

function fakeHls() {
  // Holds the handler last given to `on`, whatever event it was for; until then `fail` does
  // nothing.
  let onError: ((e: string, d: { fatal: boolean; details: string }) => void) | undefined;
  const hls = {
    loadSource: vi.fn(),
    attachMedia: vi.fn(),
    on: vi.fn((_e: string, fn: typeof onError) => (onError = fn)),
    destroy: vi.fn(),
    fail: (fatal: boolean, details: string) => onError?.('hlsError', { fatal, details }),
  };
  return hls;
}

function engine(url = 'http://127.0.0.1:9000/https://v/film.mp4', hls?: ReturnType<typeof fakeHls>) {
  const video = new FakeVideo();
  // Without `hls` the factory gives undefined, and the URL is then expected on the element itself.
  const createHls = vi.fn(() => hls as unknown as HlsLike | undefined);
  const e = new VideoEngineController(url, {
    createVideo: () => video as unknown as HTMLVideoElement,
    createHls,
  });
  return { e, video, createHls };
}

describe('initialisation', () => {
  it('resolves at the metadata and runs once', async () => {
    const { e, video, createHls } = engine();
    const first = e.initialize();
    // The second call must return the very same promise, not just one that settles alike.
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
    // Metadata that arrives after the failure must not turn the engine into an initialised one.
    video.fire('loadedmetadata', { duration: 60 });
    expect(e.value.isInitialized).toBe(false);
  });

  it('gives HLS playlists to hls.js and rejects on its fatal error only', async () => {
    const hls = fakeHls();
    const { e, video } = engine('http://127.0.0.1:9000/https://v/hls/index.m3u8', hls);
    const init = e.initialize();
    expect(hls.loadSource).toHaveBeenCalledWith('http://127.0.0.1:9000/https://v/hls/index.m3u8');
    expect(hls.attachMedia).toHaveBeenCalledWith(video);
    // A promise settles once, so had this non-fatal error rejected it, the text below would be
    // this one and not `levelEmptyError`.
    hls.fail(false, 'fragLoadError');
    hls.fail(true, 'levelEmptyError');
    await expect(init).rejects.toThrow('levelEmptyError');
  });

  it('keeps a play asked for before the metadata, and swallows a refused one', async () => {
    const { e, video } = engine();
    void e.initialize();
    // This resolves before the element is touched; the request is kept and carried out at the
    // metadata.
    await e.play();
    expect(video.play).not.toHaveBeenCalled();
    // The refusal hits the kept play, whose promise no test code holds, so the engine has to catch
    // it.
    video.play.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    video.fire('loadedmetadata', { duration: 10 });
    expect(video.play).toHaveBeenCalledTimes(1);
    await e.play();
    expect(video.play).toHaveBeenCalledTimes(2);
  });
});

describe('the value', () => {
  it('reads positions in whole microseconds, an unknown duration as 0, the end as the duration', () => {
    // initialize() is not called in this case, yet the value follows the element's events.
    const { e, video } = engine();
    video.fire('durationchange', { duration: Infinity, currentTime: 1.0000004 });
    // 1.0000004 s is 1,000,000.4 µs and loses its fraction; an infinite duration counts as
    // unknown.
    expect(e.value).toMatchObject({ duration: 0, position: 1_000_000 });
    video.fire('durationchange', { duration: 60.25 });
    video.fire('ended', { ended: true, paused: true, currentTime: 60.2 });
    // The element stopped at 60.2 s, but once it has ended the position reads as the full 60.25 s.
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
    // One entry each for the metadata, the first timeupdate, the hls.js error and the second
    // timeupdate. The last shows that the error text stays after later events.
    expect(seen).toEqual([undefined, undefined, 'bufferAppendError', 'bufferAppendError']);
  });

  it('tells nobody after disposal, and lets the source go', () => {
    const hls = fakeHls();
    const { e, video } = engine('http://l/x.m3u8', hls);
    const listener = vi.fn();
    e.addListener(listener);
    // Nobody awaits this promise, so a rejection on disposal would otherwise surface as unhandled.
    void e.initialize().catch(() => undefined);
    e.dispose();
    // Fired after dispose() on purpose: an engine still listening would pass it on.
    video.fire('loadedmetadata');
    expect(listener).not.toHaveBeenCalled();
    expect(hls.destroy).toHaveBeenCalled();
    expect(video.removeAttribute).toHaveBeenCalledWith('src');
  });
});
