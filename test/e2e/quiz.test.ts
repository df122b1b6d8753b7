// The quiz in the app's window size, opened from its task: five answers, the result page after
// the pause with one report to the service, a second round that passes, and the way out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { endWalk, openAppPage, passSplash, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * This comes out falsy where no browser is found. beforeAll then starts nothing and leaves world
 * unset, and skipIf keeps the test that reads world from running.
 */
const executablePath = findChromium();
let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

/** Taps an option and gives the milliseconds until the result page is on top. */
function tapUntilResult(page: Page, index: number): Promise<number> {
  // The callback runs inside the page, so the measured time holds no round trips between the test
  // and the browser. It can't see the test's variables, which is why the index goes in as an
  // argument.
  return page.evaluate((i) => {
    // Only the page marked current is searched, so options of a page lying under it can't shift
    // the index.
    const options = document.querySelectorAll<HTMLElement>(
      '[data-current="true"] [data-testid="exam-option"]',
    );
    const start = performance.now();
    return new Promise<number>((done) => {
      // This names observer before its declaration, which works because it first runs after a
      // mutation, when the constant is set. If the result page never comes, the promise stays open
      // until the test's own time limit.
      const seen = () => {
        if (!document.querySelector('[data-current="true"][data-route="/question/success"]')) return;
        observer.disconnect();
        done(performance.now() - start);
      };
      const observer = new MutationObserver(seen);
      // Attributes are watched as well as nodes, since a page can come on top by a change of
      // data-current alone. Observing starts before the click so that no change is missed.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      options[i]!.click();
    });
  }, index);
}

/** Answers the quiz shown, right for the first `right` questions; the last tap's wait is returned. */
async function takeQuiz(page: Page, right: number, shot?: string): Promise<number> {
  const questions = world.service.exam.questions;
  const quiz = topPage(page);
  for (const [i, q] of questions.entries()) {
    // Waiting for the number keeps a tap from landing on the question before. The total is fixed
    // at 5, so the service must offer exactly five questions.
    await expect.poll(() => quiz.getByRole('heading', { level: 1 }).textContent()).toBe(`${i + 1}/5`);
    await expect.poll(() => quiz.getByTestId('exam-option').first().getAttribute('data-role')).toBe('idle');
    // A wrong pick is the option after the right one, wrapping at the end: with four options and
    // correct_index 3 it is (3 + 1) % 4 = 0. A question needs at least two options, or this would
    // be the right one again.
    const pick = i < right ? q.correct_index : (q.correct_index + 1) % q.options.length;
    // The last question leaves here, because its tap leads to the result page and not to another
    // question. The loop therefore runs out only when the list is empty, which the throw below
    // reports.
    if (i === questions.length - 1) return tapUntilResult(page, pick);
    await quiz.getByTestId('exam-option').nth(pick).click();
    // The picture is taken at the first wrong answer: with right = 3 that is i = 3, the fourth
    // question. With right at 4 or 5 no picture is taken, as the last question has returned
    // already.
    if (shot && i === right) {
      await expect.poll(() => quiz.locator('[data-role="wrong"]').count()).toBe(1);
      await shotOf(page, shot);
    }
  }
  throw new Error('the quiz has no questions');
}

describe.skipIf(!executablePath)('the quiz', () => {
  it('is taken from its task, reported once, taken again to a pass, and closed to the app', async () => {
    let userId = 0;
    // A pass mark other than the usual four, so that the failed result shows whose it is.
    world.service.exam.passCount = 5;
    const { page } = await openAppPage({
      // The assignment is also the callback's result; userId is needed later to pick this user's
      // reports and points.
      setUp: async (data) => (userId = await writeLogin(data, world.service)),
    });
    await passSplash(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const me = topPage(page).getByTestId('me-view');
    await me.getByTestId('growth-tile').nth(1).click();
    await expect.poll(() => topRoute(page)).toBe('/tasks');
    const exam = topPage(page).getByTestId('task-item').filter({ hasText: '完成答题' });
    await expect.poll(() => exam.count(), { timeout: 15_000 }).toBe(1);
    await exam.getByTestId('task-go').click();
    await expect.poll(() => topRoute(page)).toBe('/question');
    await expect
      .poll(() => topPage(page).getByTestId('exam-passed').textContent())
      .toBe(`已有 ${world.service.exam.passedUsers} 人通过测试`);

    // Three right of five: the result comes after the pause, and the service hears of it once.
    expect(await takeQuiz(page, 3, 'quiz')).toBeGreaterThanOrEqual(1150);
    const result = topPage(page);
    // These texts are read without polling because takeQuiz returns only once the result page is
    // on top.
    expect(await result.getByTestId('result-headline').textContent()).toBe('再接再厉！');
    expect(await result.getByTestId('result-line').textContent()).toBe('答对 3 题，需答对 5 题即可通过');
    expect(await result.getByTestId('score-text').textContent()).toBe('3/5');
    // A function, so that each poll reads the service's list anew.
    const submits = () => world.service.exam.submits.filter((s) => s.userId === userId);
    await expect.poll(() => submits().length).toBe(1);
    expect(submits()[0]).toMatchObject({ correct_count: 3, total_count: 5 });
    // Three of five is 3 / 5 = 0.6; polling allows the ring time to get there.
    await expect.poll(() => result.getByTestId('score-ring').getAttribute('data-progress')).toBe('0.6');
    await shotOf(page, 'quiz_failed');

    await result.getByRole('button', { name: '再来一次' }).click();
    await expect.poll(() => topRoute(page)).toBe('/question');
    // The whole document is searched, not just the top page: the old result must be gone, not
    // merely covered by the new round.
    expect(await page.locator('[data-route="/question/success"]').count()).toBe(0);
    await takeQuiz(page, 5);
    const passed = topPage(page);
    expect(await passed.getByTestId('result-headline').textContent()).toBe('恭喜，测试通过！');
    expect(await passed.getByTestId('result-line').textContent()).toBe('获得 15 积分');
    // The comparison is exact and in order, so a repeated report of either round would fail it.
    await expect
      .poll(() => submits().map((s) => [s.correct_count, s.total_count]))
      .toEqual([
        [3, 5],
        [5, 5],
      ]);
    // One entry of 15 shows that the failed round paid nothing and the pass paid once.
    const paid = world.service.engagement.of(userId).pointsLog.filter((l) => l.action === 'exam');
    expect(paid.map((l) => l.points)).toEqual([15]);
    await expect.poll(() => passed.getByTestId('score-ring').getAttribute('data-progress')).toBe('1');
    await shotOf(page, 'quiz_passed');

    await passed.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => topRoute(page)).toBe('/app');
    // A single routed page means the result and the task list under it have both gone, with
    // nothing left below the app.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1);
    // Polling can't prove that something doesn't happen, so the test gives a late third report
    // time to arrive before counting.
    await page.waitForTimeout(300);
    expect(submits()).toHaveLength(2);
  }, 120_000);
});
