/*
 * Sends the early-bird sale's three requests through serviceCall. Each method names a path, a
 * reader that turns the reply into its record, and the text to use when a refusal brings no
 * message of its own.
 */
import {
  CreateOrderResult,
  EarlyBirdInfo,
  OrderStatusResult,
} from '../../../../shared/pages/me/sponsor/earlybird_model';
import { serviceCall } from '../../base/service_call';

export const EarlyBirdNetManager = {
  getInfo(signal?: AbortSignal): Promise<EarlyBirdInfo> {
    return serviceCall({
      path: '/earlybird/info',
      read: (m) => EarlyBirdInfo.fromJson(m),
      fallback: '获取早鸟信息失败',
      signal,
    });
  },

  // Takes no signal, unlike the two reads: the controller drops a late creation by its disposed
  // check.
  createOrder(): Promise<CreateOrderResult> {
    return serviceCall({
      path: '/earlybird/create-order',
      data: { chain: 'tron' },
      read: (m) => CreateOrderResult.fromJson(m),
      fallback: '创建订单失败',
    });
  },

  getOrderStatus(orderId: string, signal?: AbortSignal): Promise<OrderStatusResult> {
    return serviceCall({
      path: '/earlybird/order-status',
      data: { order_id: orderId },
      read: (m) => OrderStatusResult.fromJson(m),
      fallback: '查询订单失败',
      signal,
    });
  },
};
