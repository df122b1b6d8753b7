import type { QuotaInfo } from '../../../shared/pages/base/quota_info';
import type { ReportType } from '../../../shared/pages/base/report_type';
import { hostBridge } from '../../bridge/host';
import { Logger } from '../../utils/logger';

/** The host's answer, or `fallback` when the bridge itself fails (the host handles its own failures). */
async function orElse<T>(what: string, call: Promise<T>, fallback: T): Promise<T> {
  try {
    return await call;
  } catch (e) {
    Logger.myLog(`${what} failed: ${String(e)}`);
    return fallback;
  }
}

/** The host's reports and quota requests, as the screens send them; none raises. */
export const ReportTool = {
  /** Today's quota, or undefined on any failure (the host logs it). */
  async getQuotaInfo(): Promise<QuotaInfo | undefined> {
    return (
      (await orElse('/tasks/quota', hostBridge().call('ReportTool.getQuotaInfo', []), null)) ?? undefined
    );
  },

  /** Sent without waiting; a failed send is only logged. */
  reportException(message: string, stackTrace: string, type: ReportType): void {
    hostBridge()
      .call('ReportTool.reportException', [message, stackTrace, type])
      .catch((e: unknown) => Logger.myLog(`reportException not sent: ${String(e)}`));
  },

  /** A search, or with `videoId` the film tapped among its results. */
  reportSearchClick(keyword: string, opts: { videoId?: string } = {}): void {
    hostBridge()
      .call('ReportTool.reportSearchClick', [keyword, opts])
      .catch((e: unknown) => Logger.myLog(`reportSearchClick not sent: ${String(e)}`));
  },

  /** One VIP-line play from the quota: the MP4 address, or undefined (the host has toasted why). */
  async requestVipPlay(id: number): Promise<string | undefined> {
    return (
      (await orElse('requestVipPlay', hostBridge().call('ReportTool.requestVipPlay', [id]), null)) ??
      undefined
    );
  },

  /** One download from the quota: the MP4 address, or undefined (the host has toasted why). */
  async requestDownload(id: number): Promise<string | undefined> {
    return (
      (await orElse('requestDownload', hostBridge().call('ReportTool.requestDownload', [id]), null)) ??
      undefined
    );
  },

  async reportFavoriteToday(id: number): Promise<void> {
    await orElse('reportFavoriteToday', hostBridge().call('ReportTool.reportFavoriteToday', [id]), null);
  },

  /** Reports an action of the task system, not waited for; a failure is only logged. */
  reportAction(action: string): void {
    hostBridge()
      .call('ReportTool.reportAction', [action])
      .catch((e: unknown) => Logger.myLog(`reportAction not sent: ${String(e)}`));
  },
};
