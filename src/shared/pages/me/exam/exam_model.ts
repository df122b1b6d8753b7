// The quiz as the service hands it out: the questions with their options, the pass mark and reward.
import { type JsonMap, readInt, readList, readMapList, readString } from '../../../json_reader';

export interface QuestionItem {
  readonly question: string;
  readonly options: readonly string[];
  /** Index of the right option; nothing guarantees it lies inside `options`. */
  readonly correctIndex: number;
}

/** An option as the page shows it: numbers and other values in their text form. */
function optionText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v !== 'object') return String(v);
  return JSON.stringify(v);
}

export const QuestionItem = {
  fromJson(m: JsonMap): QuestionItem {
    readInt(m, 'id');
    return {
      question: readString(m, 'question'),
      options: readList(m, 'options').map(optionText),
      correctIndex: readInt(m, 'correct_index'),
    };
  },
};

export interface ExamData {
  readonly questions: readonly QuestionItem[];
  /** Right answers needed to pass. */
  readonly passCount: number;
  /** Points for passing. */
  readonly passReward: number;
  readonly passedUsers: number;
}

export const DEFAULT_PASS_COUNT = 4;
export const DEFAULT_PASS_REWARD = 15;

export const ExamData = {
  fromJson(m: JsonMap): ExamData {
    // Checked but not kept: the number of questions is the list's length.
    readInt(m, 'total_count');
    return {
      questions: readMapList(m, 'questions', (q) => QuestionItem.fromJson(q)),
      passCount: readInt(m, 'pass_count', DEFAULT_PASS_COUNT),
      passReward: readInt(m, 'pass_reward', DEFAULT_PASS_REWARD),
      passedUsers: readInt(m, 'passed_users'),
    };
  },
};
