/*
 * Checks the medal readers and the values derived from their records: colours, progress ratios and
 * unlock dates. Most cases build one medal through a small helper and pass it to a MedalItem
 * function, while the nested defaults and the failures go through MedalListModel.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { _parseHexColor, MedalItem, MedalListModel } from './medal_model';
import { inTimeZone } from '../../../../../test/support/time_zone';

// New York is behind UTC: 02:00Z on 7 March is still 21:00 on 6 March there. The expected
// "2025/3/7" therefore holds only if the date comes from the text and not from local time.
inTimeZone('America/New_York');

/**
 * The spread comes last, so a case can replace even the id.
 */
const medal = (m: Record<string, unknown> = {}) => MedalItem.fromJson({ id: 'm', ...m });

describe('the medal records', () => {
  it.each([
    ['#22C55E', 0xff22c55e],
    ['22C55E', 0xff22c55e],
    ['#8022C55E', 0x8022c55e],
    // No text, and texts that would be invisible or are no number, are grey.
    ['', 0xff888888],
    ['#abc', 0xff888888],
    ['red', 0xff888888],
  ])('reads the colour "%s" as %s', (text, color) => {
    expect(_parseHexColor(text)).toBe(color);
  });

  it('takes defaults for missing keys, a threshold of 1 among them', () => {
    expect(medal()).toEqual({
      id: 'm',
      name: '',
      icon: '',
      color: '',
      unlocked: false,
      unlockedAt: undefined,
      progress: 0,
      threshold: 1,
    });
    // A group without a "category" map still gets a category of empty texts, so callers need no
    // check for a missing one.
    expect(MedalListModel.fromJson({ categories: [{}] })).toEqual({
      categories: [
        {
          category: { category: '', title: '', description: '', icon: '', color: '' },
          medals: [],
          unlockedCount: 0,
          totalCount: 0,
        },
      ],
      totalMedals: 0,
      unlockedCount: 0,
    });
  });

  // A threshold below 1 gives 0 before any division, so 3 / 0 never yields Infinity. 9 / 4 = 2.25
  // is cut to 1, and the last row divides by the default threshold of 1.
  it.each([
    [{ progress: 3, threshold: 0 }, 0],
    [{ progress: 3, threshold: -2 }, 0],
    [{ progress: 9, threshold: 4 }, 1],
    [{ progress: 1, threshold: 4 }, 0.25],
    [{ progress: 1 }, 1],
  ])('gives %j the ratio %s', (m, ratio) => {
    expect(MedalItem.progressRatio(medal(m))).toBe(ratio);
  });

  it.each([
    ['2025-03-07T02:00:00Z', '2025/3/7'],
    ['2025-03-07', '2025/3/7'],
    ['', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('dates the unlock "%s" as "%s", in the zone the text gives', (at, shown) => {
    expect(MedalItem.unlockedDateStr(medal({ unlocked_at: at }))).toBe(shown);
  });

  it.each([
    ['a numeric id', { categories: [{ medals: [{ id: 7 }] }] }],
    ['a text count', { total_medals: '3' }],
    ['a description that is no text', { categories: [{ medals: [{ description: 1 }] }] }],
    ['a category that is no map', { categories: [{ category: 'x' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => MedalListModel.fromJson(json)).toThrow(TypeError);
  });
});
