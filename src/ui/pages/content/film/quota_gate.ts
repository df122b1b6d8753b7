// The gate before a unit of the daily quota is spent, in the same order for the VIP line and the
// download; the two callers differ only in the title, the quota text and how they tell the user.
import { QuotaInfo } from '../../../../shared/pages/base/quota_info';
import type { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { ReportTool } from '../../base/report_tool';
import { showQuotaConfirmDialog } from '../block_comfir_widget';

export const NOT_VERIFIED_TEXT = '请先验证邮箱后才能使用特权功能';
export const NOT_CHECKED_IN_TEXT = '请先签到激活今日特权';
export const NO_QUOTA_TEXT = '加载中...';

interface GateKind {
  title: string;
  quotaText: (q: QuotaInfo) => string;
  /** The VIP chip says it in a snack bar, the download button in a toast. */
  tell: (text: string) => void;
}

export const QUOTA_GATES = {
  vip: {
    title: '切换VIP线路',
    quotaText: (q) => QuotaInfo.vipPlayText(q),
    tell: (t) => LoadingOverlay.showSnackBar(t),
  },
  download: {
    title: '下载视频',
    quotaText: (q) => QuotaInfo.downloadText(q),
    tell: (t) => LoadingOverlay.showToast(t),
  },
} satisfies Record<string, GateKind>;

/** True when the user confirmed spending; `isShown` tells whether the page is still there. */
export async function passQuotaGate(
  kind: keyof typeof QUOTA_GATES,
  navigator: StackNavigator,
  isShown: () => boolean,
): Promise<boolean> {
  const gate: GateKind = QUOTA_GATES[kind];
  const quota = await ReportTool.getQuotaInfo();
  if (!isShown()) return false;
  if (quota && !quota.emailVerified) {
    gate.tell(NOT_VERIFIED_TEXT);
    if (isShown()) void navigator.push('/email-verify');
    return false;
  }
  if (quota && !quota.checkedIn) {
    gate.tell(NOT_CHECKED_IN_TEXT);
    return false;
  }
  const confirmed = await showQuotaConfirmDialog(quota ? gate.quotaText(quota) : NO_QUOTA_TEXT, gate.title);
  return confirmed && isShown();
}
