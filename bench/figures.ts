// What every benchmark reports: a figure measured in alternating rounds against its baseline, in one
// run, as medians, printed beside its goal. A shared machine makes single timings swing; ratios of
// rounds run back to back do not.
import { appendFileSync } from 'node:fs';

export const MIN_ROUNDS = 5;
/** Rounds of a figure: a load that comes and goes on the machine then meets both sides alike. */
export const ROUNDS = 15;

/** A goal on the ratio (or, where a figure has no baseline, on the value itself). */
export interface Goal {
  atLeast?: number;
  atMost?: number;
  /** The goal is on the measured value, not on the ratio. */
  onValue?: boolean;
}

export interface Figure {
  name: string;
  unit: string;
  /** Median of the measured path's rounds. */
  value: number;
  /** Median of the baseline's rounds; undefined for a figure without one. */
  baseline?: number;
  baselineName?: string;
  /** Median of the per-round ratios, each oriented so that the goal reads as it is written. */
  ratio?: number;
  /** Median of a third path measured in the same rounds, shown for reference only. */
  reference?: number;
  referenceName?: string;
  rounds: number;
  goal: Goal;
  holds: boolean;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function holds(goal: Goal, x: number): boolean {
  return (goal.atLeast === undefined || x >= goal.atLeast) && (goal.atMost === undefined || x <= goal.atMost);
}

export interface Compared {
  name: string;
  unit: string;
  baselineName: string;
  /**
   * 'faster' for durations where the goal is a speed ("at least 0.8x the rate": baseline / mine);
   * 'slower' for durations where the goal bounds a slow-down ("at most 1.5x": mine / baseline);
   * 'rate' for values where more is better (mine / baseline).
   */
  kind: 'faster' | 'slower' | 'rate';
  goal: Goal;
  rounds?: number;
  mine: () => Promise<number>;
  plain: () => Promise<number>;
  /** A third path run in the same rounds, printed beside the figure without a goal. */
  reference?: { name: string; run: () => Promise<number> };
}

/** Runs the two paths in alternating rounds (the order swaps every round) and gives the figure. */
export async function compare(c: Compared): Promise<Figure> {
  const rounds = Math.max(MIN_ROUNDS, c.rounds ?? MIN_ROUNDS);
  const mine: number[] = [];
  const plain: number[] = [];
  const reference: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      mine.push(await c.mine());
      plain.push(await c.plain());
    } else {
      plain.push(await c.plain());
      mine.push(await c.mine());
    }
    if (c.reference) reference.push(await c.reference.run());
  }
  const figure = fromRounds(c, mine, plain);
  return c.reference ? { ...figure, reference: median(reference), referenceName: c.reference.name } : figure;
}

/** The figure of rounds measured elsewhere, side by side: `mine[r]` beside `plain[r]`. */
export function fromRounds(
  c: Omit<Compared, 'mine' | 'plain' | 'reference'>,
  mine: readonly number[],
  plain: readonly number[],
): Figure {
  const ratio = median(mine.map((m, r) => (c.kind === 'faster' ? plain[r]! / m : m / plain[r]!)));
  return {
    name: c.name,
    unit: c.unit,
    value: median(mine),
    baseline: median(plain),
    baselineName: c.baselineName,
    ratio,
    rounds: mine.length,
    goal: c.goal,
    holds: holds(c.goal, c.goal.onValue ? median(mine) : ratio),
  };
}

/** A figure that has no baseline to run beside it (a count, a peak). */
export function single(f: Omit<Figure, 'holds'>): Figure {
  return { ...f, holds: holds(f.goal, f.value) };
}

const num = (x: number) =>
  Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);

function goalText(g: Goal, unit: string): string {
  const what = g.onValue ? '' : 'ratio ';
  const u = g.onValue ? ` ${unit}` : 'x';
  const parts = [];
  if (g.atLeast !== undefined) parts.push(`${what}>= ${g.atLeast}${u}`);
  if (g.atMost !== undefined) parts.push(`${what}<= ${g.atMost}${u}`);
  return parts.length > 0 ? `goal ${parts.join(', ')}` : 'no goal (for reference)';
}

export function figureLine(f: Figure): string {
  const base =
    f.baseline === undefined ? '' : `; ${f.baselineName ?? 'baseline'} ${num(f.baseline)} ${f.unit}`;
  const ratio = f.ratio === undefined ? '' : `; ratio ${f.ratio.toFixed(2)}`;
  const rounds = f.rounds > 1 ? ` (median of ${f.rounds} rounds)` : '';
  const ref =
    f.reference === undefined ? '' : `; for reference, ${f.referenceName} ${num(f.reference)} ${f.unit}`;
  return (
    `${f.holds ? 'ok  ' : 'MISS'} ${f.name}: ${num(f.value)} ${f.unit}${base}${ratio}${rounds}${ref}; ` +
    goalText(f.goal, f.unit)
  );
}

/** Where the runner collects the figures of its child processes (one JSON object a line). */
export const FIGURES_FILE_ENV = 'TARVIO_BENCH_FIGURES';

export function report(figures: readonly Figure[]): void {
  for (const f of figures) console.log(figureLine(f));
  const file = process.env[FIGURES_FILE_ENV];
  if (file) for (const f of figures) appendFileSync(file, `${JSON.stringify(f)}\n`);
}

/** Milliseconds that `run` takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}
