// How each route reads its values from the location and the extra object: the table's defaults
// stand in for what is missing, and an extra of the wrong type fails the page's build.
import { ExamResult } from '../pages/me/exam/exam_result';
import { Logger } from '../utils/logger';
import type { RouteState } from './route_match';

export class RouteArgumentError extends Error {
  readonly kind = 'routeArgument' as const;
  override name = 'RouteArgumentError';
}

/** A decimal integer, or the fallback for a missing or non-numeric text. */
export function decimalOr(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : fallback;
}

function extraOf<T>(state: RouteState, what: string, is: (v: unknown) => v is T, fallback: () => T): T {
  if (state.extra === undefined || state.extra === null) return fallback();
  if (!is(state.extra)) {
    throw new RouteArgumentError(`${state.path} takes ${what} as its extra, not ${typeof state.extra}`);
  }
  return state.extra;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isExamResult = (v: unknown): v is ExamResult => ExamResult.is(v);

/** A map as the text "{key: value, …}", the form the film route's log line has always shown. */
function mapText(m: Readonly<Record<string, string>>): string {
  return `{${Object.entries(m)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

export const ROUTE_ARGUMENTS: Readonly<Record<string, (s: RouteState) => Record<string, unknown>>> = {
  '/category': ({ query }) => ({ title: query.title ?? '分类', id: decimalOr(query.id, 0) }),
  '/tag': ({ query }) => ({ value: query.value ?? '国产' }),
  '/email-verify': (s) => ({ mode: extraOf(s, 'a text', isText, () => 'verify') }),
  '/question/success': (s) => ({
    result: extraOf(s, 'an ExamResult', isExamResult, () => ExamResult.empty()),
  }),
  '/film': ({ query }) => {
    Logger.myLog(`film pathParameters=${mapText(query)}`);
    return { id: query.id ?? '0' };
  },
  '/search': ({ query }) => ({ type: decimalOr(query.type, 0) }),
  '/localPlayerPage': ({ query }) => ({ path: query.path ?? '', title: query.title ?? '' }),
  '/message-detail': (s) => ({ id: extraOf(s, 'an integer', isInt, () => 0) }),
  '/feedback-detail': (s) => ({ id: extraOf(s, 'an integer', isInt, () => 0) }),
};

/** The values a route's view is built with; {} for a route that takes none. */
export function routeArguments(state: RouteState): Record<string, unknown> {
  return ROUTE_ARGUMENTS[state.path]?.(state) ?? {};
}
