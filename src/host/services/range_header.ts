const RANGE = /bytes=(\d*)-(\d*)/;
const INT64_MAX = 2n ** 63n - 1n;

export interface ParsedRange {
  start?: number;
  end?: number;
}

/** A range number beyond a 64-bit integer. */
export class RangeNumberError extends RangeError {
  override name = 'RangeNumberError';
}

function number(group: string | undefined): number | undefined {
  if (group === undefined || group === '') return undefined;
  const n = BigInt(group);
  if (n > INT64_MAX) throw new RangeNumberError(`range number too large: ${group}`);
  // Past 2^53 precision goes, but such a number lies beyond any file anyway.
  return Number(n);
}

/**
 * The first "bytes=S-E" found anywhere in the header; further ranges are ignored, so a request for
 * several is answered with its first.
 */
export function parseRange(header: string): ParsedRange {
  const m = RANGE.exec(header);
  if (!m) return {};
  return { start: number(m[1]), end: number(m[2]) };
}

export type RangeAnswer = { status: 206; start: number; end: number } | { status: 416 };

/** What a range asks of a file of `length` bytes; the suffix form bytes=-N is not served. */
export function rangeAnswer(range: ParsedRange, length: number): RangeAnswer {
  const start = range.start;
  if (start === undefined || start >= length) return { status: 416 };
  let end = range.end ?? length - 1;
  if (end < start) return { status: 416 };
  if (end >= length) end = length - 1;
  return { status: 206, start, end };
}
