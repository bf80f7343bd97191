// The sale receipt record: a finished sale as the server returns it, and the records the till
// builds itself for a sale made without a connection and for a bill printed before payment.

import { receivedValue, type Totals } from './arithmetic';
import type { Rates, TillContext } from './context';
import type { Translate } from './i18n/translator';
import type { CartLine, Customer, Payment, PricedCartLine } from './items';
import { isPriced } from './items';
import { lineUnit } from './units';

export type SoldLine = {
  name: string;
  quantity: number;
  unitPrice: number;
  discount: number;
  /** Added taxes included. */
  total: number;
  /** The line at its own price, before any discount or added tax; missing on older records. */
  gross?: number;
  /** "case", the item's unit such as "kg", or null. */
  unit: string | null;
};

export type ReceiptPayment = {
  name: string;
  /** "cash", "card", another kind; server records also hold "points" and "deposit". */
  kind: string;
  /** Value in the main currency. */
  amount: number;
  currency: string;
  /** Amount in the payment's own currency. */
  tendered: number;
};

export type OrderBlock = {
  paid: number;
  balance: number;
  readyBy: string | null;
  customerPhone: string | null;
  /** An order that is over, with what closed it; missing while it waits to be picked up. */
  ended?: { status: 'cancelled'; reason: string | null; givenBack?: number } | { status: 'picked_up'; saleNumber: string | null };
};

export type SaleReceipt = {
  id: string;
  number: string;
  createdAt: string;
  currencyCode: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  /** Cash-rounding adjustment; missing reads as 0. The customer pays total + rounding. */
  rounding?: number;
  paid: number;
  change: number;
  lines: SoldLine[];
  payments: ReceiptPayment[];
  rates: Rates | null;
  customerId: string | null;
  customerName: string | null;
  pointsEarned: number;
  pointsRedeemed: number;
  /** Who made the sale, as its record names them; missing reads as the employee at the till. */
  employeeName?: string;
  orderNumber?: string;
  order?: OrderBlock;
  bill?: boolean;
  offline?: boolean;
};

export type OfflineReceiptInput = {
  /** The sale client id, also the queued request's clientId. */
  clientId: string;
  /** The cart; unpriced lines are left out, as they are of the totals. */
  lines: readonly CartLine[];
  /** saleTotals of the priced lines, in cart order. */
  totals: Totals;
  /** The payments taken, in order. */
  payments: readonly Payment[];
  context: Pick<TillContext, 'organization' | 'paymentTypes'>;
  /** The payment panel's figures at completion. */
  rounding: number;
  paid: number;
  change: number;
  customer?: Customer | null;
  /** The moment of completion; the record's createdAt is also the request's soldOfflineAt. */
  now?: Date;
  /** Writes the record's number, in the till's language. */
  t: Translate;
};

export type BillReceiptInput = {
  lines: readonly CartLine[];
  totals: Totals;
  context: Pick<TillContext, 'organization'>;
  customer?: Customer | null;
  /** Name of the current open ticket, if any. */
  ticketName?: string | null;
  randomUUID: () => string;
  now?: Date;
  /** Writes the record's number, in the till's language. */
  t: Translate;
};

/** The record of a sale that waits in the pending-sales queue. */
export function offlineReceipt(input: OfflineReceiptInput): SaleReceipt {
  const { organization, paymentTypes } = input.context;
  const main = organization.currencyCode;
  const rates = organization.rates ?? null;
  return {
    id: input.clientId,
    number: input.t('not sent yet'),
    createdAt: (input.now ?? new Date()).toISOString(),
    currencyCode: main,
    ...amounts(input.totals),
    rounding: input.rounding,
    paid: input.paid,
    change: input.change,
    lines: soldLines(input.lines, input.totals, input.t),
    payments: input.payments.map((payment) => {
      const type = paymentTypes.find((candidate) => candidate.id === payment.paymentTypeId);
      return {
        // A type removed from the context since the payment was taken.
        name: type ? type.name : '',
        kind: type ? type.kind : 'other',
        amount: payment.currency !== main && rates ? receivedValue(payment.amount, main, rates) : payment.amount,
        currency: payment.currency,
        tendered: payment.amount,
      };
    }),
    rates,
    customerId: input.customer?.id ?? null,
    customerName: input.customer?.name ?? null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    offline: true,
  };
}

/** The record of a bill: the cart priced and printed before any payment. */
export function billReceipt(input: BillReceiptInput): SaleReceipt {
  return {
    id: `bill-${input.randomUUID()}`,
    number: input.ticketName ? input.ticketName : input.t('Current sale'),
    createdAt: (input.now ?? new Date()).toISOString(),
    currencyCode: input.context.organization.currencyCode,
    ...amounts(input.totals),
    paid: 0,
    change: 0,
    lines: soldLines(input.lines, input.totals, input.t),
    payments: [],
    rates: null,
    customerId: input.customer?.id ?? null,
    customerName: input.customer?.name ?? null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    bill: true,
  };
}

function amounts(totals: Totals): Pick<SaleReceipt, 'subtotal' | 'discount' | 'tax' | 'total'> {
  return { subtotal: totals.subtotal, discount: totals.discount, tax: totals.tax, total: totals.total };
}

function soldLines(cart: readonly CartLine[], totals: Totals, t: Translate): SoldLine[] {
  const priced: PricedCartLine[] = cart.filter(isPriced);
  // Lines and totals are paired by position: a mismatch would put one line's amounts on another.
  if (priced.length !== totals.lines.length) {
    throw new Error(t('The totals do not match the cart.'));
  }
  return priced.map((line, i) => ({
    name: line.item.name,
    quantity: line.quantity,
    unitPrice: line.price,
    discount: totals.lines[i].discount,
    total: totals.lines[i].total,
    gross: totals.lines[i].gross,
    unit: lineUnit(line.item),
  }));
}
