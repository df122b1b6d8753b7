/*
 * Checks how ExamData.fromJson and QuestionItem.fromJson turn a decoded reply into records: which
 * defaults stand in for absent keys, what text an option becomes and which wrong types throw. Each
 * case hands a literal straight to a reader, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../json_reader';
import { ExamData, QuestionItem } from './exam_model';

describe('the quiz records', () => {
  it('take the usual pass mark and reward when the set names none', () => {
    expect(ExamData.fromJson({})).toEqual({ questions: [], passCount: 4, passReward: 15, passedUsers: 0 });
    // A null counts as absent, so the defaults 4 and 15 apply again while 9 is kept.
    expect(ExamData.fromJson({ pass_count: null, pass_reward: null, passed_users: 9 })).toMatchObject({
      passCount: 4,
      passReward: 15,
      passedUsers: 9,
    });
    // An explicit 0 must survive: a default chosen by falsiness would turn it into 4 or 15.
    expect(ExamData.fromJson({ pass_count: 0, pass_reward: 0 })).toMatchObject({
      passCount: 0,
      passReward: 0,
    });
  });

  it('keep the questions in order, their count being the list, not "total_count"', () => {
    const data = ExamData.fromJson({
      total_count: 9,
      questions: [{ id: 1, question: '一？', options: ['a', 'b'], correct_index: 1 }, {}],
    });
    expect(data.questions).toEqual([
      { question: '一？', options: ['a', 'b'], correctIndex: 1 },
      { question: '', options: [], correctIndex: 0 },
    ]);
  });

  it('show options given as numbers and other values in their text form', () => {
    expect(QuestionItem.fromJson({ options: [7, 2.5, -1, null, true, '八'] }).options).toEqual([
      '7',
      '2.5',
      '-1',
      'null',
      'true',
      '八',
    ]);
  });

  it.each([
    ['a text id', { questions: [{ id: '1' }] }],
    ['a text index', { questions: [{ correct_index: '0' }] }],
    ['options that are no list', { questions: [{ options: 'a,b' }] }],
    ['a question that is no map', { questions: ['一？'] }],
    ['a text "total_count"', { total_count: '5' }],
    ['a fractional pass mark', { pass_count: 3.5 }],
  ])('fail on %s', (_, json) => {
    // "id" and "total_count" appear in no record, yet a wrong type in either still rejects the
    // whole reply.
    expect(() => ExamData.fromJson(json)).toThrow(JsonTypeError);
  });
});
