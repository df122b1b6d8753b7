// The sponsorship and feedback pages in the app's window size: an order paid by the stand-in and
// confirmed by the next poll, a waiting order restored on another user's visit, and feedback sent,
// answered by an operator and read from the list and from the inbox.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topPage,
  topRoute,
  WALK_LIMIT,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();

/**
 * One world serves both suites, so what a test sets on the service stays for the next; each test
 * keeps apart by logging in a user of its own.
 */
let world: World;

beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
}, 60_000);

afterAll(endWalk);

/** The app of a fresh logged-in user, on its me tab. */
async function openMeTab(): Promise<{ page: Page; userId: number }> {
  // Filled in by setUp while the app is being opened, so it is valid only after openAppPage has
  // resolved.
  let userId = 0;
  const { page } = await openAppPage({
    setUp: async (data) => (userId = await writeLogin(data, world.service)),
    clipboard: true,
  });
  await passSplash(page);
  await page.getByRole('tab', { name: '我的' }).click();
  return { page, userId };
}

describe.skipIf(!executablePath)('sponsorship', WALK_LIMIT, () => {
  it('orders, copies the address, and shows the confirmation of the paid order by the next poll', async () => {
    // A price other than the usual 100, so that the button shows whose it is.
    world.service.earlyBird.priceUsdt = '66';
    const { page, userId } = await openMeTab();
    await topPage(page).getByText('赞助我们').click();
    await expect.poll(() => topRoute(page)).toBe('/sponsor');
    await topPage(page).getByText('立即购买 · 66 USDT').click();
    await expect.poll(() => topPage(page).getByTestId('qr-code').count()).toBe(1);
    expect(await topPage(page).getByTestId('order-amount').textContent()).toBe('66 USDT');
    // Taken once the QR code shows, when the service already holds the order. Its address is
    // compared with the clipboard and its id is used to pay.
    const order = world.service.earlyBird.pendingOf(userId)!;
    await shotOf(page, 'sponsor_payment');
    await topPage(page).getByTestId('order-address').click();
    // The notice is awaited first, so the clipboard is read after the page has reported the copy.
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('地址已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.address);

    // The payment is made directly on the service and nothing in the page is touched, so the page
    // can learn of it only by asking again. The longer timeout below leaves room for that.
    world.service.earlyBird.pay(order.id);
    await expect.poll(() => page.getByText('恭喜成为早鸟永久会员').count(), { timeout: 8_000 }).toBe(1);
    await shotOf(page, 'sponsor_success');
    await page.getByText('确定').click();
    await expect.poll(() => topPage(page).getByTestId('purchased-card').count()).toBe(1);
  });

  it("restores another user's unpaid order on the next visit", async () => {
    const { page, userId } = await openMeTab();
    // The order is created on the service before the sponsor page opens, so the page has to find
    // it there instead of making one itself.
    const order = world.service.earlyBird.create(userId);
    // Holding back one status answer for 1.5 seconds keeps the restoring text up long enough for
    // the poll to see it. It must be set before the tap, and with times at 1 later requests aren't
    // slowed.
    world.service.script('/earlybird/order-status', { delayMs: 1_500 }, { times: 1 });
    await topPage(page).getByText('赞助我们').click();
    await expect.poll(() => topPage(page).getByText('正在恢复订单...').count()).toBe(1);
    await expect.poll(() => topPage(page).getByTestId('order-address').textContent()).toBe(order.address);
  });
});

describe.skipIf(!executablePath)('feedback', WALK_LIMIT, () => {
  it('sends feedback, and reads the reply from the list and from the inbox', async () => {
    const { page, userId } = await openMeTab();
    await topPage(page).getByText('帮助反馈').click();
    await expect.poll(() => topRoute(page)).toBe('/feedback');
    await topPage(page).getByTestId('feedback-text').fill('播放到一半会卡住');
    // The first tap only closes the keyboard.
    const chip = topPage(page).getByText('播放问题');
    await chip.click();
    await chip.click();
    await topPage(page).getByText('提交').click();
    await expect.poll(() => page.getByText('感谢您的反馈，我们会努力改进！').count()).toBe(1);
    await expect.poll(() => topRoute(page)).toBe('/app');
    const sent = world.service.feedback.records.at(-1)!;
    // The typeId shows that the second tap really chose the chip; the text alone would match
    // without it.
    expect(sent).toMatchObject({ userId, content: '播放到一半会卡住', typeId: 1 });

    // The reply is given before the list is opened, so the list can show it at once. Passing
    // engagement lets the same call reach the inbox, where the message is opened at the end.
    world.service.feedback.reply(sent.id, '已修复，请更新到最新版本', world.service.engagement);
    await topPage(page).getByText('帮助反馈').click();
    await topPage(page).getByText('查看我的反馈记录').click();
    await expect.poll(() => topPage(page).getByTestId('feedback-item-state').textContent()).toBe('已回复');
    await topPage(page).getByTestId('feedback-item').click();
    await expect.poll(() => topRoute(page)).toBe('/feedback-detail');
    await expect.poll(() => topPage(page).getByText('官方回复').count()).toBe(1);
    await shotOf(page, 'feedback_detail');

    // Three pages lie above the app: the detail, the list and the form. The pause lets each back
    // land before the next, since a second one sent too early could leave the app.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await expect.poll(() => topRoute(page)).toBe('/app');
    await page.getByRole('tab', { name: '消息' }).click();
    // The message must lead to the same detail route as the list did, and the reply text shows
    // that it opened the right record.
    await topPage(page).getByText('反馈已回复').click();
    await expect.poll(() => topRoute(page)).toBe('/feedback-detail');
    await expect
      .poll(() => topPage(page).getByTestId('feedback-reply').textContent())
      .toBe('已修复，请更新到最新版本');
  });
});
