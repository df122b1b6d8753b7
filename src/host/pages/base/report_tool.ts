/*
 * Sends problem reports, user actions and quota requests to the service and logs matching
 * analytics events. Infrastructure failures pass a throttle kept in one map for the whole process,
 * whereas `reportException` bypasses it. Quota requests and action reports go through shared
 * helpers that catch request failures, so callers get `undefined` or a plain return instead of an
 * exception. Loading the module also connects the low-level failure reports to the throttled path.
 */
import { isJsonMap } from '../../../shared/json_reader';
import { QuotaInfo } from '../../../shared/pages/base/quota_info';
import { ReportType, reportTypeWire } from '../../../shared/pages/base/report_type';
import { EventAnalytics, type EventParams } from '../../platform/analytics';
import { NetManager } from '../../services/net_manager';
import { FailureReports } from '../../utils/failure_reports';
import { hostEvents } from '../../utils/host_events';
import { logText } from '../../utils/log_mask';
import { Logger } from '../../utils/logger';
import { SplashNetManager } from '../splash/splash_net';
import { CommonNetManager } from './common_net';

const THROTTLE_MS = 300_000;
const EVENT_MESSAGE_MAX = 100;

/**
 * Time of the last report that passed, by throttle key. It lives in memory, so a restart lets each
 * key through again.
 */
const lastReportTime = new Map<string, number>();

function event(name: string, params: EventParams): void {
  try {
    EventAnalytics.logEvent(name, params);
  } catch {
    // Analytics never gets in the way of the app.
  }
}

/**
 * Starts the report without waiting for it. `commitReport` turns a failed request into false; the
 * catch keeps anything that still escapes from becoming an unhandled rejection.
 */
function startReport(message: string, stackTrace: string, wire: string): void {
  CommonNetManager.commitReport(message, stackTrace, wire).catch((e: unknown) =>
    Logger.myLog(`/exception/report-------catch-${String(e)}`),
  );
}

function toast(text: string): void {
  hostEvents.emit('toast', text);
}

interface QuotaRequest {
  action: 'vip_play' | 'download';
  /**
   * The remaining count and 次 are appended to this text.
   */
  toastPrefix: string;
  /**
   * Shown when the service refuses without a usable error text of its own.
   */
  shortText: string;
  eventName: string;
}

const VIP: QuotaRequest = {
  action: 'vip_play',
  toastPrefix: 'VIP线路今日剩余 ',
  shortText: 'VIP线路配额不足',
  eventName: 'VIP线路_请求',
};
const DOWNLOAD: QuotaRequest = {
  action: 'download',
  toastPrefix: '下载配额今日剩余 ',
  shortText: '下载配额不足',
  eventName: '下载_配额消耗',
};

async function requestQuota(q: QuotaRequest, id: number): Promise<string | undefined> {
  try {
    const reply = await NetManager.post('/tasks/report', { data: { action: q.action, video_id: id } });
    const body = isJsonMap(reply.data) ? reply.data : {};
    if (body.success === true) {
      // Missing or null data counts as an empty map: the request is granted, but there is no
      // address and no count to show.
      const data = body.data === undefined || body.data === null ? {} : body.data;
      if (!isJsonMap(data)) throw new TypeError('data is not a map');
      const address = data.mp4_url ?? undefined;
      if (address !== undefined && address !== null && typeof address !== 'string') {
        throw new TypeError('mp4_url is not a text');
      }
      // -1 stands for a count that was not sent. It passes the integer check and then fails
      // `remaining >= 0`, so no toast appears, while a real 0 is shown.
      const remaining = data.remaining ?? -1;
      if (typeof remaining !== 'number' || !Number.isInteger(remaining)) {
        throw new TypeError('remaining is not an integer');
      }
      if (remaining >= 0) toast(`${q.toastPrefix}${remaining} 次`);
      // Both type checks come before the toast and the event, so a malformed reply causes neither
      // and goes to the catch.
      event(q.eventName, { ct_video_id: id });
      return address ?? undefined;
    }
    // An empty error text is treated like a missing one, so the user never gets a blank toast from
    // here.
    toast(typeof body.error === 'string' && body.error !== '' ? body.error : q.shortText);
    return undefined;
  } catch (e) {
    Logger.myLog(`/tasks/report(${q.action}) catch: ${String(e)}`);
    toast('请求失败');
    return undefined;
  }
}

/**
 * Failures end in the log, which lets the callers go on to their analytics event. `action` is used
 * only for that log line; the request carries `body` alone.
 */
async function postAction(action: string, body: Record<string, unknown>): Promise<void> {
  try {
    await NetManager.post('/tasks/report', { data: body });
  } catch (e) {
    Logger.myLog(`/tasks/report(${action}) catch: ${String(e)}`);
  }
}

/** Tells the operators what happened on the device: problem reports, action reports, quota. */
export class ReportTool {
  private static _instance: ReportTool | undefined;

  static get instance(): ReportTool {
    ReportTool._instance ??= new ReportTool();
    return ReportTool._instance;
  }

  /** An infrastructure failure: one report per key passes every 300 s; the rest leave no trace. */
  static reportThrottled(
    message: string,
    type: ReportType,
    { stackTrace = '', throttleKey }: { stackTrace?: string; throttleKey?: string } = {},
  ): void {
    const wire = reportTypeWire[type];
    // Without a key of its own, a report shares one slot with all others of its type.
    const key = throttleKey ?? wire;
    const now = Date.now();
    const last = lastReportTime.get(key);
    // With a report at 0 s, one at 299 s is dropped and one at 300 s passes. A dropped report
    // leaves the stored time as it was, so a steady stream still gets through once per period.
    if (last !== undefined && now - last < THROTTLE_MS) return;
    // Stored before the outcome of the sending is known, so a report that fails to arrive also
    // uses up its period.
    lastReportTime.set(key, now);
    startReport(message, stackTrace, wire);
    // Only the analytics copy is shortened: of 150 characters it keeps the first 100.
    const cut = message.length > EVENT_MESSAGE_MAX ? message.slice(0, EVENT_MESSAGE_MAX) : message;
    event('基础设施_异常', { ct_type: wire, ct_message: cut });
  }

  /** Failures of log-in, sign-up and the players: sent every time; players add a domain check. */
  reportException(name: string, reason: string, type: ReportType): void {
    const withDiagnostic = type === ReportType.playerInit || type === ReportType.playerRuntime;
    if (!withDiagnostic) {
      ReportTool.doReport(name, reason, type);
      return;
    }
    // The first catch comes before the report, so a failed diagnostic still sends it, as in 'id:7
    // url:x [domain_diag: check_failed]'. The last catch covers errors from the reporting itself.
    SplashNetManager.quickDomainDiagnostic()
      .catch(() => 'check_failed')
      .then((diag) => ReportTool.doReport(`${name} [domain_diag: ${diag}]`, reason, type))
      .catch((e: unknown) => Logger.myLog(`reportException failed: ${logText(String(e))}`));
  }

  private static doReport(name: string, reason: string, type: ReportType): void {
    const wire = reportTypeWire[type];
    startReport(name, reason, wire);
    event('视频_播放报错', { ct_type: wire, ct_video_name: name, ct_video_error_reason: reason });
  }

  static async reportAction(action: string): Promise<void> {
    // The event waits for the request to settle, but is logged whether it succeeded or not.
    await postAction(action, { action });
    event('任务_动作上报', { ct_action: action });
  }

  static async reportUpgrade(version: string): Promise<void> {
    await postAction('upgrade', { action: 'upgrade' });
    event('App_升级', { ct_version: version });
  }

  static async reportFavoriteToday(id: number): Promise<void> {
    await postAction('favorite_today', { action: 'favorite_today', video_id: id });
    event('今日最爱', { ct_video_id: id });
  }

  /** Consumes one VIP-line play; gives the MP4 address to play, or `undefined`. */
  static requestVipPlay(id: number): Promise<string | undefined> {
    return requestQuota(VIP, id);
  }

  /** Consumes one download; gives the MP4 address to download, or `undefined`. */
  static requestDownload(id: number): Promise<string | undefined> {
    return requestQuota(DOWNLOAD, id);
  }

  /**
   * `undefined` means no record: refused, failed or malformed. A successful reply with null data
   * is parsed as an empty map instead.
   */
  static async getQuotaInfo(): Promise<QuotaInfo | undefined> {
    try {
      const reply = await NetManager.post('/tasks/quota');
      const body = isJsonMap(reply.data) ? reply.data : {};
      if (body.success !== true) return undefined;
      const data = body.data === undefined || body.data === null ? {} : body.data;
      if (!isJsonMap(data)) throw new TypeError('data is not a map');
      return QuotaInfo.fromJson(data);
    } catch (e) {
      Logger.myLog(`/tasks/quota catch: ${String(e)}`);
      return undefined;
    }
  }

  static async reportSearchClick(keyword: string, { videoId }: { videoId?: string } = {}): Promise<void> {
    const body: Record<string, unknown> = { keyword };
    if (videoId !== undefined) {
      const n = Number.parseInt(videoId, 10);
      // `parseInt` alone would read '12abc' as 12, so the pattern demands a whole number, with
      // spaces and a sign allowed. '12' gives 12; '12abc' and numbers beyond the safe integer
      // range give 0.
      body.video_id = /^\s*[+-]?\d+\s*$/.test(videoId) && Number.isSafeInteger(n) ? n : 0;
    }
    try {
      await NetManager.post('/search/click', { data: body });
    } catch (e) {
      Logger.myLog(`/search/click catch: ${String(e)}`);
    }
    // The event gets the id as the caller wrote it, even where the service was sent 0. Spreading
    // `false` adds no field.
    event('搜索_点击上报', { ct_keyword: keyword, ...(videoId !== undefined && { ct_video_id: videoId }) });
  }

  /** Forgets the throttle; tests start from nothing with it. */
  static _resetThrottle(): void {
    lastReportTime.clear();
  }
}

/** Sends the low-level services' failure reports through the report tool (start-up calls it). */
export function connectFailureReports(): void {
  // These reports go through the throttle too; without options, their key is the wire name of the
  // type.
  FailureReports.connect((message, type, opts) =>
    opts ? ReportTool.reportThrottled(message, type, opts) : ReportTool.reportThrottled(message, type),
  );
}

// Whoever loads the report tool gets the reports too: a test of one service, say.
connectFailureReports();
