// The early-bird sale: supply, sold count and price, each user's purchase, one pending order per
// user with its address and reserved edition, and scripted status sequences for tests.
import { randomBytes } from 'node:crypto';

export const ORDER_LIFETIME_MS = 30 * 60_000;

export type OrderState = 'pending' | 'confirmed' | 'expired';

export interface SaleOrder {
  id: string;
  userId: number;
  address: string;
  amount: string;
  edition: number;
  createdAt: number;
  expiresAt: number;
  state: OrderState;
  confirmedAt: number | undefined;
  /** What the next status requests answer before the order's own state: "pending" n times, then the end. */
  script: OrderState[];
}

export interface Buyer {
  purchased: boolean;
  edition: number;
}

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** A TRON-looking address: "T" and 33 base-58 characters. */
function tronAddress(): string {
  return 'T' + [...randomBytes(33)].map((b) => BASE58[b % BASE58.length]).join('');
}

export class EarlyBirdSale {
  totalSupply = 1000;
  soldCount = 0;
  priceUsdt = '100';
  /** The service's clock (tests move it). */
  now: () => number = () => Date.now();
  readonly orders = new Map<string, SaleOrder>();
  private readonly buyers = new Map<number, Buyer>();
  private nextOrder = 1;
  /** The status sequence the next created order gets. */
  private nextScript: OrderState[] = [];

  buyer(userId: number): Buyer {
    let b = this.buyers.get(userId);
    if (!b) this.buyers.set(userId, (b = { purchased: false, edition: 0 }));
    return b;
  }

  /** The user's order that still waits for payment. */
  pendingOf(userId: number): SaleOrder | undefined {
    for (const o of this.orders.values()) {
      this.settle(o);
      if (o.userId === userId && o.state === 'pending') return o;
    }
    return undefined;
  }

  create(userId: number): SaleOrder {
    const pending = this.pendingOf(userId);
    if (pending) return pending;
    const reserved = [...this.orders.values()].filter((o) => o.state === 'pending').length;
    const now = this.now();
    const order: SaleOrder = {
      id: `EB${String(this.nextOrder++).padStart(6, '0')}`,
      userId,
      address: tronAddress(),
      amount: this.priceUsdt,
      edition: this.soldCount + reserved + 1,
      createdAt: now,
      expiresAt: now + ORDER_LIFETIME_MS,
      state: 'pending',
      confirmedAt: undefined,
      script: this.nextScript,
    };
    this.nextScript = [];
    this.orders.set(order.id, order);
    return order;
  }

  /** The next order answers "pending" `pending` times, then `then` (and becomes so). */
  scriptNextOrder(pending: number, then: 'confirmed' | 'expired'): void {
    this.nextScript = [...Array<OrderState>(pending).fill('pending'), then];
  }

  scriptOrder(id: string, pending: number, then: 'confirmed' | 'expired'): void {
    this.orders.get(id)!.script = [...Array<OrderState>(pending).fill('pending'), then];
  }

  /** The payment arrives: the order is confirmed and its buyer holds the edition. */
  pay(id: string): void {
    const o = this.orders.get(id);
    if (!o) throw new Error(`no order ${id}`);
    o.state = 'confirmed';
    o.confirmedAt = this.now();
    this.soldCount += 1;
    Object.assign(this.buyer(o.userId), { purchased: true, edition: o.edition });
  }

  /** The state a status request reports, following the order's script first. */
  statusOf(o: SaleOrder): OrderState {
    const next = o.script.shift();
    if (next === 'confirmed' && o.state === 'pending') this.pay(o.id);
    else if (next === 'expired' && o.state === 'pending') o.state = 'expired';
    if (next !== undefined) return next;
    this.settle(o);
    return o.state;
  }

  private settle(o: SaleOrder): void {
    if (o.state === 'pending' && o.script.length === 0 && this.now() >= o.expiresAt) o.state = 'expired';
  }
}
