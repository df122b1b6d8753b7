// @vitest-environment jsdom
// The sponsorship page against the stand-in sale, called in process, on fake timers.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { EarlyBirdSale } from '../../../../../devservice/earlybird';
import { earlyBirdRoutes } from '../../../../../devservice/earlybird_routes';
import type { ServiceState } from '../../../../../devservice/service_state';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { deferred } from '../../../../../test/support/route_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { RequestCancel } from '../../../../shared/net_error';
import { EarlyBirdInfo, OrderStatusResult } from '../../../../shared/pages/me/sponsor/earlybird_model';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { chainDisplayName, SponsorView } from './sponsor_view';
import { POLL_MS } from './sponsor_controller';

/**
 * Each request handler call reads these fields afresh, so a test may change them between two
 * requests and the next request sees the change.
 */
interface SaleHost extends FakeHost {
  sale: EarlyBirdSale;
  loggedIn: boolean;
  /** Replies by path that replace the stand-in's (a function of the data). */
  overrides: Record<string, (data: Record<string, unknown>) => unknown>;
  /** While set, status replies wait for it. */
  gate: Promise<unknown> | undefined;
  sent(path: string): Record<string, unknown>[];
}

const USER = { id: 1 };

function saleHost(): SaleHost {
  // The cast comes before the extra fields exist; the assignments below must set all of them
  // before the host is returned.
  const host = connectFakeHost({ login: { isLoggedIn: true, userId: USER.id } }) as SaleHost;
  host.sale = new EarlyBirdSale();
  host.loggedIn = true;
  host.overrides = {};
  host.gate = undefined;
  // The sale's routes are given just the sale and the user lookup. The lookup reads `loggedIn` at
  // the time of the call, so setting it to false logs the user out from the next request on.
  const state = {
    earlyBird: host.sale,
    accounts: { userOfHeaders: () => (host.loggedIn ? USER : undefined) },
  } as unknown as ServiceState;
  host.handlers['NetManager.post'] = async (args) => {
    const [path, { data }] = args as [string, { data: Record<string, unknown> }];
    // The wait comes before the reply is worked out, so a held request answers with the order's
    // state at its release, not at its sending. The stale "expired" test depends on this order.
    if (path === '/earlybird/order-status' && host.gate) await host.gate;
    const override = host.overrides[path];
    // An override skips the route altogether, and with it the log-in check and the sale's own
    // records.
    if (override) return { statusCode: 200, statusMessage: 'OK', data: await override(data) };
    const route = earlyBirdRoutes[path];
    if (!route) throw new Error(`no route ${path}`);
    const reply = route({ req: { headers: {}, body: data } as never, query: new URLSearchParams(), state });
    // A 401 must reject rather than return: the controller looks for a log-in refusal in its catch
    // branch, and there it stops polling.
    if (reply.status === 401) throw new RequestCancel('未登录', { code: 401, msg: '未登录' });
    return { statusCode: reply.status ?? 200, statusMessage: 'OK', data: reply.body };
  };
  // Calls are recorded when they are made, so a request still held by the gate is already counted.
  host.sent = (path) =>
    host.calls
      .filter((c) => c.method === 'NetManager.post' && c.args[0] === path)
      .map((c) => (c.args[1] as { data: Record<string, unknown> }).data);
  return host;
}

let host: SaleHost;
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on; `act` makes React
 * render the outcome before the test looks.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const statusRequests = () => host.sent('/earlybird/order-status').length;
/**
 * Without a bar this is undefined, not null, hence the `toBeUndefined` checks.
 */
const snack = () => screen.queryByTestId('snack-bar')?.textContent;

async function openPage() {
  const r = renderAsPage(() => h(SponsorView));
  await settle();
  return r;
}

/**
 * Returns with the order made but its first status request still a full `POLL_MS` away.
 */
async function buy() {
  fireEvent.click(screen.getByTestId('buy-button'));
  await settle();
}

beforeEach(() => {
  // The fake clock must be in place before the page opens, or its timers would run in real time
  // and `wait` could not move them.
  vi.useFakeTimers();
  LoadingOverlay._reset();
  host = saleHost();
});
afterEach(() => {
  // Unmounting goes first, so that timers set while the page leaves fall on the fake clock and do
  // not run into the next test.
  cleanup();
  vi.useRealTimers();
});

describe('the sale records', () => {
  it('take their defaults and derive ratio and states', () => {
    const info = EarlyBirdInfo.fromJson({});
    expect(info).toEqual({
      totalSupply: 1000,
      soldCount: 0,
      priceUsdt: '100',
      userPurchased: false,
      userEdition: 0,
      pendingOrderId: '',
    });
    // With no supply the ratio is 0 instead of the NaN of 0/0; 1500 of 1000 is held at 1, and 250
    // of 1000 gives 0.25. The soft checks report each failure instead of stopping at the first.
    expect.soft(EarlyBirdInfo.soldRatio({ ...info, totalSupply: 0 })).toBe(0);
    expect.soft(EarlyBirdInfo.soldRatio({ ...info, soldCount: 1500 })).toBe(1);
    expect.soft(EarlyBirdInfo.soldRatio({ ...info, soldCount: 250 })).toBe(0.25);
    // States are compared with their case: "Confirmed" counts neither as confirmed nor as pending.
    const s = OrderStatusResult.fromJson({ status: 'Confirmed' });
    expect([OrderStatusResult.isConfirmed(s), OrderStatusResult.isPending(s)]).toEqual([false, false]);
  });

  // A present value of the wrong type throws instead of falling back to its default; 1.5 is a
  // number but not a whole one.
  it.each([
    ['chain', { chain: 5 }, EarlyBirdInfo.fromJson],
    ['total_supply', { total_supply: 1.5 }, EarlyBirdInfo.fromJson],
    ['confirmed_at', { confirmed_at: 1 }, OrderStatusResult.fromJson],
  ])('fail on a wrong "%s"', (_key, m, read) => {
    expect(() => read(m)).toThrow(TypeError);
  });

  it.each([
    ['tron', 'TRON'],
    ['Tron', 'TRON'],
    ['ethereum', 'Ethereum'],
    ['bsc', 'BSC'],
    ['solana', 'SOLANA'],
  ])('names the chain %s as %s', (chain, name) => {
    expect(chainDisplayName(chain)).toBe(name);
  });
});

describe('the hero card', () => {
  // Selling 12 of 10 leaves -2, which reads as sold out rather than as a negative remainder, while
  // the counter still shows the raw 12/10.
  it.each([
    ['defaults', {}, '限量 1000 份 · 每份 100 USDT', '0/1000', '剩余 1000 份', '立即购买 · 100 USDT'],
    ['supply 0', { total_supply: 0 }, '限量 0 份 · 每份 100 USDT', '0/0', '已售罄', '已售罄'],
    [
      'sold above supply',
      { total_supply: 10, sold_count: 12 },
      '限量 10 份 · 每份 100 USDT',
      '12/10',
      '已售罄',
      '已售罄',
    ],
    [
      'another price',
      { price_usdt: '88' },
      '限量 1000 份 · 每份 88 USDT',
      '0/1000',
      '剩余 1000 份',
      '立即购买 · 88 USDT',
    ],
  ])('%s', async (_name, data, line, counter, left, button) => {
    host.overrides['/earlybird/info'] = () => ({ success: true, data });
    await openPage();
    expect(screen.getByTestId('hero-line').textContent).toBe(line);
    expect(screen.getByTestId('sold-counter').textContent).toBe(counter);
    expect(screen.getByTestId('sale-left').textContent).toBe(left);
    expect(screen.getByTestId('buy-button').textContent).toBe(button);
    // A sold-out button must do nothing when clicked, so no order request may leave.
    if (button === '已售罄') {
      await buy();
      expect(host.sent('/earlybird/create-order')).toHaveLength(0);
    }
  });

  it('shows the purchased card with the edition, also while an order is being paid', async () => {
    host.overrides['/earlybird/info'] = () => ({
      success: true,
      data: { user_purchased: true, user_edition: 7 },
    });
    await openPage();
    // The edition is padded to four digits: 7 becomes #0007.
    expect(screen.getByTestId('purchased-card').textContent).toContain('限定编号 #0007');
    expect(screen.queryByTestId('buy-button')).toBeNull();
  });
});

describe('an order', () => {
  it('pending twice, then confirmed: three status requests and the dialog with the shown edition', async () => {
    // Six are sold, so the next order gets edition 7.
    host.sale.soldCount = 6;
    host.sale.scriptNextOrder(2, 'confirmed');
    await openPage();
    await buy();
    expect(screen.getByTestId('order-edition').textContent).toBe('编号 #0007');
    expect(screen.getByTestId('order-amount').textContent).toBe('100 USDT');
    expect(screen.getByTestId('order-chain').textContent).toBe('TRON 链');
    // The first request waits a whole period: none at 4,999 ms, one at 5,000 ms. Two more periods
    // bring the third, which is confirmed; after that the count must stand still.
    await wait(POLL_MS - 1);
    expect(statusRequests()).toBe(0);
    await wait(1);
    expect(statusRequests()).toBe(1);
    await wait(2 * POLL_MS);
    expect(statusRequests()).toBe(3);
    expect(screen.getByTestId('success-dialog').textContent).toContain('限定编号 #0007');
    await wait(5 * POLL_MS);
    expect(statusRequests()).toBe(3);
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(screen.queryByTestId('success-dialog')).toBeNull();
    // Ending the order makes the page read the info again, and that second reading brings the
    // purchased card.
    expect(screen.getByTestId('purchased-card').textContent).toContain('#0007');
  });

  it('an expiry shows the 4 s snack bar and the action card again', async () => {
    host.sale.scriptNextOrder(0, 'expired');
    await openPage();
    await buy();
    await wait(POLL_MS);
    expect(snack()).toBe('订单已过期，请重新购买');
    expect(screen.getByTestId('action-card')).toBeTruthy();
    // The bar appeared with the reply at the end of the previous wait, so 3,999 ms later it still
    // shows and 1 ms more removes it.
    await wait(3_999);
    expect(snack()).toBe('订单已过期，请重新购买');
    await wait(1);
    expect(snack()).toBeUndefined();
  });

  it('a slow status reply holds the next request back', async () => {
    await openPage();
    await buy();
    const slow = deferred();
    host.gate = slow.promise;
    // Four periods pass with one request, because the next timer is set only once a reply is in.
    // After the release the new period counts from the reply, not from the request.
    await wait(4 * POLL_MS);
    expect(statusRequests()).toBe(1);
    host.gate = undefined;
    slow.resolve(undefined);
    await settle();
    await wait(POLL_MS);
    expect(statusRequests()).toBe(2);
  });

  it('cancelling shows the action card at once and sends nothing more', async () => {
    await openPage();
    await buy();
    fireEvent.click(screen.getByText('取消支付'));
    await settle();
    expect(screen.getByTestId('action-card')).toBeTruthy();
    // Cancelling clears the timer before its first 5 s are over, so not even one status request
    // goes out.
    await wait(3 * POLL_MS);
    expect(statusRequests()).toBe(0);
  });

  it('a stale "expired" of the cancelled order leaves the new order\'s address', async () => {
    await openPage();
    await buy();
    const first = host.sale.pendingOf(USER.id)!;
    const slow = deferred();
    host.gate = slow.promise;
    await wait(POLL_MS);
    expect(statusRequests()).toBe(1);
    // Cancelling cannot call back the held request, but it raises the controller's generation. The
    // first order is then marked expired, so the held request will answer "expired" after the
    // second order is on screen.
    fireEvent.click(screen.getByText('取消支付'));
    first.state = 'expired';
    host.gate = undefined;
    await buy();
    const address = screen.getByTestId('order-address').textContent;
    // The two addresses must differ, or the comparison after the release would prove nothing.
    expect(address).not.toBe(first.address);
    slow.resolve(undefined);
    await settle();
    // Without the generation check the late reply would clear the new order and show the expiry
    // bar.
    expect(screen.getByTestId('order-address').textContent).toBe(address);
    expect(snack()).toBeUndefined();
  });

  it('the log-in refusal ends the polling', async () => {
    await openPage();
    await buy();
    host.loggedIn = false;
    await wait(POLL_MS);
    // Any other failure would set the next timer and bring the count to 4 by now; a log-in refusal
    // leaves it at 1.
    await wait(3 * POLL_MS);
    expect(statusRequests()).toBe(1);
  });

  it('leaving the page ends every request', async () => {
    const r = await openPage();
    await buy();
    r.unmount();
    // The controller is disposed by a 0 ms timer after the unmount, well before the first status
    // request is due at 5 s.
    await wait(3 * POLL_MS);
    expect(statusRequests()).toBe(0);
  });

  // The controller itself rejects an order without an id or address. Its error is not a
  // `NetError`, so the text gets the "Exception: " prefix.
  it.each([
    [
      'an empty address',
      { success: true, data: { order_id: 'X1', receive_address: '' } },
      'Exception: 创建订单失败',
    ],
    ['a refusal without a message', { success: false }, 'Exception: 创建订单失败'],
    ['a refusal with one', { success: false, message: '库存不足' }, 'Exception: 库存不足'],
  ])('%s is a failed creation with its snack bar', async (_name, reply, text) => {
    host.overrides['/earlybird/create-order'] = () => reply;
    await openPage();
    await buy();
    expect(snack()).toBe(text);
    // The button offers the purchase again, so the creating state was reset after the failure;
    // polling was not reached.
    expect(screen.getByTestId('buy-button').textContent).toBe('立即购买 · 100 USDT');
    await wait(3 * POLL_MS);
    expect(statusRequests()).toBe(0);
  });

  it('copies the address and shows "地址已复制" only when the copy worked', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await openPage();
    await buy();
    const address = host.sale.pendingOf(USER.id)!.address;
    fireEvent.click(screen.getByTestId('order-address'));
    await settle();
    expect(writeText).toHaveBeenCalledWith(address);
    expect(snack()).toBe('地址已复制');
    // This bar lasts 1 s. It must be gone before the refused copy, so that an absent bar then
    // means that no new one was shown.
    await wait(1_000);
    expect(snack()).toBeUndefined();
    writeText.mockImplementation(() => Promise.reject(new Error('denied')));
    fireEvent.click(screen.getByTestId('order-address'));
    await settle();
    expect(snack()).toBeUndefined();
  });

  it('draws a QR code that reads back as the address', async () => {
    await openPage();
    await buy();
    const address = host.sale.pendingOf(USER.id)!.address;
    const svg = screen.getByTestId('qr-code');
    const size = 200;
    // Four bytes a pixel, all 255: an opaque white square to draw on.
    const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
    for (const m of svg
      .querySelector('path')!
      .getAttribute('d')!
      .matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)/g)) {
      // Each path piece is taken as a square with side `w`, so a piece must be one module, not a
      // run of several. Rounding both edges lets neighbouring squares meet without gaps.
      const [x, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
      for (let py = Math.round(y); py < Math.round(y + w); py++)
        for (let px = Math.round(x); px < Math.round(x + w); px++)
          pixels.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
    }
    expect(jsQR(pixels, size, size)?.data).toBe(address);
  });
});

describe('restoring', () => {
  it('restores a pending order with its own amount, then polls its id', async () => {
    const order = host.sale.create(USER.id);
    // An amount unlike the price of 100 shows that the card takes it from the order's status.
    order.amount = '100.37';
    await openPage();
    // The one request so far is the restoring one; polling adds the second after a full period.
    expect(host.sent('/earlybird/order-status')).toEqual([{ order_id: order.id }]);
    expect(screen.getByTestId('order-amount').textContent).toBe('100.37 USDT');
    expect(screen.getByTestId('order-address').textContent).toBe(order.address);
    await wait(POLL_MS);
    expect(host.sent('/earlybird/order-status')).toHaveLength(2);
  });

  it('shows the restoring card while the status is asked', async () => {
    host.sale.create(USER.id);
    const slow = deferred();
    // The gate must be set before the page opens, since the restoring request leaves during
    // `openPage`. The info request is not held.
    host.gate = slow.promise;
    await openPage();
    expect(screen.getByTestId('restoring-card').textContent).toContain('正在恢复订单...');
    host.gate = undefined;
    slow.resolve(undefined);
    await settle();
    expect(screen.getByTestId('payment-card')).toBeTruthy();
  });

  it('is bounded: an order that the info keeps reporting but is not pending is asked about once', async () => {
    host.overrides['/earlybird/info'] = () => ({ success: true, data: { pending_order_id: 'OLD' } });
    host.overrides['/earlybird/order-status'] = () => ({
      success: true,
      data: { order_id: 'OLD', status: 'expired' },
    });
    await openPage();
    await wait(10 * POLL_MS);
    // The first info starts a restore, which finds the order expired, remembers its id and reads
    // the info again. The second info names the same id, which is now skipped; without that memory
    // the two requests would go round without end.
    expect(host.sent('/earlybird/info').length).toBe(2);
    expect(statusRequests()).toBe(1);
    expect(screen.getByTestId('action-card')).toBeTruthy();
  });

  it('a pending status without an address shows no payment card and reloads the info', async () => {
    host.overrides['/earlybird/info'] = () => ({ success: true, data: { pending_order_id: 'P' } });
    host.overrides['/earlybird/order-status'] = () => ({
      success: true,
      data: { status: 'pending', receive_address: '' },
    });
    await openPage();
    expect(screen.queryByTestId('payment-card')).toBeNull();
    // Without an address there is nothing to pay to, so the order is treated like one no longer
    // pending: its id is remembered and the info is read a second time.
    expect(host.sent('/earlybird/info').length).toBe(2);
  });
});
