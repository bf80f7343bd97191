import type { Db } from './db';
import { cents } from './money';
import type { CashFlow } from './shiftRow';

/** The sales of a cash session for its closing: their count, total, rounding, each payment type's take, and the cash they moved. */
/** What one payment type took over a session, in the main currency; cash is net of the change given. */
export type PaymentTotal = { name: string; kind: string; amount: number };

export function sessionSales(
  db: Db,
  shiftId: string,
): { count: number; total: number; rounding: number; payments: PaymentTotal[]; flows: CashFlow[] } {
  const { count, total, rounding, change } = db
    .prepare(
      `SELECT COUNT(*) AS count, coalesce(sum(total), 0) AS total, coalesce(sum(rounding), 0) AS rounding, coalesce(sum(change), 0) AS change
       FROM sales WHERE shift_id = ?`,
    )
    .get(shiftId) as { count: number; total: number; rounding: number; change: number };
  // An order's deposits were taken, and counted, when they were paid: its pick-up sale only uses them up.
  const payments = (
    db
      .prepare(
        `SELECT p.name, p.kind, sum(p.amount) AS amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
         LEFT JOIN payment_types t ON t.id = p.payment_type_id
         WHERE s.shift_id = ? AND p.kind <> 'deposit'
         GROUP BY coalesce(p.payment_type_id, p.kind), p.name, p.kind ORDER BY coalesce(min(t.position), -1), p.name`,
      )
      .all(shiftId) as PaymentTotal[]
  ).map((row) => ({ ...row, amount: cents(row.amount) }));
  // Change is always handed back in cash, so it comes off what the cash payments took.
  const cash = payments.find((row) => row.kind === 'cash');
  if (cash) cash.amount = cents(cash.amount - change);
  const flows: CashFlow[] = [];
  const taken = db
    .prepare(
      `SELECT p.currency, sum(p.tendered) AS amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
       WHERE s.shift_id = ? AND p.kind = 'cash' GROUP BY p.currency ORDER BY p.currency`,
    )
    .all(shiftId) as { currency: string; amount: number }[];
  for (const row of taken) flows.push({ currency: row.currency, amount: row.amount, source: 'sale' });
  // Change goes back in the main currency, whatever the customer paid with.
  const given = db
    .prepare('SELECT currency_code AS currency, sum(change) AS amount FROM sales WHERE shift_id = ? AND change > 0 GROUP BY currency_code')
    .all(shiftId) as { currency: string; amount: number }[];
  for (const row of given) flows.push({ currency: row.currency, amount: -row.amount, source: 'change' });
  // Cash rounding follows the payment that settled the sale; only when that was cash did it move
  // the drawer. The report shows it on a line of its own, so it comes off the cash the sales took.
  const rounded = db
    .prepare(
      `SELECT s.currency_code AS currency, sum(s.rounding) AS amount FROM sales s
       WHERE s.shift_id = ? AND s.rounding <> 0
         AND (SELECT p.kind FROM sale_payments p WHERE p.sale_id = s.id ORDER BY p.position DESC LIMIT 1) = 'cash'
       GROUP BY s.currency_code`,
    )
    .all(shiftId) as { currency: string; amount: number }[];
  for (const row of rounded) {
    flows.push({ currency: row.currency, amount: -row.amount, source: 'sale' }, { currency: row.currency, amount: row.amount, source: 'rounding' });
  }
  return { count, total: cents(total), rounding: cents(rounding), payments, flows };
}

/** The order deposits taken and given back through a session's drawer, with the cash they moved. */
export function sessionOrderPayments(db: Db, shiftId: string): { deposits: number; depositCount: number; refunds: number; flows: CashFlow[] } {
  const totals = db
    .prepare(
      `SELECT coalesce(sum(CASE type WHEN 'deposit' THEN amount END), 0) AS deposits, count(CASE type WHEN 'deposit' THEN 1 END) AS depositCount,
              coalesce(sum(CASE type WHEN 'refund' THEN amount END), 0) AS refunds
       FROM order_payments WHERE shift_id = ?`,
    )
    .get(shiftId) as { deposits: number; depositCount: number; refunds: number };
  const cash = db
    .prepare(
      `SELECT type, currency, sum(tendered) AS amount FROM order_payments WHERE shift_id = ? AND kind = 'cash'
       GROUP BY type, currency ORDER BY type, currency`,
    )
    .all(shiftId) as { type: 'deposit' | 'refund'; currency: string; amount: number }[];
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
export function sessionRefunds(db: Db, shiftId: string): { currency: string; amount: number; rounding: number }[] {
  return db
    .prepare(
      `SELECT s.currency_code AS currency, sum(f.total - f.points_returned) AS amount, sum(f.rounding) AS rounding
       FROM refunds f JOIN sales s ON s.id = f.sale_id
       WHERE f.shift_id = ? AND f.payment_kind = 'cash' GROUP BY s.currency_code ORDER BY s.currency_code`,
    )
    .all(shiftId) as { currency: string; amount: number; rounding: number }[];
}
