/*
 * Checks the rule for hiding dismissed notifications: a dismissal holds while the task keeps the
 * state it was dismissed in, whatever its progress, and ends for a different state.
 */
import { describe, expect, it } from 'vitest';
import type { Notification } from './download_list_mirror';
import { shownNotifications } from './download_notification_layer';

/**
 * Without a progress value the field is left out altogether, as spreading `false` adds nothing.
 */
const n = (state: Notification['state'], progress?: number): Notification => ({
  state,
  title: state,
  body: 'a.mp4',
  ...(progress !== undefined && { progress }),
});

describe('the download notifications shown', () => {
  it.each([
    { name: 'not dismissed', now: n('running', 0.2), dismissed: undefined, shown: true },
    { name: 'dismissed, progress moved on', now: n('running', 0.8), dismissed: 'running', shown: false },
    { name: 'dismissed, then paused', now: n('paused'), dismissed: 'running', shown: true },
    { name: 'dismissed when complete', now: n('complete'), dismissed: 'complete', shown: false },
  ] as const)('$name: shown $shown', ({ now, dismissed, shown }) => {
    const all = new Map([['t1', now]]);
    // An empty map stands for nothing dismissed yet.
    const gone = new Map(dismissed === undefined ? [] : [['t1', dismissed]]);
    expect(shownNotifications(all, gone).map(([t]) => t)).toEqual(shown ? ['t1'] : []);
  });
});
