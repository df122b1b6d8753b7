// The quiz: one question at a time, the chosen option marked right or wrong, the next question
// after a pause, and after the last one the result page in place of this one.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_PASS_COUNT, DEFAULT_PASS_REWARD } from '../../../../shared/pages/me/exam/exam_model';
import { useNavigator } from '../../../router/page_route';
import { centeredColumn } from '../../../theme/layout';
import { useListenable } from '../../../utils/change_notifier';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { useWatch } from '../../../utils/state_container';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { ActivitySpinner } from '../../base/loading_widget';
import { GOLD_GRADIENT } from '../checkin/checkin_look';
import { MePageFrame } from '../me_page_frame';
import { ACCENT, plainButton, SECONDARY_TEXT } from '../me_style';
import type { ExamResult } from './exam_result';
import { examQuestionsProvider, type ExamState, examStateProvider } from './exam_provider';

/** How long an answer stays marked before the quiz moves on. */
export const ANSWER_PAUSE_MS = 1200;

/**
 * Colours are 0xAARRGGBB numbers; colorCss turns them into CSS and takes an opacity as its second
 * argument.
 */
const GREEN = 0xff22c55e;
const RED = 0xffef4444;
const TEXT = 0xfff0f0f5;

export type OptionRole = 'idle' | 'right' | 'wrong';

/** After an answer the right option is green and a wrong choice red; the rest stay plain. */
export function optionRole(state: ExamState, index: number, isCorrect: boolean): OptionRole {
  // Has to come first: otherwise the right option would be green before anyone had answered.
  if (!state.answered) return 'idle';
  // Tested before the selection, so a right choice is green too. With 1 right and 3 chosen, option
  // 1 gives "right", 3 gives "wrong", 0 and 2 give "idle".
  if (isCorrect) return 'right';
  return index === state.selectedIndex ? 'wrong' : 'idle';
}

/**
 * Typed by role, so a new role does not compile until it has a look. "idle" has no icon, and
 * OptionItem then draws none.
 */
const LOOKS: Record<OptionRole, { fill: string; border: string; color: string; icon?: IconName }> = {
  idle: { fill: 'rgba(255, 255, 255, 0.08)', border: 'rgba(255, 255, 255, 0.12)', color: colorCss(TEXT) },
  right: {
    fill: colorCss(GREEN, 0.2),
    border: colorCss(GREEN, 0.6),
    color: colorCss(GREEN),
    icon: 'checkCircle',
  },
  wrong: { fill: colorCss(RED, 0.2), border: colorCss(RED, 0.6), color: colorCss(RED), icon: 'cancel' },
};

/** The outcome of the finished quiz, decided here from the question set's pass mark. */
export function examOutcome(state: ExamState): ExamResult {
  // The defaults step in when the state holds no set.
  const passCount = state.data?.passCount ?? DEFAULT_PASS_COUNT;
  const passReward = state.data?.passReward ?? DEFAULT_PASS_REWARD;
  // Reaching the mark is enough: with a mark of 4, 4 right answers pass and 3 do not. A pass earns
  // the full reward whatever the count above the mark, anything less earns 0.
  const isPassed = state.correctCount >= passCount;
  return {
    isPassed,
    correctCount: state.correctCount,
    totalCount: state.questionCount,
    pointsEarned: isPassed ? passReward : 0,
    passCount,
  };
}

/**
 * The button is not disabled after an answer; further taps still call onTap and are dropped by
 * ExamView's onAnswer.
 */
function OptionItem({ role, text, onTap }: { role: OptionRole; text: string; onTap: () => void }) {
  const look = LOOKS[role];
  return (
    <button
      type="button"
      data-testid="exam-option"
      data-role={role}
      onClick={onTap}
      style={{
        ...plainButton,
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 54,
        padding: '14px 16px',
        borderRadius: 14,
        background: look.fill,
        border: `1px solid ${look.border}`,
        color: look.color,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        fontSize: 15,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
      {look.icon && <AppIcon name={look.icon} size={22} color={look.color} />}
    </button>
  );
}

function ExamContent({ state, onAnswer }: { state: ExamState; onAnswer: (index: number) => void }) {
  // Undefined when there is no set or when the index lies outside it, as index 0 does in an empty
  // set; both show the empty text.
  const question = state.data?.questions[state.currentIndex];
  if (!question)
    return (
      <div data-testid="exam-empty" style={{ ...centeredColumn, color: SECONDARY_TEXT, fontSize: 15 }}>
        暂无题目
      </div>
    );
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        padding: '8px 20px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div
        style={{ height: 6, borderRadius: 3, background: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
      >
        <div
          data-testid="exam-progress"
          style={{ height: '100%', width: `${state.progress * 100}%`, background: GOLD_GRADIENT }}
        />
      </div>
      <p
        data-testid="exam-question"
        style={{ margin: '20px 0 12px', textAlign: 'center', fontSize: 18, fontWeight: 600, lineHeight: 1.5 }}
      >
        {question.question}
      </p>
      {question.options.map((text, i) => (
        <OptionItem
          key={`${state.currentIndex}-${i}`}
          role={optionRole(state, i, i === question.correctIndex)}
          text={text}
          onTap={() => onAnswer(i)}
        />
      ))}
      <div style={{ flex: 1 }} />
      <p
        data-testid="exam-passed"
        style={{ margin: 0, textAlign: 'center', fontSize: 13, color: SECONDARY_TEXT }}
      >
        {`已有 ${state.data?.passedUsers ?? 0} 人通过测试`}
      </p>
      <div style={{ flex: 'none', height: 32 }} />
    </div>
  );
}

/**
 * Two sources meet here: the query loads the question set, and the exam state runs the quiz on it.
 * The set passes from one to the other once, in an effect; from then on the body is drawn from the
 * state, and each notice from it redraws the page.
 */
export function ExamView() {
  const navigator = useNavigator();
  const client = useQueryClient();
  const questions = usePageQuery(examQuestionsProvider);
  const state = useListenable(useWatch(examStateProvider));
  // Whether the loaded set has been handed to the quiz.
  const [initialized, setInitialized] = useState(false);
  // Held in a ref because the timer must survive redraws and a change of it needs none.
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  const loaded = questions.data;
  useEffect(() => {
    // The flag keeps a later reload of the same query from calling init again, which would throw a
    // running quiz back to its first question.
    if (loaded === undefined || initialized) return;
    setInitialized(true);
    state.init(loaded);
  }, [loaded, initialized, state]);
  // The pause ends with the page: nothing moves on once it has gone.
  useEffect(() => () => clearTimeout(pause.current), []);

  const onAnswer = (index: number) => {
    // selectAnswer ignores a second tap itself, but without this check a second timer would start.
    // Taps at 0 and 700 ms would then step at 1200 and at 1900 ms, skipping a question.
    if (state.answered) return;
    state.selectAnswer(index);
    // The callback reads the state when the pause ends, not when the option was tapped.
    pause.current = setTimeout(() => {
      // For five questions, indices 0 to 3 step on and index 4 finishes. The outcome is worked out
      // only now, with the last answer counted, and replace takes the quiz off the stack so that
      // going back does not return to it.
      if (state.currentIndex < state.questionCount - 1) state.nextQuestion();
      else navigator.replace('/question/success', { extra: examOutcome(state) });
    }, ANSWER_PAUSE_MS);
  };

  const retry = () => {
    // Lets the effect above hand a set to the quiz again; until it does, the page shows the
    // spinner.
    setInitialized(false);
    // Marks the set as stale, which makes the mounted query load it again.
    void client.invalidateQueries({ queryKey: examQuestionsProvider.queryKey });
  };

  const n = state.questionCount;
  // Until this page has handed its set over, the title does not trust the counts in the state. The
  // last test also covers an empty set, where 0 < 0 fails and the plain title stays.
  const numbered = initialized && state.data !== undefined && state.currentIndex < n;
  const title = numbered ? `${state.currentIndex + 1}/${n}` : 'Tarvio考试';

  // The order of the branches matters: an error shows the retry button only while nothing is
  // loading. An error with a load under way falls to the spinner, and the quiz itself needs both
  // the hand-over and no error.
  let body;
  if (questions.isError && !questions.isFetching)
    body = (
      <div data-testid="exam-failed" style={{ ...centeredColumn, gap: 12, color: SECONDARY_TEXT }}>
        <AppIcon name="errorOutline" size={48} color={SECONDARY_TEXT} />
        加载失败
        <button
          type="button"
          onClick={retry}
          style={{
            ...plainButton,
            marginTop: 4,
            padding: '8px 28px',
            borderRadius: 20,
            background: colorCss(ACCENT),
            color: '#1A1A1A',
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          重试
        </button>
      </div>
    );
  else if (!initialized || questions.isError)
    body = (
      <div data-testid="exam-loading" style={centeredColumn}>
        <ActivitySpinner color={colorCss(ACCENT)} />
      </div>
    );
  else body = <ExamContent state={state} onAnswer={onAnswer} />;

  return <MePageFrame title={title}>{body}</MePageFrame>;
}
