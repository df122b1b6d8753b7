// The quiz's result: reported to the service once, then the score ring, the outcome and the way
// to a new quiz or back to the app. The page cannot be popped; leaving it goes to "/app".
import { useQueryClient } from '@tanstack/react-query';
import { type CSSProperties, useEffect, useRef } from 'react';
import { useNavigator } from '../../../router/page_route';
import { usePopGuard } from '../../../router/pop_scope';
import { ColorTool } from '../../../utils/color_tool';
import { AppIcon } from '../../../widgets/app_icons';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { GOLD_GRADIENT } from '../checkin/checkin_look';
import { plainButton, SECONDARY_TEXT } from '../me_style';
import { ExamNetManager } from './exam_net';
import { examQuestionsProvider } from './exam_provider';
import type { ExamResult } from './exam_result';
import { _ScoreRing } from './score_ring';

/** The line under the headline; a failed one names the set's own pass mark. */
export function resultLine(result: ExamResult): string {
  return result.isPassed
    ? `获得 ${result.pointsEarned} 积分`
    : `答对 ${result.correctCount} 题，需答对 ${result.passCount} 题即可通过`;
}

const button: CSSProperties = {
  ...plainButton,
  flex: 1,
  height: 48,
  borderRadius: 14,
  fontSize: 16,
  fontWeight: 600,
  textAlign: 'center',
};

export function ExamResultView({ result }: { result: ExamResult }) {
  const navigator = useNavigator();
  const client = useQueryClient();
  // A ref outlives StrictMode's second run of the effect, so the page reports once.
  const submitted = useRef(false);
  const counts = useRef(result);
  useEffect(() => {
    if (submitted.current) return;
    submitted.current = true;
    // What is shown never depends on the reply; a failed report stays silent.
    ExamNetManager.submitExam(counts.current.correctCount, counts.current.totalCount).catch(() => undefined);
  }, []);

  const toApp = () => navigator.go('/app');
  usePopGuard(false, (didPop) => {
    if (!didPop) toApp();
  });
  const again = () => {
    void client.invalidateQueries({ queryKey: examQuestionsProvider.queryKey });
    navigator.replace('/question');
  };

  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar
        title="测试结果"
        showBack={false}
        centerTitle
        actions={[
          <button
            key="close"
            type="button"
            aria-label="关闭"
            onClick={toApp}
            style={{
              ...plainButton,
              width: 56,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="close" size={22} color="var(--app-bar-fg)" />
          </button>,
        ]}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          boxSizing: 'border-box',
          padding: '40px 20px 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <_ScoreRing correct={result.correctCount} total={result.totalCount} passed={result.isPassed} />
        <h2 data-testid="result-headline" style={{ margin: '32px 0 10px', fontSize: 22, fontWeight: 700 }}>
          {result.isPassed ? '恭喜，测试通过！' : '再接再厉！'}
        </h2>
        <p data-testid="result-line" style={{ margin: 0, fontSize: 14, color: SECONDARY_TEXT }}>
          {resultLine(result)}
        </p>
        <div style={{ flex: 1 }} />
        <div style={{ width: '100%', display: 'flex', gap: 12 }}>
          <button
            type="button"
            onClick={again}
            style={{
              ...button,
              background: ColorTool.glassColor,
              border: `1px solid ${ColorTool.glassBorderColor}`,
            }}
          >
            再来一次
          </button>
          <button
            type="button"
            onClick={toApp}
            style={{ ...button, background: GOLD_GRADIENT, color: '#FFFFFF' }}
          >
            返回
          </button>
        </div>
      </div>
    </div>
  );
}
