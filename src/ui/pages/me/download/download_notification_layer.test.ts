// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadNotice } from '../../../../shared/bridge/contract';
import type { HostBridge } from '../../../bridge/host_bridge';
import { DownloadListMirror, type Notification } from './download_list_mirror';
import { CARD_MS, DownloadNotificationLayer } from './download_notification_layer';

const TITLES = { running: '下载中', complete: '下载完成', failed: '下载失败', paused: '已暂停' } as const;

/**
 * Set by renderLayer, so each test must await that before it sends a notice; the function closes
 * over the handlers of that test's own mirror.
 */
let notify: (n: DownloadNotice) => void;

/** The layer on a mirror whose notices the test sends as the host would. */
async function renderLayer() {
  // Keeps one handler per event name; a second registration for the same event would replace the
  // first.
  const handlers = new Map<string, (value: unknown) => void>();
  const bridge = {
    on: (event: string, handler: (value: unknown) => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    // Any request over the bridge resolves to an empty list at revision 0, so the cards can come
    // only from notices the test sends.
    call: () => Promise.resolve({ revision: 0, items: [] }),
  } as unknown as HostBridge;
  const mirror = new DownloadListMirror(bridge);
  await mirror.start();
  // The lookup happens at send time and relies on start() having registered the handler. act
  // flushes React's updates, so a test can read the cards on its next line.
  notify = (n) => act(() => handlers.get('downloadNotification')!(n));
  render(h(DownloadNotificationLayer, { mirror }));
}

function notice(taskId: string, state: Notification['state'], fresh: boolean, progress?: number) {
  notify({
    taskId,
    notification: {
      state,
      title: TITLES[state],
      body: `${taskId}.mp4`,
      fresh,
      ...(progress !== undefined && { progress }),
    },
  });
}

/**
 * Title and body run together in a card's text, so '下载中' with 't1.mp4' reads as '下载中t1'; the array
 * keeps the order on the page.
 */
const cards = () =>
  screen.queryAllByTestId('download-notification').map((c) => `${c.textContent?.replace('.mp4', '')}`);
const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so the layer's clearTimeout calls still reach
// the fake clock that made its timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the download notification cards', () => {
  it('show a start briefly: progress moves the bar but neither keeps nor brings back the card', async () => {
    await renderLayer();
    notice('t1', 'running', true, 0);
    expect(cards()).toEqual(['下载中t1']);
    // 3900 ms have gone by here. The progress notice must leave the timer alone, so 100 ms more
    // reaches 4000 and the card goes; a restarted timer would hold it until 7900.
    pass(CARD_MS - 100);
    notice('t1', 'running', false, 0.5);
    expect(screen.getByTestId('notification-bar').style.width).toBe('50%');
    pass(100);
    expect(cards()).toEqual([]);
    notice('t1', 'running', false, 0.9);
    pass(CARD_MS);
    expect(cards()).toEqual([]);
  });

  it('show each change of state anew, and a tap takes a card away at once', async () => {
    await renderLayer();
    notice('t1', 'running', true, 0);
    fireEvent.click(screen.getByTestId('download-notification'));
    expect(cards()).toEqual([]);
    // A dismissal is remembered by card number and not by task, so the tap on t1's first card does
    // not hide this one.
    notice('t1', 'paused', true);
    notice('t2', 'failed', true);
    expect(cards()).toEqual(['已暂停t1', '下载失败t2']);
    // Both cards start at 0 and t1 gets a new one at 2000. At 4000 t2's time is up, while t1's
    // completion runs on until 6000.
    pass(CARD_MS / 2);
    notice('t1', 'complete', true);
    pass(CARD_MS / 2);
    // The failure's time is up; the completion, newer, still has its own.
    expect(cards()).toEqual(['下载完成t1']);
    pass(CARD_MS / 2);
    expect(cards()).toEqual([]);
  });

  it('show nothing for a notice that is no change of state, as after a restart', async () => {
    await renderLayer();
    notice('t1', 'complete', false);
    notice('t2', 'running', false, 0.3);
    expect(cards()).toEqual([]);
  });

  it('drop the card of a cancelled task', async () => {
    await renderLayer();
    notice('t1', 'running', true, 0);
    notify({ taskId: 't1', notification: null });
    expect(cards()).toEqual([]);
  });
});
