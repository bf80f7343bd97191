// Customer orders: what each status is called and which ones still wait for the customer, the
// deposit a cashier types, and the receipt record an order prints as.

import { cents, receivedValue } from './arithmetic';
import type { Organization, PaymentType, TillContext } from './context';
import { msg } from './i18n/translator';
import type { OrderRecord, OrderStatus } from './orderRecord';
import type { OrderBlock, SaleReceipt } from './receipt';
import { toAmount } from './units';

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

/** A deposit as it is being typed. */
export type DepositEntry = {
  /** The text typed, read with `toAmount`. */
  amount: string;
  currency: string;
  /** Empty when the till has no payment type. */
  paymentTypeId: string;
};

/** A deposit as it is sent. */
export type Deposit = { paymentTypeId: string; amount: number; currency: string };

type DepositContext = Pick<TillContext, 'organization' | 'paymentTypes'>;

export function depositEntry(context: DepositContext): DepositEntry {
  return { amount: '', currency: context.organization.currencyCode, paymentTypeId: context.paymentTypes[0]?.id ?? '' };
}

/** The deposit the entry stands for, or null when it stands for none. */
export function depositFrom(entry: DepositEntry, context: DepositContext): Deposit | null {
  const amount = toAmount(entry.amount);
  // "1e400" reads as Infinity, which would go out as null.
  if (amount === undefined || !Number.isFinite(amount) || !(amount > 0)) return null;
  const type = chosenDepositType(entry, context);
  return type ? { paymentTypeId: type.id, amount, currency: entry.currency } : null;
}

/** What a deposit is worth in the main currency. */
export function depositValue(deposit: Deposit | null, organization: Pick<Organization, 'currencyCode' | 'rates'>): number {
  if (!deposit) return 0;
  const main = organization.currencyCode;
  return deposit.currency === main || !organization.rates ? deposit.amount : receivedValue(deposit.amount, main, organization.rates);
}

/** What is left to pay at pick-up; a deposit above the total leaves nothing, never less. */
export function balanceAtPickup(total: number, deposit: Deposit | null, organization: Pick<Organization, 'currencyCode' | 'rates'>): number {
  return Math.max(0, cents(total - depositValue(deposit, organization)));
}

/**
 * The other of the two currencies; without a second currency the entry stays as it is. A type not
 * taken in the new currency gives way to the first that is, so no hidden choice is sent.
 */
export function switchCurrency(entry: DepositEntry, context: DepositContext): DepositEntry {
  const { organization } = context;
  const main = organization.currencyCode;
  const currency = entry.currency !== main ? main : organization.otherCurrency;
  if (!currency) return entry;
  const switched = { ...entry, currency };
  return { ...switched, paymentTypeId: chosenDepositType(switched, context)?.id ?? entry.paymentTypeId };
}

/** The payment types offered for the entry's currency, in the till's order. */
export function depositTypes(entry: DepositEntry, context: DepositContext): PaymentType[] {
  if (entry.currency === context.organization.currencyCode) return context.paymentTypes;
  // Only cash is taken in the second currency.
  return context.paymentTypes.filter((type) => type.kind === 'cash');
}

/** The type the deposit goes by: the one chosen if it is offered in the entry's currency, else the first offered. */
export function chosenDepositType(entry: DepositEntry, context: DepositContext): PaymentType | null {
  const offered = depositTypes(entry, context);
  return offered.find((type) => type.id === entry.paymentTypeId) ?? offered[0] ?? null;
}

function endedOf(order: OrderRecord): Pick<OrderBlock, 'ended'> {
  if (order.status === 'cancelled') {
    const givenBack = cents((order.payments ?? []).reduce((sum, payment) => sum + (payment.type === 'refund' ? payment.amount : 0), 0));
    return { ended: { status: 'cancelled', reason: order.cancelReason ?? null, givenBack } };
  }
  if (order.status === 'picked_up') return { ended: { status: 'picked_up', saleNumber: order.saleNumber ?? null } };
  return {};
}

/**
 * The order as a sale receipt record. The id follows the amount paid, so that a receipt shown
 * again after another deposit is a new receipt and not the one already shown or printed.
 */
export function orderReceipt(order: OrderRecord): SaleReceipt {
  return {
    id: `order-${order.id}-${order.paidAmount}`,
    number: order.number,
    createdAt: order.createdAt,
    currencyCode: order.currencyCode,
    subtotal: order.subtotal,
    discount: order.discount,
    tax: order.tax,
    total: order.total,
    paid: order.paidAmount,
    change: 0,
    lines: order.lines.map((line) => ({
      name: line.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: 0,
      total: line.total,
      unit: line.unit ?? null,
      ...(line.modifiers?.length ? { modifiers: line.modifiers } : {}),
      ...(line.note ? { note: line.note } : {}),
    })),
    payments: (order.payments ?? [])
      .filter((payment) => payment.type === 'deposit')
      .map((payment) => ({ name: payment.name, kind: payment.kind, amount: payment.amount, currency: payment.currency, tendered: payment.tendered })),
    rates: null,
    customerId: order.customerId,
    customerName: order.customerName,
    pointsEarned: 0,
    pointsRedeemed: 0,
    employeeName: order.createdByName,
    receiptUrl: order.receiptUrl,
    order: {
      paid: order.paidAmount,
      balance: order.balanceDue,
      readyBy: order.readyBy,
      customerPhone: order.customerPhone,
      ...endedOf(order),
    },
  };
}
