/*
 * Checks the report tool through what it sends out: calls to the service, analytics events, toasts
 * and log lines. `commitReport` is replaced before each test and `NetManager.post` inside the
 * tests that need it, so replies are chosen by the test. The throttle, the event list and the
 * toast listener outlive a single test, so the hooks reset them around each one. Only the domain
 * diagnostic talks to a real HTTP server, a local stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportType } from '../../../shared/pages/base/report_type';
import { globals } from '../../globals';
import { EventAnalytics } from '../../platform/analytics';
import { NetManager, type NetReply } from '../../services/net_manager';
import { hostEvents } from '../../utils/host_events';
import { capturedLog } from '../../../../test/support/log_capture';
import { sendJson, startHttpStub } from '../../../../test/support/http_stub';
import { CommonNetManager } from './common_net';
import { ReportTool } from './report_tool';

/**
 * The status is 200 throughout, so success and refusal differ only in the body, which is where the
 * report tool looks.
 */
const reply = (data: unknown): NetReply => ({ statusCode: 200, statusMessage: undefined, data });

let toasts: string[];
/**
 * Reads `toasts` when called, so the one listener fills whichever array the current test has.
 */
const onToast = (t: string) => toasts.push(t);

beforeEach(() => {
  // The throttle map belongs to the module. Without this reset, a report in one test could silence
  // a report with the same key in the next.
  ReportTool._resetThrottle();
  EventAnalytics._reset();
  toasts = [];
  hostEvents.on('toast', onToast);
  // Keeps exception reports off the network and records their arguments as message, stack trace
  // and wire name.
  vi.spyOn(CommonNetManager, 'commitReport').mockResolvedValue(true);
});

afterEach(() => {
  // Left attached, the listener would be added again by the next `beforeEach` and each toast would
  // be recorded twice.
  hostEvents.off('toast', onToast);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const reported = () => vi.mocked(CommonNetManager.commitReport).mock.calls;
/**
 * Gives the parameters of the events with that name, in the order they were logged.
 */
const events = (name: string) => EventAnalytics.events.filter((e) => e.name === name).map((e) => e.params);

describe('reportThrottled', () => {
  it('lets one report per key pass in 300 s, keys apart', () => {
    // Only `Date` is faked, as the throttle compares clock readings and sets no timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const t0 = Date.now();
    ReportTool.reportThrottled('dns a', ReportType.dohFallback, { throttleKey: 'doh_trigger_a' });
    ReportTool.reportThrottled('dns b', ReportType.dohFallback, { throttleKey: 'doh_trigger_b' });
    // At 299 s the difference is 299000, below 300000, so the report is dropped. At exactly 300 s
    // it is no longer below and passes. That also shows that the dropped report did not restart
    // the period.
    vi.setSystemTime(t0 + 299_000);
    ReportTool.reportThrottled('dns a again', ReportType.dohFallback, { throttleKey: 'doh_trigger_a' });
    expect(reported().map((c) => c[0])).toEqual(['dns a', 'dns b']);
    vi.setSystemTime(t0 + 300_000);
    ReportTool.reportThrottled('dns a later', ReportType.dohFallback, { throttleKey: 'doh_trigger_a' });
    expect(reported().map((c) => c[0])).toEqual(['dns a', 'dns b', 'dns a later']);
  });

  it('shares the wire name as the default key across messages of one kind', () => {
    ReportTool.reportThrottled('Isolate init failed: x', ReportType.decryptWorker);
    ReportTool.reportThrottled('decrypt error: y', ReportType.decryptWorker);
    ReportTool.reportThrottled('decrypt timeout (5s)', ReportType.decryptWorker);
    // No key is given, so all three calls share 'decrypt_worker' and the first one blocks the
    // others, although their messages differ.
    expect(reported()).toEqual([['Isolate init failed: x', '', 'decrypt_worker']]);
    // The analytics event sits behind the same throttle, so it too appears once.
    expect(events('基础设施_异常')).toHaveLength(1);
  });

  it.each([
    { length: 150, eventLength: 100 },
    { length: 100, eventLength: 100 },
    { length: 20, eventLength: 20 },
  ])(
    'sends a $length-character message whole, and $eventLength characters to analytics',
    ({ length, eventLength }) => {
      const message = 'm'.repeat(length);
      ReportTool.reportThrottled(message, ReportType.other, { stackTrace: 'at x' });
      // The service gets all 150 characters in the first case while analytics gets 100. The
      // 100-character case pins the border, where nothing is cut.
      expect(reported()[0]).toEqual([message, 'at x', 'other']);
      expect(events('基础设施_异常')).toEqual([{ ct_type: 'other', ct_message: 'm'.repeat(eventLength) }]);
    },
  );
});

describe('reportException', () => {
  it('sends log-in failures at once, every time, without a diagnostic', () => {
    // Two identical calls in a row must both arrive. They are checked without waiting, because a
    // log-in report starts in the same call.
    ReportTool.instance.reportException('密码错误', '', ReportType.login);
    ReportTool.instance.reportException('密码错误', '', ReportType.login);
    expect(reported()).toEqual([
      ['密码错误', '', 'login'],
      ['密码错误', '', 'login'],
    ]);
    // The event keeps its video field names even for a log-in failure, so the message lands in
    // `ct_video_name`.
    expect(events('视频_播放报错')[0]).toEqual({
      ct_type: 'login',
      ct_video_name: '密码错误',
      ct_video_error_reason: '',
    });
  });

  it('adds the domain diagnostic to player reports, failing checks included', async () => {
    // One stub plays all three domains. It answers the video and health paths and gives 500 for
    // the rest, which is why the image check is the one expected to fail.
    const stub = await startHttpStub((_req, res, url) => {
      if (url.pathname === '/one/111.txt') return void res.end('teset-body');
      if (url.pathname === '/health') return sendJson(res, { status: 'ok' });
      res.writeHead(500).end();
    });
    try {
      globals.kPlayerDomain = stub.url;
      globals.kImageDomain = stub.url;
      globals.kBashUrl = stub.url;
      ReportTool.instance.reportException('id:7 url:x', 'stack', ReportType.playerRuntime);
      // The report leaves only after the diagnostic has finished, and `reportException` returns no
      // promise to await.
      await vi.waitFor(() => expect(reported()).toHaveLength(1));
      const name = reported()[0]![0];
      // Duration and speed change from run to run, so the pattern fixes their form and not their
      // values.
      expect(name).toMatch(
        new RegExp(
          `^id:7 url:x \\[domain_diag: video=${stub.url} \\| image=${stub.url} \\| api=${stub.url} \\| ` +
            `video_check:ok\\(\\d+ms,\\d+\\.\\dKB/s\\) \\| image_check:fail \\| api_check:ok\\]$`,
        ),
      );
      expect(reported()[0]![2]).toBe('player_runtime');
    } finally {
      // In `finally`, so a failed expectation does not leave the stub listening.
      await stub.close();
    }
  });
});

describe('quota requests', () => {
  // A remaining count of 0 must still be shown, while a missing count shows nothing. The text '3'
  // is not accepted as a number and ends in the general failure toast.
  it.each([
    {
      name: 'success with remaining',
      data: { success: true, data: { mp4_url: 'https://m/1.mp4', remaining: 0 } },
      address: 'https://m/1.mp4',
      toast: ['下载配额今日剩余 0 次'],
      event: true,
    },
    {
      name: 'success without remaining',
      data: { success: true, data: { mp4_url: 'https://m/1.mp4' } },
      address: 'https://m/1.mp4',
      toast: [],
      event: true,
    },
    {
      name: 'refused with an error',
      data: { success: false, error: '今日配额已用完' },
      toast: ['今日配额已用完'],
    },
    { name: 'refused without an error', data: { success: false }, toast: ['下载配额不足'] },
    {
      name: 'remaining of the wrong type',
      data: { success: true, data: { remaining: '3' } },
      toast: ['请求失败'],
    },
  ])('requestDownload: $name', async ({ data, address, toast, event }) => {
    const post = vi.spyOn(NetManager, 'post').mockResolvedValue(reply(data));
    // The refused and malformed rows have no `address`, so for them this line expects `undefined`.
    expect(await ReportTool.requestDownload(42)).toBe(address);
    expect(post).toHaveBeenCalledWith('/tasks/report', { data: { action: 'download', video_id: 42 } });
    expect(toasts).toEqual(toast);
    // The event marks a granted download, so rows without `event` must log none.
    expect(events('下载_配额消耗')).toEqual(event ? [{ ct_video_id: 42 }] : []);
  });

  it('requestVipPlay shows its own texts and survives a refusal by the client', async () => {
    vi.spyOn(NetManager, 'post').mockResolvedValueOnce(reply({ success: false }));
    expect(await ReportTool.requestVipPlay(1)).toBeUndefined();
    vi.spyOn(NetManager, 'post').mockRejectedValueOnce(new Error('boom'));
    expect(await ReportTool.requestVipPlay(1)).toBeUndefined();
    // A refusal without an error text gives the VIP wording; a rejected request gives the general
    // one.
    expect(toasts).toEqual(['VIP线路配额不足', '请求失败']);
    expect(capturedLog()).toContain('/tasks/report(vip_play) catch: Error: boom');
  });

  it('getQuotaInfo reads the record, treats null data as zeros and a refusal as none', async () => {
    const post = vi.spyOn(NetManager, 'post');
    post.mockResolvedValueOnce(
      reply({ success: true, data: { vip_play_used: 2, vip_play_limit: 5, checked_in: true } }),
    );
    expect(await ReportTool.getQuotaInfo()).toMatchObject({
      vipPlayUsed: 2,
      vipPlayLimit: 5,
      checkedIn: true,
    });
    post.mockResolvedValueOnce(reply({ success: true, data: null }));
    // Success with null data is a valid record of zeros, unlike a refusal, which gives
    // `undefined`.
    expect(await ReportTool.getQuotaInfo()).toEqual({
      vipPlayUsed: 0,
      vipPlayLimit: 0,
      downloadUsed: 0,
      downloadLimit: 0,
      checkedIn: false,
      emailVerified: false,
    });
    post.mockResolvedValueOnce(reply({ success: false }));
    expect(await ReportTool.getQuotaInfo()).toBeUndefined();
    // A count sent as text makes the whole record unusable; the caller gets `undefined` and no
    // exception.
    post.mockResolvedValueOnce(reply({ success: true, data: { vip_play_used: '2' } }));
    expect(await ReportTool.getQuotaInfo()).toBeUndefined();
  });
});

describe('action reports and search clicks', () => {
  it('sends the action, then the event, whether or not the service took it', async () => {
    // Every post is rejected, yet the awaited calls below must resolve and log their events.
    const post = vi.spyOn(NetManager, 'post').mockRejectedValue(new Error('offline'));
    await ReportTool.reportAction('download');
    await ReportTool.reportUpgrade('2.2.0');
    await ReportTool.reportFavoriteToday(9);
    // The version number is absent from the upgrade request; it appears only in the analytics
    // event.
    expect(post.mock.calls.map((c) => c[1]?.data)).toEqual([
      { action: 'download' },
      { action: 'upgrade' },
      { action: 'favorite_today', video_id: 9 },
    ]);
    expect(EventAnalytics.events.map((e) => [e.name, e.params])).toEqual([
      ['任务_动作上报', { ct_action: 'download' }],
      ['App_升级', { ct_version: '2.2.0' }],
      ['今日最爱', { ct_video_id: 9 }],
    ]);
  });

  // The service gets a number: '12' becomes 12 and 'abc' becomes 0. The event keeps the text as it
  // was given. Without an id, neither carries the field.
  it.each([
    { videoId: undefined, sent: { keyword: 'k' }, event: { ct_keyword: 'k' } },
    { videoId: '12', sent: { keyword: 'k', video_id: 12 }, event: { ct_keyword: 'k', ct_video_id: '12' } },
    { videoId: 'abc', sent: { keyword: 'k', video_id: 0 }, event: { ct_keyword: 'k', ct_video_id: 'abc' } },
  ])('search click with film id $videoId', async ({ videoId, sent, event }) => {
    const post = vi.spyOn(NetManager, 'post').mockResolvedValue(reply({ success: true }));
    await ReportTool.reportSearchClick('k', { videoId });
    expect(post).toHaveBeenCalledWith('/search/click', { data: sent });
    expect(events('搜索_点击上报')).toEqual([event]);
  });
});
