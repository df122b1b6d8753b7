// The quiz: its questions and pass mark (tests change them), every result a user sent, and the
// reward for a pass, paid once a day by the service's own count.
import { dayKey, type Engagement } from './engagement';

export interface ExamQuestion {
  id: number;
  question: string;
  /** Mostly texts; the client shows any value in its text form. */
  options: unknown[];
  correct_index: number;
}

export interface ExamSubmit {
  userId: number;
  /** As sent. */
  correct_count: unknown;
  total_count: unknown;
  time: Date;
}

export const EXAM_QUESTIONS: readonly ExamQuestion[] = [
  {
    id: 1,
    question: '在本应用中，每日签到可以获得什么？',
    options: ['积分', '会员天数', '下载次数', '什么也没有'],
    correct_index: 0,
  },
  {
    id: 2,
    question: '邀请好友注册时需要填写什么？',
    options: ['手机号', '邀请码', '身份证号', '银行卡号'],
    correct_index: 1,
  },
  {
    id: 3,
    question: '离线观看影片要先做什么？',
    options: ['截图', '分享', '下载', '收藏'],
    correct_index: 2,
  },
  {
    id: 4,
    question: '遇到播放问题应该去哪里反馈？',
    options: ['问题反馈', '我的勋章', '光荣榜', '每日任务'],
    correct_index: 0,
  },
  { id: 5, question: '一周有几天？', options: [5, 6, 7, 8], correct_index: 2 },
];

export class ExamBank {
  questions: ExamQuestion[] = EXAM_QUESTIONS.map((q) => ({ ...q, options: [...q.options] }));
  passCount = 4;
  passReward = 15;
  /** Users who have passed; grows with each user's first pass. */
  passedUsers = 1024;
  /** Every result received, in order. */
  readonly submits: ExamSubmit[] = [];
  private readonly passers = new Set<number>();
  /** Per user, the day whose reward was paid. */
  private readonly paidOn = new Map<number, string>();

  questionSet() {
    return {
      questions: this.questions,
      total_count: this.questions.length,
      pass_count: this.passCount,
      pass_reward: this.passReward,
      passed_users: this.passedUsers,
    };
  }

  /**
   * Judges a result sent by the client: a pass needs every question answered and the pass mark
   * reached; its reward is paid on the first pass of the day, through the user's log and tasks.
   */
  submit(userId: number, correct: number, total: number, engagement: Engagement) {
    const passed = total === this.questions.length && correct >= this.passCount;
    let points = 0;
    if (passed) {
      if (!this.passers.has(userId)) {
        this.passers.add(userId);
        this.passedUsers += 1;
      }
      const today = dayKey(engagement.now());
      if (this.paidOn.get(userId) !== today) {
        this.paidOn.set(userId, today);
        points = this.passReward;
        engagement.addPoints(userId, 'exam', points, '通过答题测试');
        engagement.advanceTasks(userId, 'exam');
      }
    }
    return { is_passed: passed, correct_count: correct, total_count: total, points_earned: points };
  }
}
