// What the orders list and the order detail write about an order: its search request, its
// ready-by day and the line of each payment.

import { t } from '../core/i18n';
import type { OrderPayment } from '../domain/orderRecord';
import { money } from '../domain/units';
import { dateTime } from '../receipts/dates';

/** The wait after the last change of the search before the list is asked for. */
export const ORDERS_SEARCH_WAIT_MS = 250;

const MINUS = '−';

/** Which orders the list shows: those still to be picked up, or those done one way or the other. */
export type OrdersShown = 'active' | 'picked_up' | 'cancelled';

export function ordersPath(search: string, shown: OrdersShown = 'active'): string {
  const text = search.trim();
  return text === '' ? `/orders?status=${shown}` : `/orders?status=${shown}&search=${encodeURIComponent(text)}`;
}

/** Money handed over in another currency reads as that amount, with its value in the order's currency. */
export function paymentAmount(payment: Pick<OrderPayment, 'amount' | 'currency' | 'tendered'>, currency: string, sign = ''): string {
  if (payment.currency === currency) return `${sign}${money(payment.amount, currency)}`;
  // Both figures carry the sign: money given back is negative in either currency.
  return `${sign}${money(payment.tendered, payment.currency)} (${sign}${money(payment.amount, currency)})`;
}

export function paymentLine(payment: OrderPayment, currency: string): string {
  const given = payment.type === 'refund';
  return [
    dateTime(payment.createdAt),
    given ? t('Given back') : t('Deposit'),
    payment.name,
    payment.employeeName,
    paymentAmount(payment, currency, given ? MINUS : ''),
  ].join(' · ');
}
