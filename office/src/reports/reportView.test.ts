/*
 * Checks the date and chart helpers of the reports against fixed days, so no result depends on the
 * clock. Two tables run periodDays, one over each choice and one over the edges of a week. The
 * last test gives one set of rows to barsOf, as items and then as days, and ends with averageSale.
 */
import { averageSale, barsOf, periodDays } from './reportView';
import type { SalesReport } from '../../../src/domain/office/reports';

test.each([
  ['today', { from: '2027-01-06', to: '2027-01-06' }],
  ['yesterday', { from: '2027-01-05', to: '2027-01-05' }],
  // a Wednesday: the week started on Monday the 4th
  ['week', { from: '2027-01-04', to: '2027-01-06' }],
  ['month', { from: '2027-01-01', to: '2027-01-06' }],
  ['range', { from: '2026-12-01', to: '2026-12-31' }],
] as const)('the period %s', (choice, expected) => {
  expect(periodDays(choice, '2027-01-06', { from: '2026-12-01', to: '2026-12-31' })).toEqual(expected);
});

test.each([
  ['a Sunday still belongs to the week that started on Monday', '2027-01-10', '2027-01-04'],
  ['a Monday starts its own week', '2027-01-04', '2027-01-04'],
  ['a week may start in the month before', '2026-12-01', '2026-11-30'],
])('%s', (_name, today, from) => {
  // The range is blank because a week is counted from today alone.
  expect(periodDays('week', today, { from: '', to: '' }).from).toBe(from);
});

test('the chart of items keeps the best ten by net sales; the average sale is net over count', () => {
  // As 7 and 12 share no factor, the nets are 0 to 11 once each, out of order (0, 7, 2, 9…). The
  // best ten are then 11 down to 2, which leaves out 0.
  const rows = Array.from({ length: 12 }, (_, i) => ({ key: `i${i}`, label: `Item ${i}`, net: (i * 7) % 12 }));
  const report: SalesReport = { currency: 'HTG', rows, totals: {} };
  const bars = barsOf('item', report);
  expect(bars).toHaveLength(10);
  expect(bars[0].value).toBe(11);
  expect(bars.map((bar) => bar.value)).not.toContain(0);
  expect(barsOf('day', report).map((bar) => bar.key)).toEqual(rows.map((row) => row.key));
  expect(averageSale({ net: 100, count: 3 })).toBe(33.33);
  expect(averageSale({ net: 0, count: 0 })).toBe(0);
});
