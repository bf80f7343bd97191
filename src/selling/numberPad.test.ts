/*
 * Two tables of cases drive the pure functions of the number pad. The first gives padFigure a
 * purpose and a typed text and compares the whole answer, against a subtotal fixed at 250 HTG that
 * only a discount by amount is measured against. The second folds a run of keys over a starting
 * text with pressKey, as a cashier's taps would.
 */
import { padFigure, pressKey, type PadKey } from './numberPad';
import type { PadPurpose } from './saleState';
import { money } from '../domain/units';
import { item } from '../testing/items';

// The English texts with their values filled in.
const t = (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

const rice: PadPurpose = { kind: 'quantity', item: item('rice', 'Rice', { price: 80, soldBy: 'weight', unit: 'kg' }) };
const repair: PadPurpose = { kind: 'price', item: item('repair', 'Repair', { price: null }) };
const percent: PadPurpose = { kind: 'discount', discountId: 'd', name: 'Free', percent: true };
const amount: PadPurpose = { kind: 'discount', discountId: 'd', name: 'Free', percent: false };

// The weight 0,12345 becomes 123.45 thousandths, which rounds to 123 and gives 0.123. The discount
// of 250,01 exceeds the subtotal by 0.01, more than the tolerance of 0.005, so it is refused,
// while 250 passes.
test.each<[string, PadPurpose, string, ReturnType<typeof padFigure>]>([
  ['nothing typed', rice, '', null],
  ['a weight with a comma', rice, '1,25', { ok: 1.25 }],
  ['a weight kept to the gram', rice, '0,12345', { ok: 0.123 }],
  ['a weight of 0', rice, '0', { error: 'Enter an amount above 0.' }],
  ['text that is no number', repair, '4o', { error: 'Enter an amount, such as 2\u00a0000,50.' }],
  ['a price', repair, '1 500', { ok: 1500 }],
  ['a price beyond what is sold', repair, '2000000000', { error: 'This figure is too large.' }],
  ['a percent of 100', percent, '100', { ok: 100 }],
  ['a percent above 100', percent, '100,5', { error: 'A discount is at most 100%.' }],
  ['an amount of the whole sale', amount, '250', { ok: 250 }],
  ['an amount above the sale', amount, '250,01', { error: `The discount cannot be more than the sale (${money(250, 'HTG')}).` }],
])('%s', (_, purpose, text, result) => {
  // Comparing the whole answer keeps null, for nothing typed, apart from an error.
  expect(padFigure({ purpose, text }, 250, 'HTG', t)).toEqual(result);
});

test.each<[string, string, PadKey[], string]>([
  ['digits add up', '', ['1', '2'], '12'],
  ['a comma starts with 0', '', [','], '0,'],
  ['a second comma is ignored', '1,5', [','], '1,5'],
  ['the last digit is taken off', '1,5', ['back'], '1,'],
])('the pad: %s', (_, text, keys, after) => {
  expect(keys.reduce(pressKey, text)).toBe(after);
});
