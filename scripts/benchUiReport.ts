// The UI benchmark's printed table: one row per wait, one column per build, every round pooled.

import { cpus, loadavg } from 'node:os';

import { SETTLE_MS } from './benchUiTill';

/**
 * Samples gathered under each figure's name. A name that was never added has no entry although the
 * type promises an array, which is why the readers below default to an empty list or test for it.
 */
export type Figures = Record<string, number[]>;

/**
 * Appends to what the name already holds, so repeated rounds pool in one list: adding 120 and then
 * 90 under one name leaves [120, 90].
 */
export const add = (figures: Figures, name: string, ...values: number[]) => {
  figures[name] = [...(figures[name] ?? []), ...values];
};

/**
 * Nearest-rank quantile: the result is one of the samples, never an average of two. With 5 values,
 * q = 0.5 gives ceil(2.5) - 1 = index 2, the middle one; with 4 values it gives index 1, the lower
 * of the middle two. An empty list gives undefined, so callers check the length first.
 */
export function quantile(values: number[], q: number): number {
  // Sorting happens on a copy, because sort works in place and would reorder the pooled samples.
  // Without the comparator, numbers would be ordered as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
const sum = (values: number[] = []) => values.reduce((total, value) => total + value, 0);

/** median / p90 / max (n), or the values themselves when there are too few for quantiles. */
export function spread(values: number[] = []): string {
  if (values.length === 0) return 'n/a';
  if (values.length < 3) return values.map(ms).join(', ');
  // With samples 100, 200 and 900 this prints 200 ms / 900 ms / 900 ms (3): at so few values the
  // p90 is simply the maximum.
  return `${ms(quantile(values, 0.5))} / ${ms(quantile(values, 0.9))} / ${ms(Math.max(...values))} (${values.length})`;
}

/** The longest task of each sample; the observer sees only those of 50 ms and more. */
export function longest(values: number[] = []): string {
  if (values.length === 0) return 'n/a';
  // A sample of 0 is the page's answer when no long task overlapped the period, so it prints as a
  // bound and not as a measured zero.
  return values.map((value) => (value === 0 ? '< 50 ms' : ms(value))).join(', ');
}

export function dropped(figures: Figures): string {
  const expected = sum(figures.scrollExpected);
  // Covers a scroll phase that was not run: it avoids the division by zero below and the spread of
  // a missing scrollLongest.
  if (expected === 0) return 'n/a';
  const missed = sum(figures.scrollDropped);
  // The share comes from the pooled totals, so a round with more frames weighs more: 12 missed of
  // 480 expected gives 2.5.
  const percent = ((100 * missed) / expected).toFixed(1);
  return `${missed} of ${expected} (${percent} %); longest frame ${ms(Math.max(...figures.scrollLongest))}`;
}

// The slowest answer shows that the connection's emulation held.
const kilobytes = (figures: Figures, name: string) =>
  figures[name]
    ? `${Math.round(sum(figures[name]) / 1024).toLocaleString('en-US')} KB in ${figures[`${name}Answers`]?.length ?? 0} answers, slowest ${ms(Math.max(...(figures[`${name}Ms`] ?? [0])))}`
    : 'n/a';

/**
 * A label and the function that prints one build's cell. The text n/a is more than display:
 * table() reads it as "nothing measured".
 */
type Row = [string, (figures: Figures) => string];
const wait = (label: string, name: string): Row => [label, (figures) => spread(figures[name])];
const task = (label: string, name: string): Row => [label, (figures) => longest(figures[name])];

const settle = `${SETTLE_MS / 1000} s`;

/**
 * Printed from top to bottom in this order. The names must match those given to add(); a misspelt
 * one raises no error, its row just reads n/a everywhere and disappears.
 */
const ROWS: Row[] = [
  wait('PIN → float field shown (no cash session yet)', 'pinToFloat'),
  wait('float key → digit shown, while the catalogue loads', 'floatKey'),
  task('longest task while the float is typed', 'floatTask'),
  wait('session opened → sell screen', 'open'),
  task(`longest task in the ${settle} after the sell screen shows`, 'openSettleTask'),
  wait('PIN accepted after a lock → sell screen', 'unlock'),
  wait('key typed in the search → grid painted', 'search'),
  ['scrolling the grid: frames dropped of those expected', dropped],
  wait('tap a tile → line in the cart', 'tap'),
  wait('"New sale" → sell screen', 'newSale'),
  wait('mobile, first start: page opened → sign-in form', 'coldPage'),
  wait('mobile, first start: PIN → float field shown', 'coldPinToFloat'),
  task('mobile, first start: longest task while the float is typed', 'coldFloatTask'),
  wait('mobile, first start: session opened → usable sell screen', 'coldOpenToUsable'),
  wait('mobile, first start: PIN → usable sell screen, float typing included', 'coldPinToUsable'),
  task(`mobile, first start: longest task in the ${settle} after the sell screen shows`, 'coldSettleTask'),
  wait('mobile, page reloaded: reload → PIN pad', 'warmPage'),
  wait('mobile, page reloaded: PIN → usable sell screen', 'warmPinToUsable'),
  task(`mobile, page reloaded: longest task in the ${settle} after the sell screen shows`, 'warmSettleTask'),
  ['mobile: taps that showed nothing within 3 s and were tapped again', (figures) => (figures.retaps ? String(figures.retaps.length) : figures.coldPinToUsable ? '0' : 'n/a')],
  ['items list over the wire (fast till, 304s included)', (figures) => kilobytes(figures, 'items')],
  ['items list over the wire (mobile till, 304s included)', (figures) => kilobytes(figures, 'mobileItems')],
  ['scripts over the wire (fast till)', (figures) => kilobytes(figures, 'bundle')],
];

/**
 * Columns are matched by position: figures[i] must belong to builds[i].
 */
export function table(builds: string[], figures: Figures[]): string {
  // A row stays as soon as one build has a figure for it, and the other builds then show n/a in
  // that row.
  const shown = ROWS.filter(([, show]) => figures.some((one) => show(one) !== 'n/a'));
  return [
    `| At the till | ${builds.join(' | ')} |`,
    `|---|${builds.map(() => '---|').join('')}`,
    ...shown.map(([label, show]) => `| ${label} | ${figures.map(show).join(' | ')} |`),
  ].join('\n');
}

/** The machine's load averages over 1, 5 and 15 minutes, and its cores. */
export const machineLoad = () => `load ${loadavg().map((value) => value.toFixed(2)).join(' ')} on ${cpus().length} cores`;
