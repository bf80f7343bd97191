// What each order status is called, and which ones still wait for the customer.

import { msg } from './i18n/translator';
import type { OrderStatus } from './orderRecord';

/** The label of each status; pass it through `t` when showing it. */
export const ORDER_STATUS: Readonly<Record<OrderStatus, string>> = {
  open: msg('In preparation'),
  ready: msg('Ready'),
  picked_up: msg('Picked up'),
  cancelled: msg('Cancelled'),
};

/** An order still waiting to be picked up: open or ready. */
export function isActiveOrder(order: { status?: string } | null | undefined): boolean {
  return order?.status === 'open' || order?.status === 'ready';
}
