// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueHost, type CatalogueHost } from '../../../../../test/support/catalogue_host';
import { inTimeZone } from '../../../../../test/support/time_zone';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { PointsLogItem } from '../../../../shared/pages/me/points/points_model';
import { colorCss } from '../../../utils/color_css';
import { ACCENT } from '../me_style';
import { formatLogTime, logRow, RED_ACCENT } from './points_look';
import { PointsView } from './points_view';

/**
 * Moves the fake clock by the given time, so one helper covers both a delayed reply (100 ms) and a
 * long run of retries (60 s).
 */
const settle = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
// Most log times below carry no offset and are read as local time. The table expects 11:59:30 to
// lie just before the fixed noon at +08:00, so the result must not depend on the machine's own
// zone.
inTimeZone();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-20T12:00:00+08:00'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A log entry with usable defaults; a test overrides just the fields it is about. The default of 5
 * points explains the +5 in the row that sets no points.
 */
const entry = (m: Record<string, unknown>) =>
  PointsLogItem.fromJson({ action: 'watch', points: 5, remark: '', created_at: '', ...m });

describe('the log looks', () => {
  // A time slightly in the future counts as just now. 11:01 is 59 minutes back, while 10:30 is
  // past the hour and switches to the day form. Eight days back only the month and day remain, and
  // text that cannot be parsed is returned unchanged.
  it.each([
    ['2026-03-20 11:59:30', '刚刚'],
    ['2026-03-20 12:05:00', '刚刚'],
    ['2026-03-20 11:01:00', '59分钟前'],
    ['2026-03-20 10:30:00', '今天 10:30'],
    // 30 hours back: "昨天" by the time gone by.
    ['2026-03-19 06:00:00', '昨天 06:00'],
    // Shown as written, not in local time.
    ['2026-03-19T04:00:00Z', '昨天 04:00'],
    ['2026-03-17 12:00:00', '3天前'],
    ['2026-03-12 09:00:00', '3/12'],
    ['', ''],
    ['last tuesday', 'last tuesday'],
  ])('writes %j as %j', (createdAt, text) => {
    expect(formatLogTime(createdAt)).toBe(text);
  });

  // Zero counts as not positive: it has no plus sign and takes the red. An entry with an empty
  // action is titled by its remark.
  it.each([
    [{ points: 10 }, '观看视频', '+10', ACCENT],
    [{ points: 0 }, '观看视频', '0', RED_ACCENT],
    [{ points: -20, action: 'coldstart' }, '冷启动补发', '-20', RED_ACCENT],
    [{ action: '', remark: '手动补偿' }, '手动补偿', '+5', ACCENT],
  ])('titles and colours %j', (m, title, amount, color) => {
    expect(logRow(entry(m))).toEqual({ title, amount, color });
  });
});

/** Log pages the way the service cuts them; `total` undefined leaves the paging out. */
function logPages(host: CatalogueHost, total: number | undefined, delayMs = 50) {
  // Without a total there is exactly one full page of 20, so a full page alone must not make the
  // list ask for more.
  const count = total ?? 20;
  host.answers['/points/logs'] = ({ page }: { page: number }) => {
    // Cuts pages of 20 out of the count: with 45 entries page 3 gets 45 - 40 = 5, and page 4 would
    // get 0 because the negative rest is raised to 0.
    const logs = Array.from({ length: Math.max(0, Math.min(20, count - (page - 1) * 20)) }, (_, i) => ({
      id: (page - 1) * 20 + i + 1,
      // No action: titled by the remark, which numbers the entry.
      action: '',
      points: 10,
      remark: `#${(page - 1) * 20 + i + 1}`,
      created_at: '2026-03-20 08:00:00',
    }));
    const data = total === undefined ? { logs } : { logs, pagination: { page, page_size: 20, total } };
    // The delay keeps a request open while further scroll events arrive, which is what the
    // once-each test needs.
    return new Promise((r) => setTimeout(() => r({ success: true, data }), delayMs));
  };
}

describe('the points page', () => {
  let host: CatalogueHost;
  beforeEach(() => {
    host = catalogueHost({ login: { isLoggedIn: true, userId: 1 } });
    host.answers['/points/info'] = {
      success: true,
      data: { total_points: 250, rank: '青铜', rank_level: 1 },
    };
  });

  const pages = () => host.sent('/points/logs').map((d) => d.page);
  const rows = () => screen.queryAllByTestId('log-row');
  // Fires the events back to back with no settling between them, so they all land before a reply
  // can come in.
  const scrollFast = (times = 5) => {
    for (let i = 0; i < times; i++) fireEvent.scroll(screen.getByTestId('points-scroll'));
  };

  // 45 entries need three pages. 40 fill exactly two, and no empty third page may be asked for.
  // Without paging data the list stops after page 1.
  it.each([
    [45, [1, 2, 3], 45],
    [40, [1, 2], 40],
    [undefined, [1], 20],
  ])('with total %s asks for pages %j once each, however fast it scrolls', async (total, asked, shown) => {
    logPages(host, total);
    renderAsPage(() => h(PointsView));
    await settle(100);
    // Four rounds are more than the longest case needs, so a request past the last page would show
    // up in the list of pages.
    for (let i = 0; i < 4; i++) {
      scrollFast();
      await settle(100);
    }
    expect(pages()).toEqual(asked);
    expect(rows()).toHaveLength(shown);
    // Comparing the numbered remarks catches entries that are repeated, skipped or out of order,
    // which the row count alone would miss.
    expect(rows().map((r) => r.textContent?.match(/#\d+/)?.[0])).toEqual(
      Array.from({ length: shown }, (_, i) => `#${i + 1}`),
    );
    expect(screen.getByTestId('log-end').textContent).toBe('没有更多了');
  });

  it('asks again for a later page that failed, at the next scroll near the end', async () => {
    logPages(host, 45, 0);
    const good = host.answers['/points/logs'] as (d: { page: number }) => unknown;
    let down = true;
    // Page 2 fails for as long as the flag is set; other pages go to the original handler. The
    // flag is read on each request, so clearing it later mends the service without a new render.
    host.answers['/points/logs'] = (d: { page: number }) =>
      d.page === 2 && down ? { success: false, message: '忙' } : good(d);
    renderAsPage(() => h(PointsView));
    await settle();
    scrollFast();
    // Past all the container's retries.
    await settle(60_000);
    expect(rows()).toHaveLength(20);
    // The end line stays blank after a failure, because claiming there is nothing more would be
    // wrong with 25 entries still to load.
    expect(screen.getByTestId('log-end').textContent).toBe('');
    // Includes page 1 and each retry of page 2, so the check below is relative: one scroll adds
    // exactly one request.
    const failed = pages().length;
    down = false;
    scrollFast();
    await settle();
    expect(pages().length).toBe(failed + 1);
    expect(pages().at(-1)).toBe(2);
    expect(rows()).toHaveLength(40);
  });

  it('shows the empty view once page 1 has failed for good', async () => {
    host.answers['/points/logs'] = { success: false };
    renderAsPage(() => h(PointsView));
    await settle();
    // The first failure is not final: while retries are pending the page still shows loading, and
    // the empty view comes after the 60 seconds.
    expect(screen.getByTestId('log-loading')).toBeTruthy();
    await settle(60_000);
    expect(screen.getByTestId('log-empty').textContent).toBe('暂无积分记录');
  });

  // 250 points with 250 to go means a target of 500, hence the bar at 50%. The top level 6 and the
  // level 0 have neither a bar nor a remaining text.
  it.each([
    [{ total_points: 250, rank: '青铜', rank_level: 1 }, 0xffcd7f32, '50%', '还需 250 积分升级'],
    [{ total_points: 30000, rank: '大师', rank_level: 6 }, 0xffff6b6b, undefined, undefined],
    [{ total_points: 10, rank: '青铜', rank_level: 0 }, 0xffcd7f32, undefined, undefined],
  ])('summarises %j', async (data, color, bar, remain) => {
    host.answers['/points/info'] = { success: true, data };
    logPages(host, 0, 0);
    renderAsPage(() => h(PointsView));
    await settle();
    expect(screen.getByTestId('points-summary').dataset.rankColor).toBe(colorCss(color));
    expect(screen.queryByTestId('rank-bar')?.style.width).toBe(bar);
    // Any text ends with an empty string, so a progress element that is present would give true.
    // The result is undefined only when the element is absent, which is what the rows without a
    // remaining text require.
    expect(screen.queryByTestId('rank-progress')?.textContent?.endsWith(remain ?? '')).toBe(
      remain === undefined ? undefined : true,
    );
  });
});
