// The early-bird sale's endpoints; all of them need a log-in.
import type { SaleOrder } from './earlybird';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route } from './service_state';

/**
 * Shows the sale held in state.earlyBird to the logged-in user: its figures, a new or still
 * pending order, and an order's status. The sale object keeps the state, and the handlers check
 * the request and shape the reply. Times leave as ISO strings, with null for one that is not set.
 */
const iso = (ms: number | undefined) => (ms === undefined ? null : new Date(ms).toISOString());

function orderWire(o: SaleOrder) {
  return {
    order_id: o.id,
    chain: 'tron',
    receive_address: o.address,
    amount: o.amount,
    amount_usdt: o.amount,
    edition_number: o.edition,
    expires_at: iso(o.expiresAt),
  };
}

export const earlyBirdRoutes: Record<string, Route> = {
  '/earlybird/info': withLogin(({ state }, user) => {
    const sale = state.earlyBird;
    const buyer = sale.buyer(user.id);
    return ok({
      total_supply: sale.totalSupply,
      sold_count: sale.soldCount,
      price_usdt: sale.priceUsdt,
      chain: 'tron',
      user_purchased: buyer.purchased,
      user_edition: buyer.edition,
      pending_order_id: sale.pendingOf(user.id)?.id ?? '',
    });
  }),
  '/earlybird/create-order': withLogin(({ req, state }, user) => {
    const sale = state.earlyBird;
    if (req.body?.chain !== 'tron') return fail('不支持的链', 400);
    if (sale.buyer(user.id).purchased) return fail('你已是早鸟会员');
    if (sale.soldCount >= sale.totalSupply) return fail('已售罄');
    // A repeated call is harmless: create returns the user's pending order if there is one.
    return ok(orderWire(sale.create(user.id)));
  }),
  '/earlybird/order-status': withLogin(({ req, state }, user) => {
    const sale = state.earlyBird;
    const o = sale.orders.get(String(req.body?.order_id));
    // Another user's order gets the same answer as one that does not exist.
    if (!o || o.userId !== user.id) return fail('订单不存在');
    // This must run before the reply is built: a scripted 'confirmed' pays the order here, which
    // sets confirmedAt. Each call also uses up one script step.
    const status = sale.statusOf(o);
    return ok({ ...orderWire(o), status, confirmed_at: iso(o.confirmedAt) });
  }),
};
