import type { ReportType } from '../../../shared/pages/base/report_type';
import { hostBridge } from '../../bridge/host';
import { Logger } from '../../utils/logger';

/** The host's reports, as the screens send them: without waiting, a failed send only logged. */
export const ReportTool = {
  reportException(message: string, stackTrace: string, type: ReportType): void {
    hostBridge()
      .call('ReportTool.reportException', [message, stackTrace, type])
      .catch((e: unknown) => Logger.myLog(`reportException not sent: ${String(e)}`));
  },
};
