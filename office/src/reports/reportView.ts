// What each report shows: the query it sends, its columns, and the bars of its chart.
import type { ReportGrouping, ReportRow, SalesReport } from '../../../src/domain/office/reports';
import { msg } from '../i18n';

/**
 * PeriodChoice is derived from this list, so a period added here does not compile until
 * PERIOD_LABELS names it. periodDays gives no such warning: a choice it does not test for gets the
 * chosen range.
 */
export const PERIODS = ['today', 'yesterday', 'week', 'month', 'range'] as const;
export type PeriodChoice = (typeof PERIODS)[number];

export const PERIOD_LABELS: Record<PeriodChoice, string> = {
  today: msg('Today'),
  yesterday: msg('Yesterday'),
  week: msg('This week'),
  month: msg('This month'),
  range: msg('Chosen days'),
};

/**
 * Apart from sessions and orders, reportPath sends these words as they are in the "by" parameter,
 * so renaming one changes the query and not just the screen.
 */
export const VIEWS = ['day', 'hour', 'weekday', 'week', 'month', 'item', 'category', 'employee', 'paymentType', 'currency', 'sessions', 'orders'] as const;
export type View = (typeof VIEWS)[number];

export const VIEW_LABELS: Record<View, string> = {
  day: msg('Summary by day'),
  hour: msg('Summary by hour'),
  weekday: msg('Summary by weekday'),
  week: msg('Summary by week'),
  month: msg('Summary by month'),
  item: msg('By item'),
  category: msg('By category'),
  employee: msg('By employee'),
  paymentType: msg('By payment type'),
  currency: msg('By currency tendered'),
  sessions: msg('Cash sessions'),
  orders: msg('Orders and estimates'),
};

const DAY_MS = 86_400_000;
/**
 * Counting in UTC, where a day is 86,400,000 ms, keeps a daylight-saving change from moving the
 * result. Months and years roll over by themselves: 2026-12-01 shifted by -1 gives 2026-11-30.
 */
const shift = (day: string, days: number) => new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The first and last day of a period, counted from the business's today (weeks start on Monday). */
export function periodDays(choice: PeriodChoice, today: string, range: { from: string; to: string }): { from: string; to: string } {
  if (choice === 'today') return { from: today, to: today };
  if (choice === 'yesterday') return { from: shift(today, -1), to: shift(today, -1) };
  // getUTCDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday. Wednesday
  // 2027-01-06 is 3, hence 2 days back to the 4th; a Sunday is 0, hence 6 days back, and a Monday
  // stays where it is.
  if (choice === 'week') return { from: shift(today, -((new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7)), to: today };
  // The first eight characters, such as "2027-01-", keep the year and month, and the period stops
  // at today rather than at the month's end.
  if (choice === 'month') return { from: `${today.slice(0, 8)}01`, to: today };
  // The chosen days go back as given; today plays no part in them.
  return range;
}

export type ColumnKind = 'text' | 'count' | 'money' | 'quantity' | 'share' | 'hours' | 'tendered';
/**
 * Typing the field as a key of ReportRow stops a column from naming a figure that rows do not
 * have.
 */
export type Column = { field: keyof ReportRow; label: string; kind: ColumnKind };

const C = (field: keyof ReportRow, label: string, kind: ColumnKind): Column => ({ field, label, kind });
/**
 * Shared by the groupings by time: columnsOf hands out this very array, so a caller that sorts or
 * changes it would alter it for the others.
 */
const SUMMARY: Column[] = [
  C('count', msg('Sales'), 'count'),
  C('gross', msg('Gross sales'), 'money'),
  C('refunds', msg('Refunds'), 'money'),
  C('net', msg('Net sales'), 'money'),
  C('discounts', msg('Discounts'), 'money'),
  C('tax', msg('Tax'), 'money'),
  C('rounding', msg('Cash rounding'), 'money'),
];

/** The figure columns of a sales report, after its label column. */
export function columnsOf(by: ReportGrouping): Column[] {
  // Items and categories are measured in quantities sold and given back, not in a number of sales.
  if (by === 'item' || by === 'category')
    return [C('quantity', msg('Sold'), 'quantity'), C('refundedQuantity', msg('Given back'), 'quantity'), C('gross', msg('Gross sales'), 'money'), C('refunds', msg('Refunds'), 'money'), C('net', msg('Net sales'), 'money'), C('share', msg('Share'), 'share')];
  if (by === 'employee') return [C('count', msg('Sales'), 'count'), C('net', msg('Net sales'), 'money'), C('refunds', msg('Refunds made'), 'money'), C('discounts', msg('Discounts given'), 'money'), C('hours', msg('Hours worked'), 'hours')];
  if (by === 'paymentType') return [C('count', msg('Payments'), 'count'), C('gross', msg('Taken'), 'money'), C('change', msg('Change given'), 'money'), C('refunds', msg('Refunds paid'), 'money'), C('net', msg('Net'), 'money')];
  if (by === 'currency') return [C('count', msg('Payments'), 'count'), C('tendered', msg('Tendered'), 'tendered'), C('change', msg('Change given'), 'money'), C('gross', msg('Value'), 'money')];
  return SUMMARY;
}

/** The average sale of a summary row: net sales over the number of sales. */
export const averageSale = (row: { net?: number; count?: number }) => (row.count ? Math.round(((row.net ?? 0) / row.count) * 100) / 100 : 0);

export type Bar = { key: string; label: string; value: number };

/** Net sales by time as they come, or the best ten items or categories. */
export function barsOf(by: ReportGrouping, report: SalesReport): Bar[] {
  // A row without a net counts as 0, so that the sort below compares real numbers.
  const bars = report.rows.map((row) => ({ key: row.key, label: row.label, value: row.net ?? 0 }));
  // Highest net first, and equal nets keep the report's order because the sort is stable. With
  // fewer than ten rows, all of them stay.
  if (by === 'item' || by === 'category') return [...bars].sort((a, b) => b.value - a.value).slice(0, 10);
  // These groupings have no chart, which an empty list says.
  if (by === 'employee' || by === 'paymentType' || by === 'currency') return [];
  return bars;
}
