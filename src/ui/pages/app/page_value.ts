// The page value of a paged list: a positive value is the page to load; refresh and retry set a
// value never used before, minus the time in milliseconds, which loads the first page.
let lastFresh = 0;

/** Minus now in milliseconds, and below every value handed out before. */
export function freshPageValue(now = Date.now()): number {
  lastFresh = Math.min(-now, lastFresh - 1);
  return lastFresh;
}

/** The page a value asks for. */
export function pageAsked(value: number): number {
  return value > 0 ? value : 1;
}
