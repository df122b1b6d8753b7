/*
 * Turns the quiz's two service calls into typed results: one fetches the question set, the other
 * posts two counts, and both leave the reply's data to a fromJson reader.
 */
import { ExamData } from '../../../../shared/pages/me/exam/exam_model';
import { serviceCall } from '../../base/service_call';
import { ExamResult } from './exam_result';

// The quiz calls carry a refusal's text under "error", not "message".
export const ExamNetManager = {
  getQuestions(signal?: AbortSignal): Promise<ExamData> {
    return serviceCall({
      path: '/exam/questions',
      read: (m) => ExamData.fromJson(m),
      fallback: '获取题目失败',
      messageKey: 'error',
      signal,
    });
  },

  // Takes no signal, so callers get no means to cancel a report.
  submitExam(correctCount: number, totalCount: number): Promise<ExamResult> {
    return serviceCall({
      path: '/exam/submit',
      data: { correct_count: correctCount, total_count: totalCount },
      read: (m) => ExamResult.fromJson(m),
      fallback: '提交失败',
      messageKey: 'error',
    });
  },
};
