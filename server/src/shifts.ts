import { cents } from './money';
import { type PaymentTotal, sessionOrderPayments, sessionRefunds, sessionSales } from './sessionSales';
import type { CashFlow, ShiftRow } from './shiftRow';
import type { Tx } from './storage/transaction';

export { type CashFlow, openShiftOf, type ShiftRow } from './shiftRow';

export type Currencies = { currencyCode: string; otherCurrency: string | null };

/** The open session as the till context carries it. */
export async function shiftRecord(db: Tx, shift: ShiftRow) {
  const openedBy = await db.selectFrom('employees').select('name').where('id', '=', shift.opened_by).executeTakeFirst();
  return {
    id: shift.id,
    openedAt: shift.opened_at,
    openedBy: openedBy?.name ?? '',
    openingCash: shift.opening_cash,
    openingOther: shift.opening_other,
  };
}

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
export async function shiftInputs(db: Tx, shift: ShiftRow, currencies: Currencies): Promise<ShiftInputs> {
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

  const movements = await db
    .selectFrom('cash_movements')
    .select(['kind', 'amount', 'currency'])
    .where('shift_id', '=', shift.id)
    .orderBy('created_at')
    .orderBy('position')
    .execute();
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

  const sales = await sessionSales(db, shift.id);
  inputs.sales = sales.count;
  inputs.total = sales.total;
  inputs.rounding = sales.rounding;
  inputs.payments = sales.payments;
  inputs.flows.push(...sales.flows);
  for (const refund of await sessionRefunds(db, shift.id)) {
    inputs.flows.push({ currency: refund.currency, amount: -refund.amount, source: 'refund' });
    if (refund.rounding) inputs.flows.push({ currency: refund.currency, amount: -refund.rounding, source: 'rounding' });
  }
  const orders = await sessionOrderPayments(db, shift.id);
  inputs.orderDeposits = orders.deposits;
  inputs.orderDepositCount = orders.depositCount;
  inputs.orderRefunds = orders.refunds;
  inputs.flows.push(...orders.flows);
  return inputs;
}

export type Counted = { cash: number; other: number };

/** A line of what a drawer's expected cash is made of; what goes out of the drawer is below 0. */
export type DrawerLineKind = 'float' | 'sales' | 'refunds' | 'deposits' | 'depositsBack' | 'cashIn' | 'cashOut' | 'rounding' | 'other';
export type Drawer = { currency: string; lines: { kind: DrawerLineKind; amount: number }[]; expected: number };

const LINE_OF_SOURCE: Record<string, DrawerLineKind> = {
  sale: 'sales',
  change: 'sales',
  refund: 'refunds',
  'order-deposit': 'deposits',
  'order-refund': 'depositsBack',
  'cash-in': 'cashIn',
  'cash-out': 'cashOut',
  rounding: 'rounding',
};
const LINE_ORDER: DrawerLineKind[] = ['float', 'sales', 'refunds', 'deposits', 'depositsBack', 'cashIn', 'cashOut', 'rounding', 'other'];

/** The opening count and each kind of flow of one currency, as lines that add up to its expected cash. */
function drawerOf(currency: string, opening: number, flows: CashFlow[]): Drawer {
  const sums = new Map<DrawerLineKind, number>([['float', opening]]);
  for (const flow of flows) {
    if (flow.currency !== currency) continue;
    // A kind of flow this report does not know yet still counts, so the lines always add up.
    const kind = LINE_OF_SOURCE[flow.source] ?? 'other';
    sums.set(kind, (sums.get(kind) ?? 0) + flow.amount);
  }
  const lines = LINE_ORDER.filter((kind) => sums.has(kind))
    .map((kind) => ({ kind, amount: cents(sums.get(kind) ?? 0) }))
    .filter((line) => line.kind === 'float' || line.amount !== 0);
  return { currency, lines, expected: cents(lines.reduce((total, line) => total + line.amount, 0)) };
}

/**
 * Expected cash per currency = the opening count plus every flow of that currency
 * (cash taken, change given back, cash put in or taken out, deposits, refunds);
 * the differences are counted minus expected, so a positive one is more than expected.
 */
export function closingFigures(inputs: ShiftInputs, counted: Counted) {
  const drawers = [drawerOf(inputs.currencyCode, inputs.openingCash, inputs.flows)];
  if (inputs.otherCurrency) drawers.push(drawerOf(inputs.otherCurrency, inputs.openingOther, inputs.flows));
  const expectedCash = drawers[0].expected;
  const expectedOther = inputs.otherCurrency ? drawers[1].expected : cents(inputs.openingOther);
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
    drawers,
  };
}
