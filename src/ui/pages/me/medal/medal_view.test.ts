// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { MedalItem } from '../../../../shared/pages/me/medal/medal_model';
import { AppIcon } from '../../../widgets/app_icons';
import { medalIcon, MedalView, unlockedLine } from './medal_view';

/**
 * Set by `open`, so a test can look at the requests sent after the page has been rendered.
 */
let host: CatalogueHost;
/**
 * Runs timers due now and the promises around them inside `act`, so React has applied the
 * resulting updates before the test looks at the screen.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * The answer is registered before rendering because the page asks for its list as soon as it is
 * mounted. Settling twice leaves room for work that the first round has itself scheduled.
 */
async function open(data: unknown) {
  host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
  host.answers['/medal/list'] = { success: true, data };
  renderAsPage(() => h(MedalView));
  await settle();
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// The page is unmounted while the clock is still fake, so its cleanup meets the same timers it was
// started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The pure helpers are tested by direct calls, the page through the served answer and the text,
// colours and widths it renders.
describe('the medals page', () => {
  it.each([
    ['military_tech', 'militaryTech'],
    ['volunteer_activism', 'volunteerActivism'],
    ['thumb_up', 'thumbUp'],
    ['rocket', 'emojiEvents'],
    ['', 'emojiEvents'],
    ['constructor', 'emojiEvents'],
  ])('shows the key "%s" as the icon %s', (key, icon) => {
    // The "constructor" row guards the lookup: every plain object inherits that name, so an
    // unguarded `ICONS[key]` would return a function and not the trophy.
    expect(medalIcon(key)).toBe(icon);
  });

  it('draws each of the 24 keys its own picture, none of them the fallback trophy but "emoji_events"', () => {
    const keys = [
      ...['calendar_today', 'event_available', 'date_range', 'event_repeat', 'military_tech', 'shield'],
      ...['diamond', 'workspace_premium', 'person_add', 'group_add', 'diversity_3', 'school'],
      ...['psychology', 'thumb_up', 'bookmark', 'share', 'feedback', 'emoji_events', 'verified'],
      ...['calendar_month', 'star', 'people', 'favorite', 'volunteer_activism'],
    ];
    // The `data-icon` attribute is removed because it carries the name; left in, two names with
    // the same drawing would still count as different.
    const drawing = (key: string) =>
      renderToStaticMarkup(h(AppIcon, { name: medalIcon(key) })).replace(/ data-icon="[^"]*"/, '');
    expect(new Set(keys.map(drawing)).size).toBe(24);
    // A key lost from the table would quietly become the trophy, and this names the culprit where
    // the count of 24 would not.
    expect(keys.filter((k) => medalIcon(k) === 'emojiEvents')).toEqual(['emoji_events']);
  });

  // Four digits are a minimum, so 12 is padded and 12345 is kept whole. A date that is missing or
  // cannot be read gives an empty line.
  it.each([
    [{ id: 'contrib_earlybird', progress: 12 }, '#0012'],
    [{ id: 'contrib_earlybird', progress: 12345 }, '#12345'],
    [{ id: 'checkin_7', unlocked_at: '2025-03-07T10:00:00Z' }, '2025/3/7'],
    [{ id: 'checkin_7', unlocked_at: 'soon' }, ''],
    [{ id: 'checkin_7' }, ''],
  ])('writes the last line of the unlocked %j as "%s"', (m, line) => {
    expect(unlockedLine(MedalItem.fromJson({ unlocked: true, ...m }))).toBe(line);
  });

  it('shows the summary, then each category with its count and its medals in order', async () => {
    await open({
      total_medals: 4,
      unlocked_count: 1,
      categories: [
        {
          category: { title: '签到', icon: 'calendar_today', color: '#22C55E' },
          unlocked_count: 1,
          total_count: 2,
          medals: [
            { id: 'contrib_earlybird', name: '早鸟', unlocked: true, progress: 7, color: '#22C55E' },
            { id: 'c30', name: '月度达人', progress: 9, threshold: 3 },
          ],
        },
        {
          category: { title: '社交', icon: 'people' },
          unlocked_count: 0,
          total_count: 2,
          medals: [{ id: 's1', name: '邀请新人', progress: 2, threshold: 0 }, { id: 's2' }],
        },
      ],
    });
    // 1 unlocked of 4 gives 0.25. The totals come from the answer's own fields.
    expect(screen.getByTestId('medal-hero').dataset.ratio).toBe('0.25');
    expect(screen.getByTestId('medal-hero').textContent).toBe('1 / 4勋章已解锁');
    expect(screen.getAllByTestId('medal-category').map((c) => c.textContent)).toEqual(['签到1/2', '社交0/2']);
    // The DOM reports colours as rgb: #22C55E reads as 34, 197, 94. The second category has
    // nothing unlocked, so its count is grey.
    const counts = screen.getAllByTestId('medal-category-count').map((c) => c.style.color);
    expect(counts).toEqual(['rgb(34, 197, 94)', 'rgb(136, 136, 170)']);
    // The lines run across both categories in document order. The early bird's 7 is padded, the
    // text keeps 9/3 although the goal is passed, and the medal with nothing but an id falls back
    // to progress 0 and threshold 1.
    expect(screen.getAllByTestId('medal-line').map((l) => l.textContent)).toEqual([
      '#0007',
      '9/3',
      '2/0',
      '0/1',
    ]);
    const cards = screen.getAllByTestId('medal-card');
    expect(cards.map((c) => c.dataset.unlocked)).toEqual(['true', 'false', 'false', 'false']);
    // Over the threshold fills the bar; a threshold of 0 leaves it empty.
    expect(
      cards.slice(1, 3).map((c) => c.querySelector<HTMLElement>('[data-testid="bar-fill"]')!.style.width),
    ).toEqual(['100%', '0%']);
  });

  // The odd pair of 3 unlocked out of 0 checks the guard: a plain division would give Infinity.
  it('shows only the summary, at 0, for no categories', async () => {
    await open({ categories: [], total_medals: 0, unlocked_count: 3 });
    expect(screen.getByTestId('medal-hero').dataset.ratio).toBe('0');
    expect(screen.queryByTestId('medal-category')).toBeNull();
  });

  // The answer itself reports success, so the failure arises from reading the data and not from
  // the request.
  it('fails the page for a numeric medal id, without retrying it', async () => {
    await open({ categories: [{ medals: [{ id: 7 }] }] });
    expect(screen.getByTestId('reward-failed').textContent).toBe('加载失败');
    expect(host.sent('/medal/list')).toHaveLength(1);
  });
});
