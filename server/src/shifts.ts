import type { Db } from './db';
import { cents } from './money';
import { sessionRefunds } from './refunds';
import { type PaymentTotal, sessionOrderPayments, sessionSales } from './sessionSales';

export type ShiftRow = {
  id: string;
  organization_id: string;
  store_id: string;
  device_id: string;
  opened_by: string;
  opened_at: string;
  opening_cash: number;
  opening_other: number;
  closed_by: string | null;
  closed_at: string | null;
  counted_cash: number | null;
  counted_other: number | null;
  note: string | null;
  summary: string | null;
};

export type Currencies = { currencyCode: string; otherCurrency: string | null };

export function openShiftOf(db: Db, deviceId: string): ShiftRow | undefined {
  return db.prepare('SELECT * FROM shifts WHERE device_id = ? AND closed_at IS NULL').get(deviceId) as ShiftRow | undefined;
}

/** The open session as the till context carries it. */
export function shiftRecord(db: Db, shift: ShiftRow) {
  const openedBy = db.prepare('SELECT name FROM employees WHERE id = ?').get(shift.opened_by) as { name: string } | undefined;
  return {
    id: shift.id,
    openedAt: shift.opened_at,
    openedBy: openedBy?.name ?? '',
    openingCash: shift.opening_cash,
    openingOther: shift.opening_other,
  };
}

/** Cash going into (positive) or out of (negative) the drawer, in the currency it was counted in. */
export type CashFlow = { currency: string; amount: number; source: string };

export type ShiftInputs = Currencies & {
  openingCash: number;
  openingOther: number;
  sales: number;
  total: number;
  /** Cash rounding over the session's sales; `total` is before it. */
  rounding: number;
  payments: PaymentTotal[];
  /** Main-currency movements without a sale, for the summary line. */
  cashIn: number;
  cashOut: number;
  orderDeposits: number;
  orderDepositCount: number;
  orderRefunds: number;
  flows: CashFlow[];
};

/**
 * Everything of a session that the closing figures rest on. Each kind of record that moves cash
 * (sales and their change, refunds, order deposits and deposits given back) adds its flows here.
 */
export function shiftInputs(db: Db, shift: ShiftRow, currencies: Currencies): ShiftInputs {
  const inputs: ShiftInputs = {
    ...currencies,
    openingCash: shift.opening_cash,
    openingOther: shift.opening_other,
    sales: 0,
    total: 0,
    rounding: 0,
    payments: [],
    cashIn: 0,
    cashOut: 0,
    orderDeposits: 0,
    orderDepositCount: 0,
    orderRefunds: 0,
    flows: [],
  };

  const movements = db
    .prepare('SELECT kind, amount, currency FROM cash_movements WHERE shift_id = ? ORDER BY created_at, rowid')
    .all(shift.id) as { kind: 'in' | 'out'; amount: number; currency: string }[];
  for (const movement of movements) {
    const signed = movement.kind === 'in' ? movement.amount : -movement.amount;
    inputs.flows.push({ currency: movement.currency, amount: signed, source: `cash-${movement.kind}` });
    if (movement.currency === currencies.currencyCode) {
      if (movement.kind === 'in') inputs.cashIn += movement.amount;
      else inputs.cashOut += movement.amount;
    }
  }
  inputs.cashIn = cents(inputs.cashIn);
  inputs.cashOut = cents(inputs.cashOut);

  const sales = sessionSales(db, shift.id);
  inputs.sales = sales.count;
  inputs.total = sales.total;
  inputs.rounding = sales.rounding;
  inputs.payments = sales.payments;
  inputs.flows.push(...sales.flows);
  for (const refund of sessionRefunds(db, shift.id)) inputs.flows.push({ currency: refund.currency, amount: -refund.amount, source: 'refund' });
  const orders = sessionOrderPayments(db, shift.id);
  inputs.orderDeposits = orders.deposits;
  inputs.orderDepositCount = orders.depositCount;
  inputs.orderRefunds = orders.refunds;
  inputs.flows.push(...orders.flows);
  return inputs;
}

export type Counted = { cash: number; other: number };

/**
 * Expected cash per currency = the opening count plus every flow of that currency
 * (cash taken, change given back, cash put in or taken out, deposits, refunds);
 * the differences are counted minus expected, so a positive one is more than expected.
 */
export function closingFigures(inputs: ShiftInputs, counted: Counted) {
  const sum = (currency: string | null) =>
    inputs.flows.filter((flow) => currency !== null && flow.currency === currency).reduce((total, flow) => total + flow.amount, 0);
  const expectedCash = cents(inputs.openingCash + sum(inputs.currencyCode));
  const expectedOther = cents(inputs.openingOther + sum(inputs.otherCurrency));
  const countedCash = cents(counted.cash);
  const countedOther = cents(counted.other);
  return {
    sales: inputs.sales,
    total: cents(inputs.total),
    rounding: cents(inputs.rounding),
    payments: inputs.payments,
    cashIn: inputs.cashIn,
    cashOut: inputs.cashOut,
    orderDeposits: cents(inputs.orderDeposits),
    orderDepositCount: inputs.orderDepositCount,
    orderRefunds: cents(inputs.orderRefunds),
    expectedCash,
    countedCash,
    expectedOther,
    countedOther,
    difference: cents(countedCash - expectedCash),
    differenceOther: cents(countedOther - expectedOther),
  };
}
