// The sale receipt record: a finished sale as the server returns it, and the records the till
// builds itself for a sale made without a connection and for a bill printed before payment.

import type { SaleRecord } from './api/sales';
import { receivedValue, type Totals } from './arithmetic';
import type { TillContext } from './context';
import type { Estimate } from './estimateRecord';
import type { Translate } from './i18n/translator';
import type { CartLine, Customer, Payment, PricedCartLine } from './items';
import { isPriced } from './items';
import { lineOptions } from './lineChoice';
import { lineNote } from './modifiers';
import { lineUnit } from './units';

export type SoldLine = SaleRecord['lines'][number];

export type ReceiptPayment = SaleRecord['payments'][number];

/** The options and note a sold or refunded line lists. */
export type ChosenLine = { modifiers?: readonly { name: string; price: number }[]; note?: string | null };

export type OrderBlock = {
  paid: number;
  balance: number;
  readyBy: string | null;
  customerPhone: string | null;
  /** An order that is over, with what closed it; missing while it waits to be picked up. */
  ended?: { status: 'cancelled'; reason: string | null; givenBack?: number } | { status: 'picked_up'; saleNumber: string | null };
};

/**
 * A sale's receipt: the server's record, or one the till builds for a queued sale or a bill, which
 * may lack the rounding (reads as 0) and the seller (reads as the employee at the till).
 */
export type SaleReceipt = Omit<SaleRecord, 'rounding' | 'employeeName'> & {
  rounding?: number;
  employeeName?: string;
  order?: OrderBlock;
  bill?: boolean;
  /** An estimate printed from the list: priced, not sold. */
  estimate?: boolean;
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
    ...soldChoice(line),
  }));
}

/** The line's options with their prices and its note, as the server's record lists them. */
function soldChoice(line: CartLine): Pick<SoldLine, 'modifiers' | 'note'> {
  const modifiers = lineOptions(line).map(({ name, price }) => ({ name, price }));
  const note = lineNote(line.note);
  return { ...(modifiers.length > 0 ? { modifiers } : {}), ...(note !== null ? { note } : {}) };
}

/** The record of an estimate as its paper shows it, from the lines and figures the server gave it. */
export function estimateReceipt(estimate: Estimate): SaleReceipt {
  const sheet = estimate.sheet ?? { lines: [], subtotal: estimate.total, discount: 0, tax: 0 };
  return {
    id: `estimate-${estimate.id}`,
    number: estimate.number,
    createdAt: estimate.createdAt,
    currencyCode: estimate.currencyCode,
    subtotal: sheet.subtotal,
    discount: sheet.discount,
    tax: sheet.tax,
    total: estimate.total,
    paid: 0,
    change: 0,
    lines: sheet.lines,
    payments: [],
    rates: null,
    customerId: estimate.customerId,
    customerName: estimate.customerName ?? estimate.name ?? null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    estimate: true,
  };
}
