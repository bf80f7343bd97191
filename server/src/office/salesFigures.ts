import { type Kysely, sql } from 'kysely';

import { daysOf, localOf, offsetAt, type Period } from './reportPeriod';
import { cents } from '../../../src/domain/arithmetic';
import { msg } from '../../../src/domain/i18n/translator';
import type { ReferencedPayment, ReportFigures, ReportGrouping, ReportRow, SalesReport } from '../../../src/domain/office/reports';
import type { Schema } from '../storage/schema';

export type ReportScope = { organizationId: string; currency: string; period: Period; storeId?: string; employeeId?: string; /** The server's clock, up to which a time card still open counts. */ now?: number };

type Db = Kysely<Schema>;
type Sums = { count: number; gross: number; refunds: number; discounts: number; tax: number; rounding: number };

const num = (value: unknown) => Number(value ?? 0);
const TIME_GROUPINGS = new Set<ReportGrouping>(['day', 'hour', 'weekday', 'week', 'month']);
const WEEKDAYS = [msg('Monday'), msg('Tuesday'), msg('Wednesday'), msg('Thursday'), msg('Friday'), msg('Saturday'), msg('Sunday')];
const NO_CATEGORY = msg('No category');
const POINTS = msg('Loyalty points');

// The period, store and employee as conditions on a table of the alias (sales or refunds).
function scoped(alias: string, scope: ReportScope) {
  const a = sql.raw(alias);
  return sql`${a}.organization_id = ${scope.organizationId} AND ${a}.created_at >= ${scope.period.start} AND ${a}.created_at < ${scope.period.end}
    ${scope.storeId ? sql`AND ${a}.store_id = ${scope.storeId}` : sql``} ${scope.employeeId ? sql`AND ${a}.employee_id = ${scope.employeeId}` : sql``}`;
}

// The tax share of what a refund gave back: each line's tax in the proportion of the line refunded.
const REFUND_TAX = sql`(SELECT COALESCE(SUM(CASE WHEN sl.total = 0 THEN 0 ELSE rl.total * sl.tax / sl.total END), 0)
  FROM refund_lines rl JOIN sale_lines sl ON sl.sale_id = r.sale_id AND sl.position = rl.sale_position WHERE rl.refund_id = r.id)`;

function finish(sums: Sums): ReportFigures {
  return {
    count: sums.count,
    gross: cents(sums.gross),
    refunds: cents(sums.refunds),
    net: cents(sums.gross - sums.refunds),
    discounts: cents(sums.discounts),
    tax: cents(sums.tax),
    rounding: cents(sums.rounding),
  };
}

const empty = (): Sums => ({ count: 0, gross: 0, refunds: 0, discounts: 0, tax: 0, rounding: 0 });

function add(into: Sums, from: Partial<Sums>) {
  for (const key of Object.keys(from) as (keyof Sums)[]) into[key] += from[key] ?? 0;
}

async function byTime(db: Db, scope: ReportScope, by: ReportGrouping): Promise<SalesReport> {
  const width = scope.period.wholeHours ? 13 : 16;
  const [sales, refunds] = await Promise.all([
    sql<{ bucket: string; count: unknown; gross: unknown; discounts: unknown; tax: unknown; rounding: unknown }>`
      SELECT substr(s.created_at, 1, ${sql.lit(width)}) AS bucket, COUNT(*) AS count, SUM(s.total) AS gross, SUM(s.discount) AS discounts, SUM(s.tax) AS tax, SUM(s.rounding) AS rounding
      FROM sales s WHERE ${scoped('s', scope)} GROUP BY substr(s.created_at, 1, ${sql.lit(width)})`.execute(db),
    sql<{ bucket: string; refunds: unknown; tax: unknown; rounding: unknown }>`
      SELECT substr(r.created_at, 1, ${sql.lit(width)}) AS bucket, SUM(r.total) AS refunds, SUM(${REFUND_TAX}) AS tax, SUM(r.rounding) AS rounding
      FROM refunds r WHERE ${scoped('r', scope)} GROUP BY substr(r.created_at, 1, ${sql.lit(width)})`.execute(db),
  ]);
  const groups = new Map<string, Sums>();
  const keyOf = (bucket: string) => {
    const local = localOf(bucket, scope.period.offsets);
    if (by === 'hour') return String(local.hour).padStart(2, '0');
    if (by === 'weekday') return String(local.weekday);
    if (by === 'week') return local.week;
    if (by === 'month') return local.month;
    return local.day;
  };
  const group = (key: string) => {
    let sums = groups.get(key);
    if (!sums) groups.set(key, (sums = empty()));
    return sums;
  };
  // Every day, hour or weekday of the period has its row, sold or not, so the chart shows the gaps.
  if (by === 'day') for (const day of daysOf(scope.period)) group(day);
  if (by === 'hour') for (let h = 0; h < 24; h += 1) group(String(h).padStart(2, '0'));
  if (by === 'weekday') for (let d = 0; d < 7; d += 1) group(String(d));
  for (const row of sales.rows) add(group(keyOf(row.bucket)), { count: num(row.count), gross: num(row.gross), discounts: num(row.discounts), tax: num(row.tax), rounding: num(row.rounding) });
  for (const row of refunds.rows) add(group(keyOf(row.bucket)), { refunds: num(row.refunds), tax: -num(row.tax), rounding: -num(row.rounding) });
  const rows: ReportRow[] = [...groups.entries()]
    .sort(([a], [b]) => (by === 'weekday' ? Number(a) - Number(b) : a < b ? -1 : a > b ? 1 : 0))
    .map(([key, sums]) => ({ key, label: by === 'weekday' ? WEEKDAYS[Number(key)] : by === 'hour' ? `${key}:00` : key, ...finish(sums) }));
  const total = empty();
  for (const sums of groups.values()) add(total, sums);
  const dining = await byDiningOption(db, scope);
  return { currency: scope.currency, rows, totals: finish(total), ...(dining.length > 0 ? { diningOptions: dining } : {}) };
}

// By the option's name as sold: an option renamed or taken out keeps its past sales apart.
async function byDiningOption(db: Db, scope: ReportScope): Promise<ReportRow[]> {
  const [sold, back] = await Promise.all([
    sql<{ key: string; count: unknown; gross: unknown }>`
      SELECT s.dining_option AS key, COUNT(*) AS count, SUM(s.total) AS gross FROM sales s WHERE ${scoped('s', scope)} AND s.dining_option IS NOT NULL GROUP BY s.dining_option`.execute(db),
    sql<{ key: string; refunds: unknown }>`
      SELECT s.dining_option AS key, SUM(r.total) AS refunds FROM refunds r JOIN sales s ON s.id = r.sale_id
      WHERE ${scoped('r', scope)} AND s.dining_option IS NOT NULL GROUP BY s.dining_option`.execute(db),
  ]);
  const rows = new Map<string, ReportRow>();
  const row = (key: string) => {
    let found = rows.get(key);
    if (!found) rows.set(key, (found = { key, label: key, count: 0, gross: 0, refunds: 0, net: 0 }));
    return found;
  };
  for (const r of sold.rows) Object.assign(row(r.key), { count: num(r.count), gross: cents(num(r.gross)) });
  for (const r of back.rows) row(r.key).refunds = cents(num(r.refunds));
  const list = [...rows.values()].map((r) => ({ ...r, net: cents((r.gross ?? 0) - (r.refunds ?? 0)) }));
  const net = list.reduce((sum, r) => sum + r.net, 0);
  for (const r of list) r.share = net === 0 ? 0 : Math.round((r.net / net) * 10_000) / 10_000;
  return list.sort((a, b) => b.net - a.net || a.label.localeCompare(b.label));
}

async function byGoods(db: Db, scope: ReportScope, by: 'item' | 'category'): Promise<SalesReport> {
  const keyExpr = by === 'item' ? sql`sl.item_id` : sql`COALESCE(i.category_id, '')`;
  const [sold, back] = await Promise.all([
    sql<{ key: string; quantity: unknown; gross: unknown; discounts: unknown; tax: unknown; unit: string | null }>`
      SELECT ${keyExpr} AS key, SUM(sl.quantity) AS quantity, SUM(sl.total) AS gross, SUM(sl.discount) AS discounts, SUM(sl.tax) AS tax, MAX(sl.unit) AS unit
      FROM sales s JOIN sale_lines sl ON sl.sale_id = s.id LEFT JOIN items i ON i.id = sl.item_id
      WHERE ${scoped('s', scope)} GROUP BY ${keyExpr}`.execute(db),
    sql<{ key: string; quantity: unknown; refunds: unknown; tax: unknown }>`
      SELECT ${keyExpr} AS key, SUM(rl.quantity) AS quantity, SUM(rl.total) AS refunds, SUM(CASE WHEN sl.total = 0 THEN 0 ELSE rl.total * sl.tax / sl.total END) AS tax
      FROM refunds r JOIN refund_lines rl ON rl.refund_id = r.id JOIN sale_lines sl ON sl.sale_id = r.sale_id AND sl.position = rl.sale_position LEFT JOIN items i ON i.id = sl.item_id
      WHERE ${scoped('r', scope)} GROUP BY ${keyExpr}`.execute(db),
  ]);
  const keys = [...new Set([...sold.rows.map((r) => r.key), ...back.rows.map((r) => r.key)])];
  const names = new Map<string, { label: string; parent?: string }>();
  if (keys.length > 0 && by === 'item') {
    const items = await db.selectFrom('items as i').leftJoin('items as p', 'p.id', 'i.parent_id').select(['i.id', 'i.name', 'p.name as parentName']).where('i.id', 'in', keys).execute();
    for (const item of items) names.set(item.id, item.parentName ? { label: `${item.parentName} · ${item.name}`, parent: item.parentName } : { label: item.name });
  }
  if (keys.length > 0 && by === 'category') {
    const categories = await db.selectFrom('categories').select(['id', 'name']).where('organization_id', '=', scope.organizationId).execute();
    for (const category of categories) names.set(category.id, { label: category.name });
  }
  const rows = new Map<string, ReportRow>();
  for (const key of keys) rows.set(key, { key, ...(names.get(key) ?? { label: key === '' ? NO_CATEGORY : key }), quantity: 0, refundedQuantity: 0, gross: 0, refunds: 0, net: 0, discounts: 0, tax: 0 });
  for (const r of sold.rows) Object.assign(rows.get(r.key)!, { quantity: num(r.quantity), gross: num(r.gross), discounts: num(r.discounts), tax: num(r.tax), ...(by === 'item' ? { unit: r.unit } : {}) });
  for (const r of back.rows) {
    const row = rows.get(r.key)!;
    Object.assign(row, { refundedQuantity: num(r.quantity), refunds: num(r.refunds), tax: (row.tax ?? 0) - num(r.tax) });
  }
  const list = [...rows.values()];
  const totals = { quantity: 0, refundedQuantity: 0, gross: 0, refunds: 0, net: 0, discounts: 0, tax: 0, share: 1 };
  for (const row of list) {
    row.net = cents((row.gross ?? 0) - (row.refunds ?? 0));
    for (const field of ['gross', 'refunds', 'discounts', 'tax'] as const) row[field] = cents(row[field] ?? 0);
    for (const field of ['quantity', 'refundedQuantity', 'gross', 'refunds', 'net', 'discounts', 'tax'] as const) totals[field] += row[field] ?? 0;
  }
  for (const row of list) row.share = totals.net === 0 ? 0 : Math.round(((row.net ?? 0) / totals.net) * 10_000) / 10_000;
  list.sort((a, b) => (b.net ?? 0) - (a.net ?? 0) || a.label.localeCompare(b.label));
  // Quantities of different units do not add up: the totals keep money only.
  return { currency: scope.currency, rows: list, totals: { gross: cents(totals.gross), refunds: cents(totals.refunds), net: cents(totals.net), discounts: cents(totals.discounts), tax: cents(totals.tax), share: list.length > 0 ? 1 : 0 } };
}

async function byEmployee(db: Db, scope: ReportScope): Promise<SalesReport> {
  const [sold, back, cards] = await Promise.all([
    sql<{ key: string; count: unknown; gross: unknown; discounts: unknown }>`
      SELECT s.employee_id AS key, COUNT(*) AS count, SUM(s.total) AS gross, SUM(s.discount) AS discounts FROM sales s WHERE ${scoped('s', scope)} GROUP BY s.employee_id`.execute(db),
    sql<{ key: string; refunds: unknown }>`SELECT r.employee_id AS key, SUM(r.total) AS refunds FROM refunds r WHERE ${scoped('r', scope)} GROUP BY r.employee_id`.execute(db),
    db
      .selectFrom('time_cards as c')
      .innerJoin('employees as e', 'e.id', 'c.employee_id')
      .select(['c.employee_id', 'c.clock_in', 'c.clock_out'])
      .where('e.organization_id', '=', scope.organizationId)
      .where('c.clock_in', '<', scope.period.end)
      .where((eb) => eb.or([eb('c.clock_out', 'is', null), eb('c.clock_out', '>', scope.period.start)]))
      .$if(Boolean(scope.storeId), (q) => q.where('c.store_id', '=', scope.storeId!))
      .$if(Boolean(scope.employeeId), (q) => q.where('c.employee_id', '=', scope.employeeId!))
      .execute(),
  ]);
  const hours = new Map<string, number>();
  const now = scope.now ?? Date.now();
  for (const card of cards) {
    // A card still open counts up to now; a card across the period's edges counts its part inside.
    const start = Math.max(Date.parse(card.clock_in), scope.period.startMs);
    const end = Math.min(card.clock_out ? Date.parse(card.clock_out) : now, scope.period.endMs);
    if (end > start) hours.set(card.employee_id, (hours.get(card.employee_id) ?? 0) + (end - start) / 3_600_000);
  }
  const ids = [...new Set([...sold.rows.map((r) => r.key), ...back.rows.map((r) => r.key), ...hours.keys()])];
  const people = ids.length > 0 ? await db.selectFrom('employees').select(['id', 'name']).where('id', 'in', ids).execute() : [];
  const nameOf = new Map(people.map((p) => [p.id, p.name]));
  const total = { count: 0, gross: 0, refunds: 0, discounts: 0, hours: 0 };
  const rows = ids.map((id) => {
    const s = sold.rows.find((r) => r.key === id);
    const figures = { count: num(s?.count), gross: num(s?.gross), refunds: num(back.rows.find((r) => r.key === id)?.refunds), discounts: num(s?.discounts), hours: hours.get(id) ?? 0 };
    for (const field of Object.keys(total) as (keyof typeof total)[]) total[field] += figures[field];
    return { key: id, label: nameOf.get(id) ?? id, count: figures.count, gross: cents(figures.gross), refunds: cents(figures.refunds), net: cents(figures.gross - figures.refunds), discounts: cents(figures.discounts), hours: Math.round(figures.hours * 100) / 100 };
  });
  rows.sort((a, b) => b.net - a.net || a.label.localeCompare(b.label));
  return { currency: scope.currency, rows, totals: { count: total.count, gross: cents(total.gross), refunds: cents(total.refunds), net: cents(total.gross - total.refunds), discounts: cents(total.discounts), hours: Math.round(total.hours * 100) / 100 } };
}

// The change of a sale goes back in cash: it is taken off the sale's first cash payment.
const CASH_PAYMENT = sql`(SELECT MIN(c.position) FROM sale_payments c WHERE c.sale_id = s.id AND c.kind = 'cash')`;

// Local wall-clock time, minutes kept, as the wallet's statement shows it.
function localTime(at: string, zone: string) {
  const instant = Date.parse(at);
  return new Date(instant + offsetAt(instant, zone) * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

async function byPaymentType(db: Db, scope: ReportScope): Promise<SalesReport> {
  const [taken, change, back, referenced] = await Promise.all([
    sql<{ key: string | null; name: string; count: unknown; amount: unknown }>`
      SELECT p.payment_type_id AS key, MAX(p.name) AS name, COUNT(*) AS count, SUM(p.amount) AS amount
      FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE ${scoped('s', scope)} AND p.kind <> 'deposit' GROUP BY p.payment_type_id`.execute(db),
    sql<{ key: string | null; change: unknown }>`
      SELECT p.payment_type_id AS key, SUM(s.change) AS change FROM sales s JOIN sale_payments p ON p.sale_id = s.id AND p.position = ${CASH_PAYMENT}
      WHERE ${scoped('s', scope)} AND s.change <> 0 GROUP BY p.payment_type_id`.execute(db),
    sql<{ key: string; name: string; refunds: unknown; points: unknown }>`
      SELECT r.payment_type_id AS key, MAX(r.payment_name) AS name, SUM(r.total - r.points_returned + r.rounding) AS refunds, SUM(r.points_returned) AS points
      FROM refunds r WHERE ${scoped('r', scope)} GROUP BY r.payment_type_id`.execute(db),
    sql<{ number: string; at: string; name: string; reference: string; amount: unknown }>`
      SELECT s.number AS number, s.created_at AS at, p.name AS name, p.reference AS reference, p.amount AS amount
      FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE ${scoped('s', scope)} AND p.kind <> 'deposit' AND p.reference IS NOT NULL AND p.reference <> ''
      ORDER BY s.created_at, s.number, p.position`.execute(db),
  ]);
  const references: ReferencedPayment[] = referenced.rows.map((r) => ({ number: r.number, time: localTime(r.at, scope.period.zone), paymentType: r.name, reference: r.reference, amount: cents(num(r.amount)) }));
  const rows = new Map<string, ReportRow>();
  const row = (key: string, label: string) => {
    let found = rows.get(key);
    if (!found) rows.set(key, (found = { key, label, count: 0, gross: 0, change: 0, refunds: 0, net: 0 }));
    return found;
  };
  // Points given as payment (no payment type) have their own row.
  for (const r of taken.rows) Object.assign(row(r.key ?? 'points', r.key ? r.name : POINTS), { count: num(r.count), gross: num(r.amount) });
  for (const r of change.rows) row(r.key ?? 'points', POINTS).change = num(r.change);
  for (const r of back.rows) {
    row(r.key, r.name).refunds = num(r.refunds);
    if (num(r.points) !== 0) row('points', POINTS).refunds! += num(r.points);
  }
  const totals = { count: 0, gross: 0, change: 0, refunds: 0, net: 0 };
  const list = [...rows.values()].map((r) => {
    const out = { ...r, gross: cents((r.gross ?? 0) - (r.change ?? 0)), change: cents(r.change ?? 0), refunds: cents(r.refunds ?? 0) };
    out.net = cents(out.gross - out.refunds);
    for (const field of Object.keys(totals) as (keyof typeof totals)[]) totals[field] += out[field] ?? 0;
    return out;
  });
  list.sort((a, b) => (b.net ?? 0) - (a.net ?? 0) || a.label.localeCompare(b.label));
  return { currency: scope.currency, rows: list, totals: { count: totals.count, gross: cents(totals.gross), change: cents(totals.change), refunds: cents(totals.refunds), net: cents(totals.net) }, references };
}

async function byCurrency(db: Db, scope: ReportScope): Promise<SalesReport> {
  const [taken, change] = await Promise.all([
    sql<{ key: string; count: unknown; tendered: unknown; amount: unknown }>`
      SELECT p.currency AS key, COUNT(*) AS count, SUM(p.tendered) AS tendered, SUM(p.amount) AS amount
      FROM sales s JOIN sale_payments p ON p.sale_id = s.id WHERE ${scoped('s', scope)} AND p.payment_type_id IS NOT NULL AND p.kind <> 'deposit' GROUP BY p.currency`.execute(db),
    sql<{ change: unknown }>`SELECT SUM(s.change) AS change FROM sales s WHERE ${scoped('s', scope)}`.execute(db),
  ]);
  const given = num(change.rows[0]?.change);
  const rows: ReportRow[] = taken.rows.map((r) => ({ key: r.key, label: r.key, count: num(r.count), tendered: cents(num(r.tendered)), gross: cents(num(r.amount)), change: 0 }));
  // The change is handed back in the main currency.
  if (given !== 0) {
    let main = rows.find((r) => r.key === scope.currency);
    if (!main) rows.push((main = { key: scope.currency, label: scope.currency, count: 0, tendered: 0, gross: 0, change: 0 }));
    main.change = cents(given);
  }
  for (const r of rows) {
    r.gross = cents((r.gross ?? 0) - (r.change ?? 0));
    if (r.key === scope.currency) r.tendered = cents((r.tendered ?? 0) - (r.change ?? 0));
  }
  rows.sort((a, b) => (a.key === scope.currency ? -1 : b.key === scope.currency ? 1 : a.key.localeCompare(b.key)));
  const gross = rows.reduce((sum, r) => sum + (r.gross ?? 0), 0);
  return { currency: scope.currency, rows, totals: { count: rows.reduce((sum, r) => sum + (r.count ?? 0), 0), gross: cents(gross), change: cents(given) } };
}

/** The sales report of the scope, grouped as asked, from the recorded sales and refunds. */
export function salesReport(db: Db, scope: ReportScope, by: ReportGrouping): Promise<SalesReport> {
  if (TIME_GROUPINGS.has(by)) return byTime(db, scope, by);
  if (by === 'item' || by === 'category') return byGoods(db, scope, by);
  if (by === 'employee') return byEmployee(db, scope);
  if (by === 'paymentType') return byPaymentType(db, scope);
  return byCurrency(db, scope);
}
