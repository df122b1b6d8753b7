/*
 * Builds a quiz result from a JSON map with snake_case keys, and checks whether an unknown value
 * already has the result's shape. Interface and constant share one name, so one import gives both
 * the type and its helpers.
 */
import { type JsonMap, readBool, readInt } from '../../../../shared/json_reader';
import { DEFAULT_PASS_COUNT } from '../../../../shared/pages/me/exam/exam_model';

/** The quiz result that the result page shows. */
export interface ExamResult {
  isPassed: boolean;
  correctCount: number;
  totalCount: number;
  pointsEarned: number;
  /** The right answers the set asked for, which a failed result names. */
  passCount: number;
}

export const ExamResult = {
  fromJson(m: JsonMap): ExamResult {
    return {
      isPassed: readBool(m, 'is_passed'),
      correctCount: readInt(m, 'correct_count'),
      totalCount: readInt(m, 'total_count'),
      pointsEarned: readInt(m, 'points_earned'),
      passCount: readInt(m, 'pass_count', DEFAULT_PASS_COUNT),
    };
  },

  empty(): ExamResult {
    return ExamResult.fromJson({});
  },

  is(v: unknown): v is ExamResult {
    if (typeof v !== 'object' || v === null) return false;
    const r = v as Record<string, unknown>;
    // Number.isInteger refuses NaN, fractions and numeric strings: 3 passes, 2.5 and '3' do not.
    // Signs and ranges are not looked at.
    return (
      typeof r.isPassed === 'boolean' &&
      Number.isInteger(r.correctCount) &&
      Number.isInteger(r.totalCount) &&
      Number.isInteger(r.pointsEarned) &&
      Number.isInteger(r.passCount)
    );
  },
};
