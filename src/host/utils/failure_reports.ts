import type { ReportType } from '../../shared/pages/base/report_type';

export interface FailureReportOptions {
  stackTrace?: string;
  throttleKey?: string;
}

type Sink = (message: string, type: ReportType, opts?: FailureReportOptions) => void;

let sink: Sink = () => undefined;

/**
 * How low-level services (decryption, DNS over HTTPS, transfers, the API client) report an
 * infrastructure failure without depending on the page-level report tool, which itself calls the
 * network managers; start-up connects the report tool. Until then a report goes nowhere.
 */
export const FailureReports = {
  connect(next: Sink): void {
    sink = next;
  },

  report(message: string, type: ReportType, opts?: FailureReportOptions): void {
    sink(message, type, opts);
  },
};
