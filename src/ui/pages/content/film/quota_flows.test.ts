// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost, TEST_GLOBALS } from '../../../../../test/support/fake_host';
import { renderInScope } from '../../../../../test/support/ui_render';
import { MediaItem } from '../../../../shared/pages/app/app_media_model';
import type { QuotaInfo } from '../../../../shared/pages/base/quota_info';
import { dialogLayer } from '../../../router/dialog_layer';
import { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { downloadFlags, handleDownload, REFUSED_ADDRESS_TEXT } from './download_action';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import { passQuotaGate } from './quota_gate';

/**
 * Passes both checks of the gate, so a test using it as it stands gets as far as the dialog. Tests
 * spread it and turn off one or both flags to stop earlier. The two counters differ, 1/5 against
 * 2/3, so a dialog showing the other kind's numbers fails.
 */
const QUOTA: QuotaInfo = {
  vipPlayUsed: 1,
  vipPlayLimit: 5,
  downloadUsed: 2,
  downloadLimit: 3,
  checkedIn: true,
  emailVerified: true,
};

let host: FakeHost;
let navigator: StackNavigator;
let quota: QuotaInfo | null;

// One host for the file: the page's queue mirror keeps the bridge it was first made with.
beforeAll(() => {
  // The quota handler reads the variable at call time, so a test can assign `quota` just before it
  // starts a flow. There is no `requestDownload` handler here: each test that gets as far as the
  // request sets its own.
  host = connectFakeHost({
    handlers: {
      'ReportTool.getQuotaInfo': () => quota,
      'DownloadQueue.commitDownloadData': () => null,
    },
  });
});

// As the host answers: addresses on this machine are refused.
const hostAccepts = ([url]: unknown[]) => !String(url).startsWith('http://127.');

beforeEach(() => {
  quota = QUOTA;
  // The host outlives each test, so its call log is emptied in place; otherwise counts such as one
  // committed item would include calls from earlier tests.
  host.calls.length = 0;
  // Put back before each test because one test swaps in a handler that throws.
  host.handlers['DownloadQueue.acceptsAddress'] = hostAccepts;
  navigator = new StackNavigator(
    [
      { path: '/', build: () => null },
      { path: '/email-verify', build: () => null },
    ],
    '/',
  );
  renderInScope(null);
});

afterEach(() => {
  // The dialog layer and the overlay are shared by the whole file, so a dialog, toast or spinner
  // left behind would show up in the next test's checks.
  dialogLayer.closeAll();
  cleanup();
  LoadingOverlay._reset();
});

/**
 * A zero timer fires after the promise callbacks already queued, which lets a chain of awaits run
 * on to its next real wait; `act` applies the React updates made meanwhile.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
const shown = () => LoadingOverlay.snapshot;

/**
 * Start the flow without awaiting it, then call this: the flow's promise waits for the dialog's
 * answer, so awaiting it first would hang. The first settle lets the quota arrive and the dialog
 * open, and the text is read before the answer closes it. With `undefined` the dialog is dismissed
 * without pressing either button.
 */
async function answerDialog(button: '确认' | '取消' | undefined): Promise<string> {
  await settle();
  const text = screen.getByTestId('quota-dialog').textContent ?? '';
  if (button) fireEvent.click(screen.getByText(button));
  else dialogLayer.closeAll();
  await settle();
  return text;
}

describe('the quota gate, for the VIP line and the download alike', () => {
  // `told` is a function so that the overlay is read after the gate has spoken. Each kind looks
  // only at its own channel, snack bar or toast, so a message sent to the wrong one fails.
  const kinds = [
    { kind: 'vip', title: '切换VIP线路', quotaText: '今日已用 1/5 次', told: () => shown().snackBar?.text },
    { kind: 'download', title: '下载视频', quotaText: '今日已用 2/3 次', told: () => shown().toast?.text },
  ] as const;

  it.each(kinds)('$kind: an unverified user is told and sent to "/email-verify"', async ({ kind, told }) => {
    // Both flags are off, which pins the order: the e-mail message must win over the check-in one.
    quota = { ...QUOTA, emailVerified: false, checkedIn: false };
    expect(await passQuotaGate(kind, navigator, () => true)).toBe(false);
    expect(told()).toBe('请先验证邮箱后才能使用特权功能');
    expect(navigator.top.location).toBe('/email-verify');
    expect(dialogLayer.count).toBe(0);
  });

  it.each(kinds)('$kind: a user not checked in is told, and stays', async ({ kind, told }) => {
    quota = { ...QUOTA, checkedIn: false };
    expect(await passQuotaGate(kind, navigator, () => true)).toBe(false);
    expect(told()).toBe('请先签到激活今日特权');
    expect(navigator.top.location).toBe('/');
  });

  // Two kinds times four answers gives eight tests. A null quota skips both checks and still opens
  // the dialog, with the loading text in place of the numbers, and confirming it passes.
  // Dismissing counts as a refusal, just like cancel.
  it.each(
    kinds.flatMap((k) => [
      { ...k, quota: QUOTA, button: '确认' as const, want: true, text: k.quotaText },
      { ...k, quota: null, button: '确认' as const, want: true, text: '加载中...' },
      { ...k, quota: QUOTA, button: '取消' as const, want: false, text: k.quotaText },
      { ...k, quota: QUOTA, button: undefined, want: false, text: k.quotaText },
    ]),
  )('$kind: with $text, "$button" passes: $want', async ({ kind, title, quota: q, button, want, text }) => {
    quota = q;
    const passed = passQuotaGate(kind, navigator, () => true);
    const dialogText = await answerDialog(button);
    expect(await passed).toBe(want);
    expect(dialogText).toContain(title);
    expect(dialogText).toContain(text);
    expect(dialogText).toContain('同一视频当天重复使用不消耗配额');
  });

  it('stops without a word when the page went while the quota was read', async () => {
    // An unverified user would normally be told and sent away, so the silence here can only come
    // from the page check straight after the quota is read.
    quota = { ...QUOTA, emailVerified: false };
    expect(await passQuotaGate('download', navigator, () => false)).toBe(false);
    expect(shown().toast).toBeUndefined();
    expect(navigator.top.location).toBe('/');
  });
});

const film = MediaItem.fromJson({ id: 5, title: '影片', cover_url: '/img/c.png', has_mp4: true });
const committed = () => host.callsOf('DownloadQueue.commitDownloadData').map(([item]) => item);

describe('the download button', () => {
  it.each([
    ['nothing queued', [], { done: false, inProgress: false }],
    ['a finished item', [4], { done: true, inProgress: false }],
    ['a waiting item', [0], { done: false, inProgress: true }],
    ['a running item', [1], { done: false, inProgress: true }],
    ['a paused item', [2], { done: false, inProgress: true }],
    ['only a failed item', [3], { done: false, inProgress: false }],
  ])('reads %s from the queue', (_, codes, want) => {
    // The finished item of film 6 is in every list, so the empty case would read as done if the
    // flags ignored the id.
    const items = [
      new DownloadItem({ id: 6, rawStatus: 4 }),
      ...codes.map((c) => new DownloadItem({ id: 5, rawStatus: c })),
    ];
    expect(downloadFlags(items, 5)).toEqual(want);
  });

  it('runs the gate and the request again for a film whose only item failed', async () => {
    host.handlers['ReportTool.requestDownload'] = () => '/films/film60.mp4';
    const flags = downloadFlags([new DownloadItem({ id: 5, rawStatus: 3 })], 5);
    const flow = handleDownload(film, flags, navigator, () => true);
    await answerDialog('确认');
    await flow;
    expect(host.callsOf('ReportTool.requestDownload')).toEqual([[5]]);
    // The queue answers for the item it already lists.
    expect(committed()).toHaveLength(1);
  });

  it.each([
    ['done', { done: true, inProgress: false }, '已下载完成'],
    ['in progress', { done: false, inProgress: true }, '下载中，请到「我的下载」查看'],
  ])('answers a film %s without asking the quota', async (_, flags, text) => {
    await handleDownload(film, flags, navigator, () => true);
    expect(shown().toast?.text).toBe(text);
    expect(host.callsOf('ReportTool.getQuotaInfo')).toHaveLength(0);
  });

  it.each([
    ['a path, after the MP4 domain', '/films/film60.mp4', `${TEST_GLOBALS.kMp4Domain}/films/film60.mp4`],
    ['a whole address, as it is', 'https://cdn.example/f.mp4', 'https://cdn.example/f.mp4'],
  ])('queues %s once confirmed, the spinner shown meanwhile', async (_, answer, url) => {
    let spinnerWhileAsking = false;
    // The spinner is sampled inside the handler, while the request is still pending; by the time
    // the flow ends it is hidden again.
    host.handlers['ReportTool.requestDownload'] = ([id]) => {
      expect(id).toBe(5);
      spinnerWhileAsking = shown().spinner;
      return answer;
    };
    const flow = handleDownload(film, { done: false, inProgress: false }, navigator, () => true);
    await answerDialog('确认');
    await flow;
    expect(spinnerWhileAsking).toBe(true);
    expect(shown().spinner).toBe(false);
    // The whole record is pinned, not just the address. Its `raw_status` of 0 is the code that
    // `downloadFlags` reads as in progress.
    expect(committed()).toEqual([
      {
        id: 5,
        title: '影片',
        issue_number: 0,
        issue_number_str: '',
        love_number: '未知',
        author: '',
        cover_path: '/img/c.png',
        url_path: url,
        library_count: 0,
        storage: 0,
        time: 0,
        type: 2,
        raw_status: 0,
        total_size: 1,
        current_size: 0,
        task_id: '',
        created_at: 0,
        is_up: 0,
      },
    ]);
  });

  it('queues the spent download even when the page went meanwhile, and nothing after a refusal', async () => {
    let page = true;
    host.handlers['ReportTool.requestDownload'] = () => {
      // The page goes during the request, after the gate has made its last page check, so the
      // confirmed download must still be queued.
      page = false;
      return '/films/film60.mp4';
    };
    const flow = handleDownload(film, { done: false, inProgress: false }, navigator, () => page);
    await answerDialog('确认');
    await flow;
    expect(committed()).toHaveLength(1);

    host.handlers['ReportTool.requestDownload'] = () => null;
    const refused = handleDownload(film, { done: false, inProgress: false }, navigator, () => true);
    await answerDialog('确认');
    await refused;
    // The log is not emptied between the halves, so a count still at 1 means the null answer added
    // nothing.
    expect(committed()).toHaveLength(1);
  });
});

vi.setConfig({ testTimeout: 10_000 });

describe('an address the host refuses', () => {
  // Carries its own address, unlike `film`, so the host can be asked about it before any quota is
  // read.
  const refusedFilm = MediaItem.fromJson({
    id: 5,
    title: '影片',
    has_mp4: true,
    mp4_url: 'http://127.0.0.9:8080/f.mp4',
  });

  it("is told before the quota is read or spent, for the film's own address", async () => {
    await handleDownload(refusedFilm, { done: false, inProgress: false }, navigator, () => true);
    expect(shown().toast?.text).toBe(REFUSED_ADDRESS_TEXT);
    expect(host.callsOf('DownloadQueue.acceptsAddress')).toEqual([['http://127.0.0.9:8080/f.mp4']]);
    expect(host.callsOf('ReportTool.getQuotaInfo')).toHaveLength(0);
    expect(host.callsOf('ReportTool.requestDownload')).toHaveLength(0);
    expect(dialogLayer.count).toBe(0);
  });

  it('is told, and nothing queued, when the spent request answers with one', async () => {
    // `film` has no address of its own, so the refusal can only come after the dialog is confirmed
    // and the request has answered.
    host.handlers['ReportTool.requestDownload'] = () => 'http://127.0.0.1:9/other.mp4';
    const flow = handleDownload(film, { done: false, inProgress: false }, navigator, () => true);
    await answerDialog('确认');
    await flow;
    expect(shown().toast?.text).toBe(REFUSED_ADDRESS_TEXT);
    expect(committed()).toEqual([]);
  });

  it('stops before the quota when the host cannot be asked', async () => {
    host.handlers['DownloadQueue.acceptsAddress'] = () => {
      throw new Error('the app host went away');
    };
    // `hostAccepts` would take this path, so the stop comes from the throwing handler alone.
    const withPath = MediaItem.fromJson({ id: 5, title: '影片', has_mp4: true, mp4_url: '/films/f.mp4' });
    await handleDownload(withPath, { done: false, inProgress: false }, navigator, () => true);
    expect(shown().toast?.text).toBe('请求失败');
    expect(host.callsOf('ReportTool.getQuotaInfo')).toHaveLength(0);
  });
});
