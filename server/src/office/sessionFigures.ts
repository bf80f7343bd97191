import { type Kysely, sql } from 'kysely';

import type { ReportScope } from './salesFigures';
import { cents } from '../../../src/domain/arithmetic';
import type { OrdersReport, SessionRow, SessionsReport } from '../../../src/domain/office/reports';
import type { Schema } from '../storage/schema';

type Db = Kysely<Schema>;
const num = (value: unknown) => Number(value ?? 0);

/**
 * The cash sessions opened in the period, with what each drawer should hold: the opening count plus
 * every cash flow of its currency (cash taken less change, refunds in cash, cash in and out, order
 * deposits and deposits given back), as the session's closing counts them.
 */
export async function sessionsReport(db: Db, scope: ReportScope & { secondCurrency: string | null }): Promise<SessionsReport> {
  const shifts = await db
    .selectFrom('shifts as h')
    .innerJoin('devices as d', 'd.id', 'h.device_id')
    .innerJoin('employees as e', 'e.id', 'h.opened_by')
    .select(['h.id', 'd.name as till', 'e.name as employee', 'h.opened_at', 'h.closed_at', 'h.opening_cash', 'h.opening_other', 'h.counted_cash', 'h.counted_other'])
    .where('h.organization_id', '=', scope.organizationId)
    .where('h.opened_at', '>=', scope.period.start)
    .where('h.opened_at', '<', scope.period.end)
    .$if(Boolean(scope.storeId), (q) => q.where('h.store_id', '=', scope.storeId!))
    .$if(Boolean(scope.employeeId), (q) => q.where('h.opened_by', '=', scope.employeeId!))
    .orderBy('h.opened_at')
    .execute();
  if (shifts.length === 0) return { currency: scope.currency, secondCurrency: scope.secondCurrency, rows: [] };
  const ids = shifts.map((s) => s.id);
  const inShifts = (column: string) => sql`${sql.ref(column)} IN (${sql.join(ids)})`;
  type Flow = { shift_id: string; currency: string; amount: unknown };
  const [moved, taken, change, refunded, orders, deposits] = await Promise.all([
    sql<Flow & { kind: string }>`SELECT shift_id, currency, kind, SUM(amount) AS amount FROM cash_movements WHERE ${inShifts('shift_id')} GROUP BY shift_id, currency, kind`.execute(db),
    sql<Flow>`SELECT s.shift_id, p.currency, SUM(p.tendered) AS amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id WHERE ${inShifts('s.shift_id')} AND p.kind = 'cash' GROUP BY s.shift_id, p.currency`.execute(db),
    sql<Flow>`SELECT shift_id, currency_code AS currency, SUM(change) AS amount FROM sales WHERE ${inShifts('shift_id')} AND change > 0 GROUP BY shift_id, currency_code`.execute(db),
    sql<Flow>`SELECT f.shift_id, s.currency_code AS currency, SUM(f.total - f.points_returned + f.rounding) AS amount FROM refunds f JOIN sales s ON s.id = f.sale_id
      WHERE ${inShifts('f.shift_id')} AND f.payment_kind = 'cash' GROUP BY f.shift_id, s.currency_code`.execute(db),
    sql<Flow & { type: string }>`SELECT shift_id, currency, type, SUM(tendered) AS amount FROM order_payments WHERE ${inShifts('shift_id')} AND kind = 'cash' GROUP BY shift_id, currency, type`.execute(db),
    sql<{ shift_id: string; amount: unknown }>`SELECT shift_id, SUM(amount) AS amount FROM order_payments WHERE ${inShifts('shift_id')} AND type = 'deposit' GROUP BY shift_id`.execute(db),
  ]);
  const flows = new Map<string, number>();
  const flow = (shift: string, currency: string, amount: number) => flows.set(`${shift} ${currency}`, (flows.get(`${shift} ${currency}`) ?? 0) + amount);
  const cashIn = new Map<string, number>();
  const cashOut = new Map<string, number>();
  for (const m of moved.rows) {
    flow(m.shift_id, m.currency, m.kind === 'in' ? num(m.amount) : -num(m.amount));
    if (m.currency === scope.currency) (m.kind === 'in' ? cashIn : cashOut).set(m.shift_id, num(m.amount));
  }
  for (const t of taken.rows) flow(t.shift_id, t.currency, num(t.amount));
  for (const c of change.rows) flow(c.shift_id, c.currency, -num(c.amount));
  for (const r of refunded.rows) flow(r.shift_id, r.currency, -num(r.amount));
  for (const o of orders.rows) flow(o.shift_id, o.currency, o.type === 'deposit' ? num(o.amount) : -num(o.amount));
  const rows: SessionRow[] = shifts.map((s) => {
    const expectedCash = cents(s.opening_cash + (flows.get(`${s.id} ${scope.currency}`) ?? 0));
    const expectedOther = cents(s.opening_other + (scope.secondCurrency ? (flows.get(`${s.id} ${scope.secondCurrency}`) ?? 0) : 0));
    const closed = s.closed_at !== null && s.counted_cash !== null;
    return {
      id: s.id,
      till: s.till,
      employee: s.employee,
      openedAt: s.opened_at,
      closedAt: s.closed_at,
      openingCash: s.opening_cash,
      openingOther: s.opening_other,
      cashIn: cents(cashIn.get(s.id) ?? 0),
      cashOut: cents(cashOut.get(s.id) ?? 0),
      deposits: cents(num(deposits.rows.find((d) => d.shift_id === s.id)?.amount)),
      expectedCash,
      expectedOther,
      countedCash: closed ? s.counted_cash : null,
      countedOther: closed ? (s.counted_other ?? 0) : null,
      differenceCash: closed ? cents((s.counted_cash ?? 0) - expectedCash) : null,
      differenceOther: closed ? cents((s.counted_other ?? 0) - expectedOther) : null,
    };
  });
  return { currency: scope.currency, secondCurrency: scope.secondCurrency, rows };
}

/** Money taken for goods not handed over yet (open orders and their deposits) and the estimates not sold. */
export async function ordersReport(db: Db, scope: { organizationId: string; currency: string; storeId?: string }): Promise<OrdersReport> {
  const [orders, estimates] = await Promise.all([
    sql<{ id: string; number: string; customer: string | null; created_at: string; total: unknown; deposits: unknown }>`
      SELECT o.id, o.number, o.customer_name AS customer, o.created_at, o.total,
        (SELECT COALESCE(SUM(CASE p.type WHEN 'deposit' THEN p.amount ELSE -p.amount END), 0) FROM order_payments p WHERE p.order_id = o.id) AS deposits
      FROM orders o WHERE o.organization_id = ${scope.organizationId} AND o.status IN ('open', 'ready') ${scope.storeId ? sql`AND o.store_id = ${scope.storeId}` : sql``}
      ORDER BY o.created_at`.execute(db),
    sql<{ id: string; number: string; customer: string | null; created_at: string; total: unknown }>`
      SELECT e.id, e.number, CASE WHEN c.id IS NULL THEN NULL ELSE c.first_name || ' ' || c.last_name END AS customer, e.created_at, e.total FROM estimates e LEFT JOIN customers c ON c.id = e.customer_id
      WHERE e.organization_id = ${scope.organizationId} AND e.status = 'open' ${scope.storeId ? sql`AND e.store_id = ${scope.storeId}` : sql``}
      ORDER BY e.created_at`.execute(db),
  ]);
  const rows = [
    ...orders.rows.map((o) => ({ id: o.id, kind: 'order' as const, number: o.number, customer: o.customer, createdAt: o.created_at, total: cents(num(o.total)), deposits: cents(num(o.deposits)), balance: cents(num(o.total) - num(o.deposits)) })),
    ...estimates.rows.map((e) => ({ id: e.id, kind: 'estimate' as const, number: e.number, customer: e.customer, createdAt: e.created_at, total: cents(num(e.total)), deposits: 0, balance: cents(num(e.total)) })),
  ];
  const sum = (field: 'total' | 'deposits' | 'balance') => cents(rows.filter((r) => r.kind === 'order').reduce((total, r) => total + r[field], 0));
  // The totals are the orders': an estimate is not money owed.
  return { currency: scope.currency, rows, totals: { total: sum('total'), deposits: sum('deposits'), balance: sum('balance') } };
}
