// The quiz's containers: the question set of one visit, and the running quiz over it.
import { queryOptions } from '@tanstack/react-query';
import type { ExamData } from '../../../../shared/pages/me/exam/exam_model';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { provider } from '../../../utils/state_container';
import { REWARD_PAGE_QUERY } from '../reward_page';
import { ExamNetManager } from './exam_net';

export const examQuestionsProvider = queryOptions({
  queryKey: ['examQuestions'],
  queryFn: ({ signal }) => ExamNetManager.getQuestions(signal),
  ...REWARD_PAGE_QUERY,
  retry: accountAreaRetry,
  retryDelay: accountAreaRetryDelay,
});

/** Where the quiz stands: the question shown, the option chosen for it and the right answers so far. */
export class ExamState extends ChangeNotifier {
  data: ExamData | undefined = undefined;
  currentIndex = 0;
  /** -1 while the current question has no answer. */
  selectedIndex = -1;
  correctCount = 0;
  answered = false;

  get questionCount(): number {
    return this.data?.questions.length ?? 0;
  }

  /** How far the quiz is, counting the question shown. */
  get progress(): number {
    const n = this.questionCount;
    return n === 0 ? 0 : (this.currentIndex + 1) / n;
  }

  init(data: ExamData): void {
    this.data = data;
    this.currentIndex = 0;
    this.selectedIndex = -1;
    this.correctCount = 0;
    this.answered = false;
    this.notifyListeners();
  }

  /** One answer per question: later taps change nothing. */
  selectAnswer(index: number): void {
    if (this.answered || !this.data) return;
    this.selectedIndex = index;
    this.answered = true;
    const current = this.data.questions[this.currentIndex];
    if (current && index === current.correctIndex) this.correctCount += 1;
    this.notifyListeners();
  }

  nextQuestion(): void {
    if (!this.data) return;
    if (this.currentIndex < this.questionCount - 1) {
      this.currentIndex += 1;
      this.selectedIndex = -1;
      this.answered = false;
    }
    this.notifyListeners();
  }
}

export const examStateProvider = provider('examStateProvider', () => new ExamState(), {
  autoDispose: true,
});
