// The look and texts of every refresh header and load-more footer that brings none of its own.
import type { IndicatorMode } from './refresh_controller';

export interface IndicatorStyle {
  /** Text by state; at rest there is none. */
  dragText: string;
  armedText: string;
  readyText: string;
  processingText: string;
  processedText: string;
  noMoreText: string;
  failedText: string;
  /** The second line; "%T" becomes the local time of the last update, "HH:mm". */
  messageText: string;
  align: 'center' | 'start';
  fontSize: number;
  color: string;
  /** How long the finished state shows. */
  processedMs: number;
  /** The distance that arms the header, or within which the footer starts loading by itself. */
  triggerOffset: number;
}

export interface RefreshDefaults {
  header: IndicatorStyle;
  footer: IndicatorStyle;
}

const TEXTS = {
  dragText: '下拉刷新',
  armedText: '释放刷新',
  readyText: '正在刷新...',
  processedText: '刷新完成',
  failedText: '刷新失败',
  messageText: '更新于 %T',
};

/** What the app sets once, when its home tab is created. */
export const APP_REFRESH_DEFAULTS: RefreshDefaults = {
  header: {
    ...TEXTS,
    processingText: '正在刷新...',
    noMoreText: '没有更多数据',
    align: 'center',
    fontSize: 14,
    color: '#F0F0F5',
    processedMs: 1_000,
    triggerOffset: 70,
  },
  footer: {
    ...TEXTS,
    processingText: '正在加载...',
    processedText: '加载完成',
    noMoreText: '我也是有底线的 ~',
    align: 'start',
    fontSize: 12,
    color: '#8888AA',
    processedMs: 0,
    triggerOffset: 70,
  },
};

// The component's own defaults, for lists shown before (or without) the home tab: the same texts.
let current: RefreshDefaults = APP_REFRESH_DEFAULTS;

export function refreshDefaults(): RefreshDefaults {
  return current;
}

/** Sets the app-wide defaults; lists created afterwards use them. */
export function setRefreshDefaults(next: RefreshDefaults): void {
  current = next;
}

export function indicatorText(style: IndicatorStyle, mode: IndicatorMode): string {
  switch (mode) {
    case 'inactive':
      return '';
    case 'drag':
      return style.dragText;
    case 'armed':
      return style.armedText;
    case 'ready':
      return style.readyText;
    case 'processing':
      return style.processingText;
    case 'processed':
      return style.processedText;
    case 'noMore':
      return style.noMoreText;
    case 'failed':
      return style.failedText;
  }
}

/** The second line for a last update at `at`; none before the first. */
export function messageLine(style: IndicatorStyle, at: Date | undefined): string {
  if (!at) return '';
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return style.messageText.replace('%T', `${hh}:${mm}`);
}
