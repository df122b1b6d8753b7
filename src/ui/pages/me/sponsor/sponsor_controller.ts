// The sponsorship page's order, outside the view's effects: creating an order, asking for its
// status every 5 s (one request at a time) and restoring an order that still waits for payment.
// Each polling run has a generation; a reply of an earlier run changes nothing.
import {
  type CreateOrderResult,
  type EarlyBirdInfo,
  OrderStatusResult,
} from '../../../../shared/pages/me/sponsor/earlybird_model';
import { isLoginRefusal, NetError } from '../../../../shared/net_error';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { EarlyBirdNetManager } from './earlybird_net';

export const POLL_MS = 5_000;

export interface SponsorEvents {
  /** The info must be read again. */
  invalidateInfo(): void;
  confirmed(edition: number): void;
  expired(): void;
  createFailed(text: string): void;
}

/** What the snack bar says of a failed creation: the error's own text form. */
function errorText(e: unknown): string {
  if (e instanceof NetError) return e.toString();
  return `Exception: ${e instanceof Error ? e.message : String(e)}`;
}

export class SponsorController extends ChangeNotifier {
  order: CreateOrderResult | undefined;
  creating = false;
  restoring = false;

  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly ending = new AbortController();
  /** Orders found not pending in this visit: they are not restored again. */
  private readonly settled = new Set<string>();

  constructor(private readonly events: SponsorEvents) {
    super();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  async createOrder(): Promise<void> {
    if (this.creating || this.disposed) return;
    this.creating = true;
    this.notifyListeners();
    try {
      const order = await EarlyBirdNetManager.createOrder();
      if (order.orderId === '' || order.receiveAddress === '') throw new Error('创建订单失败');
      if (this.disposed) return;
      this.order = order;
      this.creating = false;
      this.notifyListeners();
      this.startPolling(order.orderId);
    } catch (e) {
      if (this.disposed) return;
      this.creating = false;
      this.notifyListeners();
      this.events.createFailed(errorText(e));
    }
  }

  startPolling(orderId: string): void {
    this.stopPolling();
    const generation = this.generation;
    const tick = async () => {
      let status: OrderStatusResult;
      try {
        status = await EarlyBirdNetManager.getOrderStatus(orderId, this.ending.signal);
      } catch (e) {
        if (generation !== this.generation) return;
        // Logged out: the log-in page is open; opening this page again restores the order.
        if (isLoginRefusal(e)) return this.stopPolling();
        return schedule();
      }
      if (generation !== this.generation) return;
      if (OrderStatusResult.isConfirmed(status)) {
        const edition = this.order?.editionNumber ?? status.editionNumber;
        this.endOrder();
        this.events.confirmed(edition);
      } else if (OrderStatusResult.isExpired(status)) {
        this.endOrder();
        this.events.expired();
      } else schedule();
    };
    const schedule = () => {
      this.timer = setTimeout(() => void tick(), POLL_MS);
    };
    schedule();
  }

  cancel(): void {
    this.stopPolling();
    this.order = undefined;
    this.notifyListeners();
  }

  /** Called with each info delivered; restores its pending order when nothing else runs. */
  infoDelivered(info: EarlyBirdInfo): void {
    const id = info.pendingOrderId;
    if (id === '' || this.order || this.restoring || this.disposed || this.settled.has(id)) return;
    void this.restore(id);
  }

  private async restore(orderId: string): Promise<void> {
    this.restoring = true;
    this.notifyListeners();
    try {
      const status = await EarlyBirdNetManager.getOrderStatus(orderId, this.ending.signal);
      if (this.disposed) return;
      this.restoring = false;
      if (OrderStatusResult.isPending(status) && status.receiveAddress !== '') {
        this.order = OrderStatusResult.toCreateOrderResult(status);
        this.notifyListeners();
        this.startPolling(status.orderId !== '' ? status.orderId : orderId);
        return;
      }
      this.settled.add(orderId);
      this.notifyListeners();
      this.events.invalidateInfo();
    } catch {
      if (this.disposed) return;
      this.restoring = false;
      this.notifyListeners();
    }
  }

  private views = 0;

  /** A view shows the controller; StrictMode's second mount comes back before the check. */
  attach(): void {
    this.views += 1;
  }

  /** The page has gone once no view comes back within this turn: every request ends. */
  detach(): void {
    this.views -= 1;
    setTimeout(() => {
      if (this.views === 0) this.dispose();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.ending.abort();
  }

  private endOrder(): void {
    this.stopPolling();
    this.order = undefined;
    this.notifyListeners();
    this.events.invalidateInfo();
  }

  private stopPolling(): void {
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
