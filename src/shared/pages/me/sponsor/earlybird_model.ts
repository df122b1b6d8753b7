// The early-bird sale as one user sees it, an order to pay and an order's status.
import { type JsonMap, readBool, readInt, readString } from '../../../json_reader';

export interface EarlyBirdInfo {
  readonly totalSupply: number;
  readonly soldCount: number;
  /** Shown as sent. */
  readonly priceUsdt: string;
  readonly userPurchased: boolean;
  readonly userEdition: number;
  /** "" when no order waits for payment. */
  readonly pendingOrderId: string;
}

export const EarlyBirdInfo = {
  fromJson(m: JsonMap): EarlyBirdInfo {
    readString(m, 'chain', 'tron');
    return {
      totalSupply: readInt(m, 'total_supply', 1000),
      soldCount: readInt(m, 'sold_count'),
      priceUsdt: readString(m, 'price_usdt', '100'),
      userPurchased: readBool(m, 'user_purchased'),
      userEdition: readInt(m, 'user_edition'),
      pendingOrderId: readString(m, 'pending_order_id'),
    };
  },

  soldRatio(i: EarlyBirdInfo): number {
    if (i.totalSupply < 1) return 0;
    return Math.min(1, Math.max(0, i.soldCount / i.totalSupply));
  },

  hasPendingOrder(i: EarlyBirdInfo): boolean {
    return i.pendingOrderId !== '';
  },
};

export interface CreateOrderResult {
  readonly orderId: string;
  readonly chain: string;
  readonly receiveAddress: string;
  readonly amountUsdt: string;
  readonly editionNumber: number;
}

export const CreateOrderResult = {
  fromJson(m: JsonMap): CreateOrderResult {
    readString(m, 'amount');
    readString(m, 'expires_at');
    return {
      orderId: readString(m, 'order_id'),
      chain: readString(m, 'chain'),
      receiveAddress: readString(m, 'receive_address'),
      amountUsdt: readString(m, 'amount_usdt'),
      editionNumber: readInt(m, 'edition_number'),
    };
  },
};

export interface OrderStatusResult {
  readonly orderId: string;
  /** "pending", "confirmed", "expired" or another value. */
  readonly status: string;
  readonly chain: string;
  readonly amount: string;
  readonly receiveAddress: string;
  readonly editionNumber: number;
  readonly expiresAt: string;
}

export const OrderStatusResult = {
  fromJson(m: JsonMap): OrderStatusResult {
    readString(m, 'confirmed_at');
    return {
      orderId: readString(m, 'order_id'),
      status: readString(m, 'status'),
      chain: readString(m, 'chain'),
      amount: readString(m, 'amount'),
      receiveAddress: readString(m, 'receive_address'),
      editionNumber: readInt(m, 'edition_number'),
      expiresAt: readString(m, 'expires_at'),
    };
  },

  isPending: (s: OrderStatusResult) => s.status === 'pending',
  isConfirmed: (s: OrderStatusResult) => s.status === 'confirmed',
  isExpired: (s: OrderStatusResult) => s.status === 'expired',

  /**
   * The order a restore shows. Its amount is the status's own when there is one: the viewer must
   * pay exactly that, and a fixed figure could be wrong.
   */
  toCreateOrderResult(s: OrderStatusResult): CreateOrderResult {
    return {
      orderId: s.orderId,
      chain: s.chain,
      receiveAddress: s.receiveAddress,
      amountUsdt: s.amount !== '' ? s.amount : '100',
      editionNumber: s.editionNumber,
    };
  },
};

/** An edition as "0007": at least four digits. */
export function editionText(edition: number): string {
  return String(edition).padStart(4, '0');
}
