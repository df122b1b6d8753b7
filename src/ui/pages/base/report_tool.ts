import type { QuotaInfo } from '../../../shared/pages/base/quota_info';
import type { ReportType } from '../../../shared/pages/base/report_type';
import { hostBridge } from '../../bridge/host';
import { Logger } from '../../utils/logger';

/** The host's reports, as the screens send them: without waiting, a failed send only logged. */
export const ReportTool = {
  /** Today's quota, or undefined on any failure (the host logs it); never raises. */
  async getQuotaInfo(): Promise<QuotaInfo | undefined> {
    try {
      return (await hostBridge().call('ReportTool.getQuotaInfo', [])) ?? undefined;
    } catch (e) {
      Logger.myLog(`/tasks/quota catch: ${String(e)}`);
      return undefined;
    }
  },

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
};
