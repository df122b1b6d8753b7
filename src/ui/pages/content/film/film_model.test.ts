/*
 * Drives the film page's model through fake services, so controllers, VIP answers, drops of
 * pending fetches and the clock are plain values that a case can set or read. Cases feed film
 * replies through `updateState`, switch the play line or report player events, then check the
 * model's fields, the controllers made and how often listeners were told. Fake positions are in
 * microseconds, while the model's start and watch record are in seconds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, TEST_GLOBALS } from '../../../../../test/support/fake_host';
import { MediaItem, type MediaItemModel } from '../../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../../shared/pages/base/base_model';
import {
  type FilmController,
  FilmModelNotifier,
  type FilmModelServices,
  VideoSourceType,
} from './film_model';

/**
 * The normal line's address for the play path that `film()` uses by default: the local server,
 * then the player domain, then the path.
 */
const STREAM = `http://127.0.0.1:9000/${TEST_GLOBALS.kPlayerDomain}/hls/a.m3u8`;

/**
 * Builds a successful reply as `updateState` receives it. `fields` is spread last, so a case can
 * replace the play path, even with an empty string.
 */
function film(fields: Record<string, unknown> = {}): MediaItemModel {
  const data = MediaItem.fromJson({ id: 7, play_url: '/hls/a.m3u8', ...fields });
  return { success: true, data, loadingState: LoadingState.successHasData };
}

/**
 * A fake controller that also remembers its address and the promise it was told to wait for.
 * `position` is writable, so a case can move playback.
 */
interface Made extends FilmController {
  url: string;
  after: Promise<void>;
  position: number;
}

/**
 * Gives a case its own model and services. The closures over `invalidations`, `vip` and `now` let
 * it count drops, swap the VIP answer and move time after the model is built. Until `answerVip` is
 * called, a VIP request resolves to undefined, which the model treats as a refusal.
 */
function world() {
  const made: Made[] = [];
  let invalidations = 0;
  let vip: (id: number) => Promise<string | undefined> = () => Promise.resolve(undefined);
  let now = 1_000_000;
  const services: FilmModelServices = {
    makeController(url, after) {
      const c: Made = {
        url,
        after,
        position: 0,
        // A getter, so the model sees the position at the moment it asks; a plain object would
        // keep the 0 from creation. The duration is 60.4 seconds.
        get value() {
          return { position: c.position, duration: 60_400_000 };
        },
        play: vi.fn(() => Promise.resolve()),
        pause: vi.fn(() => Promise.resolve()),
      };
      made.push(c);
      return c;
    },
    invalidatePending: () => {
      invalidations += 1;
      return Promise.resolve();
    },
    requestVipPlay: (id) => vip(id),
    now: () => now,
  };
  // The constructor reads `now()`, so the visit starts at 1,000,000 ms and `advance` moves time on
  // from there.
  const model = new FilmModelNotifier(services);
  const notified = vi.fn();
  model.subscribe(notified);
  return {
    model,
    made,
    notified,
    invalidations: () => invalidations,
    answerVip: (f: typeof vip) => (vip = f),
    advance: (ms: number) => (now += ms),
  };
}

beforeEach(() => {
  connectFakeHost();
});

describe('updateState', () => {
  it('makes a controller for a new address, starting at the last position', () => {
    const w = world();
    w.model.updateState(film({ last_position: 95 }));
    expect(w.made.map((c) => c.url)).toEqual([STREAM]);
    expect(w.model).toMatchObject({ currentUrl: STREAM, startPosition: 95, controller: w.made[0] });
    // `newController` drops the pending fetches once for each controller it makes, so this count
    // rises along with `made`.
    expect(w.invalidations()).toBe(1);
    expect(w.notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the controller, address and start for a film with the same address', () => {
    const w = world();
    w.model.updateState(film({ last_position: 95 }));
    // The play address is unchanged, so only the film data is replaced. A like answer must not
    // restart playback, and its last position of 12 is ignored in favour of 95.
    w.model.updateState(film({ last_position: 12, like_count: 3 }));
    expect(w.made).toHaveLength(1);
    expect(w.model.startPosition).toBe(95);
    expect(w.model.itemModel.data.likeCount).toBe(3);
    expect(w.invalidations()).toBe(1);
  });

  it('always makes a controller for an empty play path, keeping a start already set', () => {
    const w = world();
    w.model.updateState(film({ last_position: 40 }));
    w.model.updateState(film({ play_url: '', last_position: 5 }));
    // An empty play path skips the address comparison, so both such replies make a controller,
    // three in all. The start is replaced only while it is 0, so 40 outlasts 5 and 6.
    w.model.updateState(film({ play_url: '', last_position: 6 }));
    expect(w.made).toHaveLength(3);
    expect(w.model.startPosition).toBe(40);
  });

  it('opens a new controller only after the drop of pending fetches it follows', () => {
    const w = world();
    w.model.updateState(film());
    // The fake just records the promise; waiting for it is the job of `GatedEngineController` in
    // the real services.
    expect(w.made[0]!.after).toBeInstanceOf(Promise);
  });

  it('keeps the VIP line for a reply with the same address', async () => {
    const w = world();
    w.model.updateState(film());
    w.answerVip(() => Promise.resolve('/m/1.mp4'));
    await w.model.switchSource(VideoSourceType.vip);
    // `updateState` compares the stream addresses of the old and new film, not `currentUrl`. The
    // VIP address therefore does not look like a change, and a like leaves the viewer on that
    // line.
    w.model.updateState(film({ liked: true }));
    expect(w.model.sourceType).toBe(VideoSourceType.vip);
    expect(w.model.currentUrl).toBe(`${TEST_GLOBALS.kMp4Domain}/m/1.mp4`);
  });
});

describe('switchSource', () => {
  it.each([
    ['a path, after the MP4 domain', '/m/1.mp4', `${TEST_GLOBALS.kMp4Domain}/m/1.mp4`],
    ['a whole address, as it is', 'https://cdn.example/x.mp4', 'https://cdn.example/x.mp4'],
  ])('plays the VIP answer %s from the position reached', async (_, answer, url) => {
    const w = world();
    w.model.updateState(film());
    // 12,500,000 microseconds become a start of 12.5 seconds; the fraction is kept here, unlike in
    // the watch record.
    w.made[0]!.position = 12_500_000;
    w.answerVip((id) => {
      expect(id).toBe(7);
      // Checked inside the request, because the flag is false again by the time `switchSource`
      // resolves.
      expect(w.model.isSwitching).toBe(true);
      return Promise.resolve(answer);
    });
    w.notified.mockClear();
    await w.model.switchSource(VideoSourceType.vip);
    expect(w.model).toMatchObject({
      currentUrl: url,
      sourceType: VideoSourceType.vip,
      startPosition: 12.5,
      isSwitching: false,
    });
    expect(w.made.at(-1)!.url).toBe(url);
    expect(w.invalidations()).toBe(2);
    // Listeners are told when the switch begins and when it ends; the clear above removed the call
    // from `updateState`.
    expect(w.notified).toHaveBeenCalledTimes(2);
  });

  it('stays on the normal line when the VIP play is refused', async () => {
    const w = world();
    w.model.updateState(film());
    w.notified.mockClear();
    await w.model.switchSource(VideoSourceType.vip);
    expect(w.model).toMatchObject({
      sourceType: VideoSourceType.normal,
      currentUrl: STREAM,
      isSwitching: false,
    });
    expect(w.made).toHaveLength(1);
    // A refusal still tells listeners twice, since `isSwitching` goes on and off even though the
    // line stays.
    expect(w.notified).toHaveBeenCalledTimes(2);
  });

  it('goes back to the normal line at the position reached on the VIP line', async () => {
    const w = world();
    w.model.updateState(film());
    w.answerVip(() => Promise.resolve('/m/1.mp4'));
    await w.model.switchSource(VideoSourceType.vip);
    w.made.at(-1)!.position = 30_000_000;
    await w.model.switchSource(VideoSourceType.normal);
    expect(w.model).toMatchObject({
      sourceType: VideoSourceType.normal,
      currentUrl: STREAM,
      startPosition: 30,
    });
    // The first normal controller is not used again: normal, VIP and normal make three.
    expect(w.made).toHaveLength(3);
  });

  it('does nothing, and tells nobody, for the current line or while a VIP request runs', async () => {
    const w = world();
    w.model.updateState(film());
    let answer: (u: string) => void = () => {};
    // Keeps the request open by handing its resolver to `answer`, so the case decides when the
    // reply arrives.
    w.answerVip(() => new Promise((done) => (answer = done)));
    w.notified.mockClear();
    await w.model.switchSource(VideoSourceType.normal);
    expect(w.notified).not.toHaveBeenCalled();
    const first = w.model.switchSource(VideoSourceType.vip);
    // Returns at once because the first request is still running, so the single notification below
    // comes from `first`.
    await w.model.switchSource(VideoSourceType.vip);
    expect(w.notified).toHaveBeenCalledTimes(1);
    answer('/m/1.mp4');
    await first;
    w.notified.mockClear();
    await w.model.switchSource(VideoSourceType.vip);
    expect(w.notified).not.toHaveBeenCalled();
  });

  it('does nothing more when the page went while the VIP request ran', async () => {
    const w = world();
    w.model.updateState(film());
    let answer: (u: string) => void = () => {};
    w.answerVip(() => new Promise((done) => (answer = done)));
    const switching = w.model.switchSource(VideoSourceType.vip);
    // `dispose` sets a flag and cancels nothing, so the answer still arrives. The model tests the
    // flag right after its await and returns before making a controller.
    w.model.dispose();
    w.notified.mockClear();
    answer('/m/1.mp4');
    await switching;
    expect(w.made).toHaveLength(1);
    expect(w.notified).not.toHaveBeenCalled();
    expect(w.model.sourceType).toBe(VideoSourceType.normal);
  });
});

describe('the counters and the watch record', () => {
  it('counts buffering reports of 1 and drag seeks by their direction, silently', () => {
    const w = world();
    for (const n of [1, 2, 1, 0]) w.model.updateBufferCount(n);
    // An offset of 0 counts for neither side: -3.5 is the one rewind, 12 and 4 are the two forward
    // seeks.
    for (const offset of [-3.5, 0, 12, 4]) w.model.updateBufferProgress(offset);
    expect(w.model).toMatchObject({ bufferCount: 2, rewindCount: 1, fastForwardCount: 2 });
    expect(w.notified).not.toHaveBeenCalled();
  });

  it('gives whole seconds, at least one second on the page, and nothing at position 0 or without a play path', () => {
    const w = world();
    w.model.updateState(film());
    expect(w.model.watchRecord()).toBeUndefined();
    w.made[0]!.position = 31_900_000;
    w.model.updateBufferCount(1);
    // Half a second truncates to 0 and is raised to 1. Position and duration also truncate, 31.9
    // to 31 and 60.4 to 60.
    w.advance(500);
    expect(w.model.watchRecord()).toEqual({
      videoId: 7,
      videoDuration: 60,
      watchDuration: 1,
      lastPosition: 31,
      fastForwardCount: 0,
      rewindCount: 0,
      bufferCount: 1,
    });
    // 500 + 41,700 ms is 42.2 seconds since the model was made, hence 42.
    w.advance(41_700);
    expect(w.model.watchRecord()?.watchDuration).toBe(42);
    w.model.updateState(film({ play_url: '' }));
    // The position is set above 0 so that the empty play path alone explains the missing record.
    w.made.at(-1)!.position = 5_000_000;
    expect(w.model.watchRecord()).toBeUndefined();
  });
});
