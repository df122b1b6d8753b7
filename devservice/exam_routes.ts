// The quiz's question set and the results the client sends.
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route } from './service_state';

/**
 * Zero is allowed; fractions, NaN, negative numbers and numeric strings are not.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export const examRoutes: Record<string, Route> = {
  '/exam/questions': withLogin(({ state }) => ok(state.exam.questionSet())),
  '/exam/submit': withLogin(({ req, state }, user) => {
    const { correct_count, total_count } = req.body ?? {};
    // Logged before the check, so `submits` also holds refused results, with the values just as
    // sent.
    state.exam.submits.push({ userId: user.id, correct_count, total_count, time: new Date() });
    if (!isCount(correct_count) || !isCount(total_count) || correct_count > total_count)
      return fail('答题结果无效', 400);
    // With the default five questions and pass mark of 4, 4 of 5 passes, but 4 of 4 doesn't.
    return ok(state.exam.submit(user.id, correct_count, total_count, state.engagement));
  }),
};
