import { sql } from 'kysely';

import { cents } from './money';
import type { CashFlow } from './shiftRow';
import type { Tx } from './storage/transaction';

/** The sales of a cash session for its closing: their count, total, rounding, each payment type's take, and the cash they moved. */
/** What one payment type took over a session, in the main currency; cash is net of the change given. */
export type PaymentTotal = { name: string; kind: string; amount: number; references?: PaymentReference[] };
/** One payment with its wallet transaction number, to tick off against the wallet's statement. */
export type PaymentReference = { reference: string; amount: number; number: string };

const sum0 = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`;

export async function sessionSales(
  db: Tx,
  shiftId: string,
): Promise<{ count: number; total: number; rounding: number; payments: PaymentTotal[]; flows: CashFlow[] }> {
  const { count, total, rounding, change } = await db
    .selectFrom('sales')
    .select([sql<number>`count(*)`.as('count'), sum0('total').as('total'), sum0('rounding').as('rounding'), sum0('change').as('change')])
    .where('shift_id', '=', shiftId)
    .executeTakeFirstOrThrow();
  // An order's deposits were taken, and counted, when they were paid: its pick-up sale only uses them up.
  const payments = (
    await db
      .selectFrom('sale_payments as p')
      .innerJoin('sales as s', 's.id', 'p.sale_id')
      .leftJoin('payment_types as t', 't.id', 'p.payment_type_id')
      .select(['p.name', 'p.kind', sql<number>`sum(p.amount)`.as('amount')])
      .where('s.shift_id', '=', shiftId)
      .where('p.kind', '<>', 'deposit')
      .groupBy([sql`coalesce(p.payment_type_id, p.kind)`, 'p.name', 'p.kind'])
      .orderBy(sql`coalesce(min(t.position), -1)`)
      .orderBy('p.name')
      .execute()
  ).map((row): PaymentTotal => ({ ...row, amount: cents(row.amount) }));
  const referenced = await db
    .selectFrom('sale_payments as p')
    .innerJoin('sales as s', 's.id', 'p.sale_id')
    .select(['p.name', 'p.kind', 'p.reference', 'p.amount', 's.number'])
    .where('s.shift_id', '=', shiftId)
    .where('p.reference', 'is not', null)
    .orderBy('s.number')
    .orderBy('p.position')
    .execute();
  for (const row of referenced) {
    const total = payments.find((payment) => payment.name === row.name && payment.kind === row.kind);
    if (total && row.reference !== null) (total.references ??= []).push({ reference: row.reference, amount: cents(row.amount), number: row.number });
  }
  // Change is always handed back in cash, so it comes off what the cash payments took.
  const cash = payments.find((row) => row.kind === 'cash');
  if (cash) cash.amount = cents(cash.amount - change);
  const flows: CashFlow[] = [];
  const taken = await db
    .selectFrom('sale_payments as p')
    .innerJoin('sales as s', 's.id', 'p.sale_id')
    .select(['p.currency', sql<number>`sum(p.tendered)`.as('amount')])
    .where('s.shift_id', '=', shiftId)
    .where('p.kind', '=', 'cash')
    .groupBy('p.currency')
    .orderBy('p.currency')
    .execute();
  for (const row of taken) flows.push({ currency: row.currency, amount: row.amount, source: 'sale' });
  // Change goes back in the main currency, whatever the customer paid with.
  const given = await db
    .selectFrom('sales')
    .select(['currency_code as currency', sql<number>`sum(change)`.as('amount')])
    .where('shift_id', '=', shiftId)
    .where('change', '>', 0)
    .groupBy('currency_code')
    .orderBy('currency_code')
    .execute();
  for (const row of given) flows.push({ currency: row.currency, amount: -row.amount, source: 'change' });
  // Cash rounding follows the payment that settled the sale; only when that was cash did it move
  // the drawer. The report shows it on a line of its own, so it comes off the cash the sales took.
  const rounded = await db
    .selectFrom('sales as s')
    .select(['s.currency_code as currency', sql<number>`sum(s.rounding)`.as('amount')])
    .where('s.shift_id', '=', shiftId)
    .where('s.rounding', '<>', 0)
    .where((eb) => eb(eb.selectFrom('sale_payments as p').select('p.kind').whereRef('p.sale_id', '=', 's.id').orderBy('p.position', 'desc').limit(1), '=', 'cash'))
    .groupBy('s.currency_code')
    .orderBy('s.currency_code')
    .execute();
  for (const row of rounded) {
    flows.push({ currency: row.currency, amount: -row.amount, source: 'sale' }, { currency: row.currency, amount: row.amount, source: 'rounding' });
  }
  return { count, total: cents(total), rounding: cents(rounding), payments, flows };
}

/** The order deposits taken and given back through a session's drawer, with the cash they moved. */
export async function sessionOrderPayments(db: Tx, shiftId: string): Promise<{ deposits: number; depositCount: number; refunds: number; flows: CashFlow[] }> {
  const totals = await db
    .selectFrom('order_payments')
    .select([
      sql<number>`coalesce(sum(CASE type WHEN 'deposit' THEN amount END), 0)`.as('deposits'),
      sql<number>`count(CASE type WHEN 'deposit' THEN 1 END)`.as('depositCount'),
      sql<number>`coalesce(sum(CASE type WHEN 'refund' THEN amount END), 0)`.as('refunds'),
    ])
    .where('shift_id', '=', shiftId)
    .executeTakeFirstOrThrow();
  const cash = await db
    .selectFrom('order_payments')
    .select(['type', 'currency', sql<number>`sum(tendered)`.as('amount')])
    .where('shift_id', '=', shiftId)
    .where('kind', '=', 'cash')
    .groupBy(['type', 'currency'])
    .orderBy('type')
    .orderBy('currency')
    .execute();
  const flows: CashFlow[] = cash.map((row) => ({
    currency: row.currency,
    amount: row.type === 'deposit' ? row.amount : -row.amount,
    source: row.type === 'deposit' ? 'order-deposit' : 'order-refund',
  }));
  return { deposits: cents(totals.deposits), depositCount: totals.depositCount, refunds: cents(totals.refunds), flows };
}

/**
 * The money that refunds in cash took out of a session's drawer, in the sale's currency: `amount`
 * before the cash rounding, `rounding` what the rounding added to it.
 */
export async function sessionRefunds(db: Tx, shiftId: string): Promise<{ currency: string; amount: number; rounding: number }[]> {
  return db
    .selectFrom('refunds as f')
    .innerJoin('sales as s', 's.id', 'f.sale_id')
    .select(['s.currency_code as currency', sql<number>`sum(f.total - f.points_returned)`.as('amount'), sql<number>`sum(f.rounding)`.as('rounding')])
    .where('f.shift_id', '=', shiftId)
    .where('f.payment_kind', '=', 'cash')
    .groupBy('s.currency_code')
    .orderBy('s.currency_code')
    .execute();
}
