/*
 * Checks the quiz's state object and its two network calls without drawing a page. The state tests
 * drive init, selectAnswer and nextQuestion directly and watch both the fields and the number of
 * notices to a subscriber. The call tests put replies into a fake host, then compare what was
 * sent, what came back as a model and what was logged. Spies on the logger are undone after each
 * test, so a silenced log does not leak into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueHost } from '../../../../../test/support/catalogue_host';
import { ExamData } from '../../../../shared/pages/me/exam/exam_model';
import { JsonTypeError } from '../../../../shared/json_reader';
import { Logger } from '../../../utils/logger';
import { ExamNetManager } from './exam_net';
import { ExamState } from './exam_provider';

/**
 * Array.map also passes a position, but this helper takes one parameter, so fiveQuestions gets the
 * right indices 0, 1, 2, 0, 1.
 */
const question = (correct_index = 0) => ({ question: '问', options: ['a', 'b', 'c'], correct_index });
const fiveQuestions = () => ExamData.fromJson({ questions: [0, 1, 2, 0, 1].map(question) });

/**
 * Subscribes after init, so heard counts only the notices that follow the hand-over of the set.
 */
function started(data = fiveQuestions()) {
  const state = new ExamState();
  state.init(data);
  const heard = vi.fn();
  state.subscribe(heard);
  return { state, heard };
}

afterEach(() => vi.restoreAllMocks());

describe('the running quiz', () => {
  it('counts its progress from the question shown: 0.2 on the first of five, 1.0 on the last', () => {
    expect(new ExamState().progress).toBe(0);
    const { state } = started();
    expect(state.progress).toBe(0.2);
    // Four steps lead from index 0 to 4, where the progress is (4 + 1) / 5 = 1.
    for (let i = 0; i < 4; i++) state.nextQuestion();
    expect(state.currentIndex).toBe(4);
    expect(state.progress).toBe(1);
    // A set without questions must give 0 and not the result of a division by zero.
    expect(started(ExamData.fromJson({})).state.progress).toBe(0);
  });

  it('takes one answer per question: a second tap changes nothing and tells nobody', () => {
    const { state, heard } = started();
    state.selectAnswer(0);
    expect(state).toMatchObject({ selectedIndex: 0, answered: true, correctCount: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
    // The repeated tap is on the right option: if it were taken, correctCount would rise to 2. The
    // tap on 2 would change selectedIndex.
    state.selectAnswer(0);
    state.selectAnswer(2);
    expect(state).toMatchObject({ selectedIndex: 0, correctCount: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts no right answer for an index outside the options', () => {
    // The options have the indices 0 to 2, so 7 and -1 match none of them. -1 is also what
    // selectedIndex holds before an answer, which must not count as a hit.
    const { state } = started(ExamData.fromJson({ questions: [question(7), question(-1)] }));
    state.selectAnswer(0);
    state.nextQuestion();
    state.selectAnswer(2);
    expect(state.correctCount).toBe(0);
  });

  it('moves on to a fresh question, stays on the last one, and starts again from init', () => {
    const { state, heard } = started(ExamData.fromJson({ questions: [question(), question(1)] }));
    state.selectAnswer(0);
    state.nextQuestion();
    expect(state).toMatchObject({ currentIndex: 1, selectedIndex: -1, answered: false, correctCount: 1 });
    state.selectAnswer(1);
    // Forgets the earlier notices, so the count of 1 below belongs to the step on the last
    // question alone.
    heard.mockClear();
    state.nextQuestion();
    expect(state).toMatchObject({ currentIndex: 1, selectedIndex: 1, answered: true });
    // The step on the last question changes no field, yet listeners are still told once.
    expect(heard).toHaveBeenCalledTimes(1);
    state.init(fiveQuestions());
    expect(state).toMatchObject({ currentIndex: 0, selectedIndex: -1, answered: false, correctCount: 0 });
  });

  it('ignores answers and steps before a question set has come', () => {
    const state = new ExamState();
    const heard = vi.fn();
    state.subscribe(heard);
    state.selectAnswer(0);
    state.nextQuestion();
    expect(state).toMatchObject({ answered: false, selectedIndex: -1, currentIndex: 0 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the quiz calls', () => {
  it('load the question set, and send the counts as two integers', async () => {
    const host = catalogueHost({ login: { isLoggedIn: true } });
    host.answers['/exam/questions'] = { success: true, data: { questions: [question(2)], pass_count: 1 } };
    // The reply repeats the counts it was sent, so the model below also shows that 3 and 5 arrived
    // in the right places.
    host.answers['/exam/submit'] = (d: Record<string, unknown>) => ({
      success: true,
      data: {
        is_passed: true,
        correct_count: d.correct_count,
        total_count: d.total_count,
        points_earned: 15,
      },
    });
    expect(await ExamNetManager.getQuestions()).toMatchObject({
      passCount: 1,
      questions: [{ correctIndex: 2 }],
    });
    expect(host.sent('/exam/questions')).toEqual([{}]);
    // The reply names no pass mark, and the result then carries 4.
    expect(await ExamNetManager.submitExam(3, 5)).toEqual({
      isPassed: true,
      correctCount: 3,
      totalCount: 5,
      pointsEarned: 15,
      passCount: 4,
    });
    expect(host.sent('/exam/submit')).toEqual([{ correct_count: 3, total_count: 5 }]);
    // A successful reply with null data reads as an empty set and does not throw.
    host.answers['/exam/questions'] = { success: true, data: null };
    expect((await ExamNetManager.getQuestions()).questions).toEqual([]);
  });

  it.each([
    [
      'the reply\'s "error"',
      { success: false, error: '今日题目已关闭', message: 'ignored' },
      '今日题目已关闭',
      '今日题目已关闭',
    ],
    ['its own text without one', { success: false, message: 'ignored' }, '获取题目失败', '提交失败'],
  ])('fail with %s, logging the reply and the failure', async (_, reply, questionsText, submitText) => {
    const host = catalogueHost({ login: { isLoggedIn: true } });
    host.answers['/exam/questions'] = reply;
    host.answers['/exam/submit'] = reply;
    const log = vi.spyOn(Logger, 'myLog').mockImplementation(() => undefined);
    await expect(ExamNetManager.getQuestions()).rejects.toThrow(questionsText);
    await expect(ExamNetManager.submitExam(1, 5)).rejects.toThrow(submitText);
    // Keeps the first argument of each log call, in call order.
    const lines = log.mock.calls.map(([l]) => String(l));
    // Each failing call logs twice, first the whole reply and then the error it throws. The
    // "message" text shows up only inside the logged reply.
    expect(lines).toEqual([
      `/exam/questions error: ${JSON.stringify(reply)}`,
      `/exam/questions catch: ServiceError: ${questionsText}`,
      `/exam/submit error: ${JSON.stringify(reply)}`,
      `/exam/submit catch: ServiceError: ${submitText}`,
    ]);
  });

  it('raise a value of the wrong type, after logging it', async () => {
    const host = catalogueHost({ login: { isLoggedIn: true } });
    host.answers['/exam/questions'] = {
      success: true,
      data: { questions: [{ options: [1], correct_index: '1' }] },
    };
    const log = vi.spyOn(Logger, 'myLog').mockImplementation(() => undefined);
    // The reply claims success, so the error comes from reading its data. It reaches the caller as
    // a JsonTypeError, not wrapped in another error.
    await expect(ExamNetManager.getQuestions()).rejects.toThrow(JsonTypeError);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\/exam\/questions catch: JsonTypeError/));
  });
});
