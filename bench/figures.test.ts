/*
 * Checks how rounds become a figure: the order in which `compare` runs its paths, how each kind
 * orients its ratio, and which number a goal is held against. Nothing is timed: scripted paths
 * feed `compare`, and `fromRounds` takes its rounds as plain arrays, so the expected medians can
 * be worked out by hand. Some of the resulting figures also go through `figureLine` to check the
 * printed text.
 */
import { describe, expect, it } from 'vitest';
import { compare, figureLine, fromRounds } from './figures';

/** A path that gives the next of its values each time, noting the order of the calls. */
function path(name: string, values: number[], calls: string[]) {
  // Each path counts for itself and needs a value for every round; past the end it would give
  // undefined.
  let i = 0;
  return () => {
    calls.push(name);
    return Promise.resolve(values[i++]!);
  };
}

describe('a figure of alternating rounds', () => {
  it('swaps the order every round and runs the reference after both', async () => {
    const calls: string[] = [];
    const f = await compare({
      name: 'x',
      unit: 'ms',
      baselineName: 'plain',
      kind: 'slower',
      goal: { atMost: 1.1 },
      rounds: 5,
      mine: path('m', [10, 20, 30, 40, 50], calls),
      plain: path('p', [10, 10, 10, 10, 10], calls),
      reference: { name: 'memory', run: path('r', [1, 2, 3, 4, 5], calls) },
    });
    expect(calls.join('')).toBe('mpr' + 'pmr' + 'mpr' + 'pmr' + 'mpr');
    // The per-round ratios are 1, 2, 3, 4 and 5; their median 3 is above 1.1, so the goal is
    // missed.
    expect(f).toMatchObject({ value: 30, baseline: 10, ratio: 3, reference: 3, holds: false });
    expect(figureLine(f)).toContain('for reference, memory 3.00 ms');
  });

  it.each([
    // Per-round ratios, their median: a slow round of one side does not pair with a fast one of the other.
    ['slower', [10, 40, 12], [10, 20, 10], 1.2, { atMost: 1.25 }, true],
    ['faster', [10, 40, 12], [10, 20, 10], 1 / 1.2, { atLeast: 0.9 }, false],
    ['rate', [90, 200, 100], [100, 100, 100], 1, { atLeast: 0.9 }, true],
  ] as const)(
    'orients the ratio of %s figures as their goal reads',
    (kind, mine, plain, ratio, goal, holds) => {
      const f = fromRounds({ name: 'x', unit: 'u', baselineName: 'b', kind, goal }, mine, plain);
      // For 'faster' the rounds give 1, 0.5 and 0.83, whose median 0.83 falls short of 0.9.
      expect(f.ratio).toBeCloseTo(ratio, 6);
      expect(f.holds).toBe(holds);
    },
  );

  it('holds a goal on the value itself, and says when a figure has no goal', () => {
    const onValue = fromRounds(
      { name: 'x', unit: 'ms', baselineName: 'b', kind: 'slower', goal: { atMost: 800, onValue: true } },
      [700, 900, 750],
      [10, 10, 10],
    );
    // The ratio is 75, but `onValue` holds the median 750 against 800.
    expect(onValue).toMatchObject({ value: 750, holds: true });
    expect(figureLine(onValue)).toMatch(
      /^ok {3}x: 750 ms; b 10.0 ms; ratio 75.00 \(median of 3 rounds\); goal <= 800 ms$/,
    );
    const none = fromRounds({ name: 'y', unit: 'ms', baselineName: 'b', kind: 'slower', goal: {} }, [1], [1]);
    expect(figureLine(none)).toContain('no goal (for reference)');
  });
});
