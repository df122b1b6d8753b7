// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { createElement as h, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { settle, wait } from '../../../../../test/support/fake_time';
import { renderInScope } from '../../../../../test/support/ui_render';
import { NavigatorView } from '../../../router/navigator_view';
import { routeArguments } from '../../../router/route_arguments';
import type { RouteDef } from '../../../router/route_match';
import { StackNavigator } from '../../../router/stack_navigator';
import { ExamResultView } from './exam_result_view';
import type { ExamResult } from './exam_result';
import { ExamView } from './exam_view';
import { arcPath } from './score_ring';

/**
 * Set by withQuestions, which has to run before open, because the page loads its questions as soon
 * as it is shown.
 */
let host: CatalogueHost;
/**
 * Replaced by each open, so every test starts with its own stack.
 */
let navigator: StackNavigator;

// "/app" below the quiz, as the task page opens it; the result page reads its extra as the app does.
const ROUTES: RouteDef[] = [
  { path: '/app', build: () => h('p', null, 'app') },
  { path: '/next', build: () => h('p', null, 'next page') },
  {
    path: '/question',
    build: () => h(ExamView),
    children: [
      {
        path: 'success',
        // The child route is declared as "success", so the full path is put in before the
        // arguments are read. The result is undefined-tolerant only in the page: the cast here
        // checks nothing at run time.
        build: (s) => {
          const { result } = routeArguments({ ...s, path: '/question/success' }) as { result: ExamResult };
          return h(ExamResultView, { result });
        },
      },
    ],
  },
];

/**
 * The id repeats the right index, so sets with two equal right indices also hold two equal ids.
 */
const question = (correct_index: number, options: unknown[] = ['甲', '乙', '丙', '丁']) => ({
  id: correct_index,
  question: `第${correct_index}题`,
  options,
  correct_index,
});

// Under StrictMode, as the app is developed: its second run of every effect must not report twice.
async function open(location: string, extra?: unknown, strict = true) {
  // "/app" is the bottom entry, and the page under test is pushed on top of it.
  navigator = new StackNavigator(ROUTES, '/app');
  const view = h(NavigatorView, { navigator, errorPage: () => h('p', null, 'error page') });
  const r = renderInScope(strict ? h(StrictMode, null, view) : view);
  act(() => void navigator.push(location, { extra }));
  await settle();
  await settle();
  return r;
}

function withQuestions(data: unknown) {
  host = catalogueHost({ login: { isLoggedIn: true, username: 'mia' } });
  host.answers['/exam/questions'] = { success: true, data };
  // The result page reports by itself when it opens, so a reply must be ready even in tests that
  // are about the quiz.
  host.answers['/exam/submit'] = { success: true, data: {} };
}

/**
 * Looks the current page up anew on each call, so the helpers below follow the navigator from the
 * quiz to the result page and do not find elements of a covered page.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-current="true"]')!);
const title = () => top().getByRole('heading', { level: 1 }).textContent;
const options = () => top().queryAllByTestId('exam-option');
const roles = () => options().map((o) => o.dataset.role);
const routes = () => navigator.stack.map((e) => e.path);

/**
 * Waits exactly the length of the answer pause, so on return the quiz has already moved to the
 * next question or to the result page.
 */
async function answer(index: number) {
  fireEvent.click(options()[index]!);
  await wait(1200);
}

// The answer pause and the ring's animation then run only as far as a test waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the page's own clean-up clears the
  // timers it started.
  cleanup();
  vi.useRealTimers();
});

describe('the quiz page', () => {
  it('shows "暂无题目" under its own title for a set without questions', async () => {
    withQuestions({ questions: [], passed_users: 3 });
    await open('/question');
    // With no questions, index 0 is not below the count 0, so the title stays plain and does not
    // read "1/0".
    expect(title()).toBe('Tarvio考试');
    expect(top().getByTestId('exam-empty').textContent).toBe('暂无题目');
    expect(options()).toHaveLength(0);
  });

  it('marks the answer, ignores further taps, and moves on after the pause', async () => {
    withQuestions({ questions: [question(1), question(2)], passed_users: 37 });
    await open('/question');
    expect(title()).toBe('1/2');
    expect(top().getByTestId('exam-question').textContent).toBe('第1题');
    expect(top().getByTestId('exam-progress').style.width).toBe('50%');
    expect(top().getByTestId('exam-passed').textContent).toBe('已有 37 人通过测试');
    expect(roles()).toEqual(['idle', 'idle', 'idle', 'idle']);

    // Option 3 is tapped and option 1 is right, so both get a mark and the other two stay plain.
    fireEvent.click(options()[3]!);
    expect(roles()).toEqual(['idle', 'right', 'idle', 'wrong']);
    expect(options()[1]!.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    expect(options()[3]!.querySelector('[data-icon="cancel"]')).not.toBeNull();
    await wait(700);
    // A second tap starts no second pause: the step comes 1200 ms after the first one.
    fireEvent.click(options()[1]!);
    expect(roles()).toEqual(['idle', 'right', 'idle', 'wrong']);
    // 700 + 400 = 1100 ms since the first tap, still within the pause. The next 100 ms complete
    // it; a pause restarted by the second tap would last until 1900 ms.
    await wait(400);
    expect(title()).toBe('1/2');
    await wait(100);
    expect(title()).toBe('2/2');
    expect(roles()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(top().getByTestId('exam-progress').style.width).toBe('100%');
    // The second question is unanswered, so no timer may be left over that would carry the quiz
    // on.
    await wait(2000);
    expect(title()).toBe('2/2');
  });

  it('turns no option green for a right index outside the options', async () => {
    // Index 9 lies outside the four options: the tapped one turns red and there is no right one to
    // show.
    withQuestions({ questions: [question(9), question(0)] });
    await open('/question');
    fireEvent.click(options()[0]!);
    expect(roles()).toEqual(['wrong', 'idle', 'idle', 'idle']);
  });

  it.each([
    // pass mark, reward, right answers of five, headline, line
    [undefined, undefined, 3, '再接再厉！', '答对 3 题，需答对 4 题即可通过'],
    [undefined, undefined, 4, '恭喜，测试通过！', '获得 15 积分'],
    [3, 20, 3, '恭喜，测试通过！', '获得 20 积分'],
    // The line names the set's own pass mark.
    [5, 20, 4, '再接再厉！', '答对 4 题，需答对 5 题即可通过'],
    [2, 20, 1, '再接再厉！', '答对 1 题，需答对 2 题即可通过'],
  ])(
    'with pass mark %s and reward %s, %s right of five end in "%s"',
    async (passCount, passReward, right, headline, line) => {
      // The options are numbers here, and the page is expected to show them as text. Undefined
      // pass_count and pass_reward leave the defaults in force, 4 right answers and 15 points.
      withQuestions({
        questions: [0, 1, 2, 3, 0].map((c) => question(c, [1, 2, 3, 4])),
        pass_count: passCount,
        pass_reward: passReward,
      });
      await open('/question');
      expect(options()[0]!.textContent).toBe('1');
      // Taps the right option for the first questions and its neighbour for the others. With 3
      // right of five the taps are 0, 1, 2, then (3 + 1) % 4 = 0 and (0 + 1) % 4 = 1, both wrong.
      for (const [i, c] of [0, 1, 2, 3, 0].entries()) await answer(i < right ? c : (c + 1) % 4);
      // The quiz is no longer in the stack: the result took its place and was not pushed above it.
      expect(routes()).toEqual(['/app', '/question/success']);
      expect(top().getByTestId('result-headline').textContent).toBe(headline);
      expect(top().getByTestId('result-line').textContent).toBe(line);
      expect(top().getByTestId('score-text').textContent).toBe(`${right}/5`);
      expect(host.sent('/exam/submit')).toEqual([{ correct_count: right, total_count: 5 }]);
    },
  );

  it('takes no step once the page has gone during the pause', async () => {
    withQuestions({ questions: [question(0)] });
    await open('/question');
    fireEvent.click(options()[0]!);
    // Leaves within the 1200 ms pause; the wait of 3000 ms then runs well past the moment when the
    // step would have come.
    act(() => void navigator.maybePop());
    await wait(3000);
    expect(routes()).toEqual(['/app']);
    expect(host.sent('/exam/submit')).toHaveLength(0);
  });

  it('shows "加载失败" for a set it cannot read, and "重试" loads it again', async () => {
    withQuestions({ questions: [{ correct_index: 'first' }] });
    // StrictMode is off here because the test counts the loads exactly.
    await open('/question', undefined, false);
    // The text joins the message and the label of the button beside it.
    expect(top().getByTestId('exam-failed').textContent).toBe('加载失败重试');
    expect(title()).toBe('Tarvio考试');
    // The good reply has to be in place before the tap, since the tap starts the load.
    host.answers['/exam/questions'] = { success: true, data: { questions: [question(0)] } };
    fireEvent.click(top().getByRole('button', { name: '重试' }));
    await settle();
    await settle();
    expect(title()).toBe('1/1');
    // One failed load and one from the button: the failure was not repeated by itself.
    expect(host.sent('/exam/questions')).toHaveLength(2);
  });
});

describe('the result page', () => {
  // 3 of 5 gives a ring share of 0.6, and the pass mark of 3 is just met.
  const passed = { isPassed: true, correctCount: 3, totalCount: 5, pointsEarned: 15, passCount: 3 };

  it('reports once however often it is drawn, and without an extra shows 0/0 with an empty red ring', async () => {
    withQuestions({});
    await open('/question/success');
    expect(top().getByTestId('score-text').textContent).toBe('0/0');
    expect(top().getByTestId('result-headline').textContent).toBe('再接再厉！');
    // Without a result the pass mark shown is the default of 4.
    expect(top().getByTestId('result-line').textContent).toBe('答对 0 题，需答对 4 题即可通过');
    const ring = top().getByTestId('score-ring');
    expect(ring.dataset.color).toBe('rgba(239, 68, 68, 1)');
    // Longer than the ring's 1200 ms, so the missing arc belongs to the end state and not to the
    // first frame.
    await wait(1500);
    expect(ring.querySelector('[data-testid="score-arc"]')).toBeNull();
    // Covered and uncovered again: drawn anew, not reported again.
    act(() => void navigator.push('/next'));
    await settle();
    act(() => void navigator.pop());
    await settle();
    expect(host.sent('/exam/submit')).toEqual([{ correct_count: 0, total_count: 0 }]);
  });

  it('grows the ring to the share of right answers, in green for a pass', async () => {
    withQuestions({});
    await open('/question/success', passed);
    const ring = top().getByTestId('score-ring');
    expect(ring.dataset.color).toBe('rgba(34, 197, 94, 1)');
    // The ring is still growing right after opening, so its share must be under the final 0.6.
    expect(Number(ring.dataset.progress)).toBeLessThan(0.6);
    await wait(1300);
    expect(Number(ring.dataset.progress)).toBeCloseTo(0.6, 6);
    expect(top().getByTestId('score-text').textContent).toBe('3/5');
  });

  it.each([
    ['a refusal', { success: false, error: '提交过于频繁' }],
    ['a reply it cannot read', { success: true, data: { is_passed: 'yes' } }],
  ])('stays as it is after %s to its report', async (_, reply) => {
    withQuestions({});
    // Must follow withQuestions, which sets a successful reply for the same path.
    host.answers['/exam/submit'] = reply;
    await open('/question/success', passed);
    await wait(1500);
    expect(top().getByTestId('result-headline').textContent).toBe('恭喜，测试通过！');
    expect(top().getByTestId('result-line').textContent).toBe('获得 15 积分');
    // A failed report stays silent: no toast, and the headline and points still come from the
    // result handed over.
    expect(document.querySelector('.overlay-toast')).toBeNull();
    expect(routes()).toEqual(['/app', '/question/success']);
  });

  it.each([
    ['the close icon', () => fireEvent.click(top().getByRole('button', { name: '关闭' }))],
    ['"返回"', () => fireEvent.click(top().getByRole('button', { name: '返回' }))],
    ['the back gesture', () => act(() => void navigator.maybePop())],
  ])('goes to "/app" with %s, in place of the whole stack', async (_, leave) => {
    withQuestions({});
    await open('/question/success', passed);
    // Kept to compare by identity, since the path alone cannot tell a new "/app" from the old one.
    const below = navigator.stack[0];
    leave();
    await settle();
    expect(routes()).toEqual(['/app']);
    // A different entry at the bottom shows that the stack was replaced; popping back would have
    // left the same one.
    expect(navigator.stack[0]).not.toBe(below);
  });

  it('puts a fresh quiz in its place with "再来一次"', async () => {
    withQuestions({ questions: [question(0), question(1)] });
    await open('/question');
    await answer(0);
    await answer(1);
    expect(routes()).toEqual(['/app', '/question/success']);
    // Taken before the tap, so only a load made by the new quiz can raise the count.
    const loads = host.sent('/exam/questions').length;
    fireEvent.click(top().getByRole('button', { name: '再来一次' }));
    await settle();
    await settle();
    expect(routes()).toEqual(['/app', '/question']);
    expect(title()).toBe('1/2');
    // The last question was answered before, so plain options show that the state was started
    // afresh.
    expect(roles()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(host.sent('/exam/questions').length).toBeGreaterThan(loads);
  });
});

describe('the score arc', () => {
  // With centre 80 and radius 72, a quarter turn ends at 80 + 72 = 152 on the right and three
  // quarters at 80 - 72 = 8 on the left. Past half a turn the large-arc flag becomes 1. The whole
  // ring goes through its lowest point, 80 152.
  it.each([
    [0.25, 'M 80 8 A 72 72 0 0 1 152 80'],
    [0.75, 'M 80 8 A 72 72 0 1 1 8 80'],
    [1, 'M 80 8 A 72 72 0 1 1 80 152 A 72 72 0 1 1 80 8'],
  ])('runs clockwise from twelve o’clock through %s of the ring', (progress, path) => {
    // Rounds only numbers with a decimal point, which hides floating-point remainders and leaves
    // the whole numbers and the arc flags alone.
    const rounded = arcPath(80, 80, 72, progress).replace(/-?\d+\.\d+/g, (n) =>
      String(Math.round(Number(n))),
    );
    expect(rounded).toBe(path);
  });
});
