/*
 * Checks how the shared network calls build their requests and turn replies, refusals and thrown
 * errors into plain results. NetManager's post methods are replaced per test, while the download
 * goes through a fake bridge connected once for the whole module. Console output is captured as
 * well, because failures are not raised to the caller: each one yields a fallback value and a
 * single log line whose prefix tells where it was caught.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Snapshot, StartupGlobals, WireReply } from '../../../shared/bridge/contract';
import { MediaItem } from '../../../shared/pages/app/app_media_model';
import {
  FavoriteType,
  LikeToggleType,
  LoadingState,
  VersionItem,
} from '../../../shared/pages/base/base_model';
import { NetError, RequestCancel } from '../../../shared/net_error';
import { connectHost } from '../../bridge/host';
import type { HostBridge } from '../../bridge/host_bridge';
import type { Mirrors } from '../../bridge/mirrors';
import { NetManager } from '../../services/net_manager';
import { CommonNetManager } from './common_net';

/**
 * The HTTP status is 200 even for refusals, so the cases turn on the body's success field alone.
 */
const reply = (data: unknown): WireReply => ({ statusCode: 200, statusMessage: undefined, data });

const globals = {
  kImageDomain: 'https://img.example.test',
  kPlayerDomain: 'https://v1.example.test',
} as StartupGlobals;

/**
 * One mock serves the whole file because the connected host keeps hold of it; tests change its
 * behaviour rather than replace it.
 */
const bridgeCall = vi.fn();
const snapshot: Snapshot = {
  ok: true,
  globals,
  login: { isLoggedIn: true, userId: 7, username: 'u', email: undefined, emailVerified: false },
  storage: {},
};
connectHost({ snapshot, call: bridgeCall } as unknown as HostBridge, {} as Mirrors);

let log: MockInstance<typeof console.log>;
/**
 * Only the first console argument is read, so a log line has to arrive as one string.
 */
const lines = () => log.mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  // Silences the console too, and starts every test with an empty list of lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The bridge mock outlives each test, so its calls and behaviour are cleared explicitly.
  bridgeCall.mockReset();
});

/**
 * Builds a new error per use, in the form a call takes when it needs log-in and there is none.
 */
const refusal = () => new RequestCancel('login required', { code: 401, msg: '请先登录' });

describe('loadVersionData', () => {
  it('sends the platform and the app version without log-in', async () => {
    // Only the method without log-in is replaced, so the expected call also proves which of the
    // two was used.
    const post = vi
      .spyOn(NetManager, 'postWithoutAuth')
      .mockResolvedValue(reply({ success: true, data: { has_update: true, version: '2.2.0' } }));
    const item = await CommonNetManager.loadVersionData('Android');
    // Fields missing from the reply keep the values of the empty record.
    expect(item).toStrictEqual({ ...VersionItem.empty(), hasUpdate: true, version: '2.2.0' });
    expect(post).toHaveBeenCalledWith('/version/check', { data: { platform: 'Android', version: '2.1.0' } });
    // Comparing the JSON text also fixes the key order, which the object comparison above ignores.
    expect(JSON.stringify(post.mock.calls[0]?.[1]?.data)).toBe('{"platform":"Android","version":"2.1.0"}');
  });

  // Null is an accepted way to say there is nothing new, so unlike a list it logs nothing.
  it('reads a null data as no update', async () => {
    vi.spyOn(NetManager, 'postWithoutAuth').mockResolvedValue(reply({ success: true, data: null }));
    const item = await CommonNetManager.loadVersionData('Android');
    expect(item.hasUpdate).toBe(false);
    expect(lines()).toEqual([]);
  });

  it.each<[string, () => Promise<WireReply>, string]>([
    [
      'data as a list',
      () => Promise.resolve(reply({ success: true, data: [] })),
      '/getNewVersion-------catch-JsonTypeError: "data" is list',
    ],
    [
      'a field of the wrong type',
      () => Promise.resolve(reply({ success: true, data: { has_update: 'yes' } })),
      '/getNewVersion-------catch-JsonTypeError: "has_update" is string',
    ],
    [
      'success as a text',
      () => Promise.resolve(reply({ success: 'true', data: { has_update: true } })),
      '/getNewVersion-------fail-{"success":"true"',
    ],
    [
      'a reply that is not an object',
      () => Promise.resolve(reply('oops')),
      '/getNewVersion-------fail-"oops"',
    ],
    [
      'a network failure',
      () => Promise.reject(new NetError('timeout')),
      '/getNewVersion-------catch-message: timeout',
    ],
  ])('gives the empty record for %s', async (_what, answer, line) => {
    // The answer is a function, so a rejecting promise is created only when the call is made and
    // is never left unhandled.
    vi.spyOn(NetManager, 'postWithoutAuth').mockImplementation(answer);
    expect(await CommonNetManager.loadVersionData('Android')).toStrictEqual(VersionItem.empty());
    expect(lines()).toHaveLength(1);
    // Only the start is compared. "fail" marks a reply not accepted, such as success given as the
    // text "true"; "catch" marks an error thrown by the request or while reading the data.
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });
});

describe('commitPlayHistory', () => {
  it('sends the seven values in order with log-in and logs the domains', async () => {
    const post = vi.spyOn(NetManager, 'post').mockResolvedValue(reply({ success: true }));
    // The arguments are positional numbers that are easy to swap, so each has its own value, apart
    // from the small counts 3, 2 and 1: 5400 must land in video_duration, 600 in watch_duration
    // and 1234 in last_position.
    expect(await CommonNetManager.commitPlayHistory(42, 5400, 600, 1234, 3, 2, 1)).toBe(true);
    expect(post.mock.calls[0]?.[0]).toBe('/watch-history/record');
    expect(JSON.stringify(post.mock.calls[0]?.[1]?.data)).toBe(
      '{"video_id":42,"video_duration":5400,"watch_duration":600,"last_position":1234,' +
        '"fast_forward_count":3,"rewind_count":2,"buffer_count":1}',
    );
    // Success is logged as well, with the image and player domains from the snapshot's globals.
    expect(lines()).toEqual(['domain===image===https://img.example.test===video===https://v1.example.test']);
  });

  // A success of 1 is refused like false: only a real true counts. Refused replies log under
  // "data", thrown errors under "catch".
  it.each<[string, () => Promise<WireReply>, string]>([
    ['a refusal', () => Promise.resolve(reply({ success: false })), '/watch-history/record-------data-'],
    ['success as 1', () => Promise.resolve(reply({ success: 1 })), '/watch-history/record-------data-'],
    ['the log-in refusal', () => Promise.reject(refusal()), '/watch-history/record-------catch-'],
    ['a network failure', () => Promise.reject(new NetError('down')), '/watch-history/record-------catch-'],
  ])('gives false for %s', async (_what, answer, line) => {
    vi.spyOn(NetManager, 'post').mockImplementation(answer);
    expect(await CommonNetManager.commitPlayHistory(1, 60, 1, 0, 0, 0, 0)).toBe(false);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });
});

/**
 * Both toggles must behave alike, so one suite runs over this table. Each entry wraps its own enum
 * values, leaving the suite with just an id to pass.
 */
const TOGGLES = [
  {
    name: 'commitFavoriteToggle',
    path: '/favorites/toggle',
    run: (id: number) => CommonNetManager.commitFavoriteToggle(FavoriteType.remove, id),
    runOther: (id: number) => CommonNetManager.commitFavoriteToggle(FavoriteType.add, id),
    action: 'remove',
    otherAction: 'add',
  },
  {
    name: 'commitLikeToggle',
    path: '/likes/toggle',
    run: (id: number) => CommonNetManager.commitLikeToggle(LikeToggleType.unlike, id),
    runOther: (id: number) => CommonNetManager.commitLikeToggle(LikeToggleType.like, id),
    action: 'unlike',
    otherAction: 'like',
  },
];

describe.each(TOGGLES)('$name', ({ path, run, runOther, action, otherAction }) => {
  it('sends the film id, the target type and the action with log-in', async () => {
    // A refusal is enough here, since only the outgoing requests are examined.
    const post = vi.spyOn(NetManager, 'post').mockResolvedValue(reply({ success: false }));
    await run(42);
    await runOther(43);
    expect(post.mock.calls.map((c) => c[0])).toEqual([path, path]);
    // Two different ids and opposite actions show that neither value is fixed in the request.
    expect(post.mock.calls.map((c) => JSON.stringify(c[1]?.data))).toEqual([
      `{"target_id":42,"target_type":"video","action":"${action}"}`,
      `{"target_id":43,"target_type":"video","action":"${otherAction}"}`,
    ]);
  });

  it('reads the whole accepted reply, its data as the film', async () => {
    vi.spyOn(NetManager, 'post').mockResolvedValue(
      reply({
        success: true,
        message: 'ok',
        data: { id: 42, liked: true, favorited: true, like_count: 10001, tags: ['剧情'] },
      }),
    );
    const model = await run(42);
    // The reply's message is not carried over, and the film is filled up from the empty record,
    // with like_count becoming likeCount.
    expect(model).toStrictEqual({
      success: true,
      data: { ...MediaItem.empty(), id: 42, liked: true, favorited: true, likeCount: 10001, tags: ['剧情'] },
      loadingState: LoadingState.successHasData,
    });
    expect(lines()).toEqual([]);
  });

  // An accepted reply can still fail: an id given as the text "42" throws while the film is read,
  // so it ends in the "catch" line rather than the "data" one.
  it.each<[string, () => Promise<WireReply>, string]>([
    ['a refusal', () => Promise.resolve(reply({ success: false, message: '失败' })), `${path}-------data-`],
    ['success as a text', () => Promise.resolve(reply({ success: 'true' })), `${path}-------data-`],
    ['a null reply', () => Promise.resolve(reply(null)), `${path}-------data-null`],
    [
      'an accepted reply with a bad film',
      () => Promise.resolve(reply({ success: true, data: { id: '42' } })),
      `${path}-------catch-JsonTypeError`,
    ],
    ['the log-in refusal', () => Promise.reject(refusal()), `${path}-------catch-`],
    ['a network failure', () => Promise.reject(new NetError('down')), `${path}-------catch-message: down`],
  ])('gives the error film record for %s', async (_what, answer, line) => {
    vi.spyOn(NetManager, 'post').mockImplementation(answer);
    const model = await run(42);
    expect(model).toStrictEqual({
      success: false,
      data: MediaItem.empty(),
      loadingState: LoadingState.error,
    });
    // Callers get a complete film record even on failure; its id of 0 shows that the requested 42
    // was not copied into it.
    expect(model.data.id).toBe(0);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]?.startsWith(line)).toBe(true);
  });
});

describe('downloadApk', () => {
  it('calls the host and passes its progress messages on', async () => {
    bridgeCall.mockImplementation(
      (_method: string, _args: unknown[], opts: { onProgress: (v: number) => void }) => {
        // Progress is reported before the promise resolves, so both values must have reached the
        // caller's callback by the time the path is returned.
        opts.onProgress(0.25);
        opts.onProgress(1);
        return Promise.resolve('/data/download/app.apk');
      },
    );
    const progress: number[] = [];
    const path = await CommonNetManager.downloadApk('https://d.example.test/app.apk', (p) =>
      progress.push(p),
    );
    expect(path).toBe('/data/download/app.apk');
    expect(progress).toEqual([0.25, 1]);
    // The address travels in the argument list, while the callback goes separately in the options.
    expect(bridgeCall).toHaveBeenCalledWith(
      'CommonNetManager.downloadApk',
      ['https://d.example.test/app.apk'],
      {
        onProgress: expect.any(Function) as unknown,
      },
    );
  });

  // The empty string is the only failure signal a caller gets, so the result has to be checked
  // before it is used as a path.
  it('gives "" when the bridge fails, never raising', async () => {
    bridgeCall.mockRejectedValue(new NetError('the app host went away'));
    expect(await CommonNetManager.downloadApk('https://d.example.test/app.apk', () => undefined)).toBe('');
    expect(lines()).toEqual(['/downloadApk-------catch-message: the app host went away']);
  });
});
