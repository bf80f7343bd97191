/*
 * Pins the sale arithmetic to exact cents, first on worked figures and then on rules that must
 * hold for generated input. The table calls each function through small builders for lines,
 * discounts and cash settings, whose fixtures can be shared because the functions never change
 * their arguments. The generated half recomputes what `saleTotals` does inside with `cents` and
 * `discountOf`, so it relies on the table having checked those two on their own. No state passes
 * from one test to another, so they can run in any order.
 */
import * as fc from 'fast-check';

import {
  amountDueIn,
  cents,
  type Discount,
  discountOf,
  receivedValue,
  roundCash,
  type SaleLine,
  saleRounding,
  saleTotals,
  settledRounding,
} from './arithmetic';

/**
 * The rate is a percentage already contained in the unit price: 10 on a net of 53.98 means 53.98 -
 * 53.98 / 1.1 = 4.91 of tax, and the total stays 53.98.
 */
const included = (rate: number) => ({ rate, included: true });
const added = (rate: number) => ({ rate, included: false });
/**
 * `amount` is left out, so the gross of these lines comes from quantity times unit price, rounded
 * to cents.
 */
const line = (quantity: number, unitPrice: number, taxes = [] as SaleLine['taxes'], discount?: Discount): SaleLine => ({
  quantity,
  unitPrice,
  taxes,
  discount,
});

// 3 x 19.99 with 10 % included, 1.25 x 7.49 (a weight) with 8 % added.
const A = line(3, 19.99, [included(10)]);
/**
 * 1.25 x 7.49 is 9.3625, so the gross is already rounded, to 9.36, before any discount or tax is
 * taken from it.
 */
const B = line(1.25, 7.49, [added(8)]);
const tenPercent: Discount = { type: 'percent', value: 10 };
const fixed = (value: number): Discount => ({ type: 'amount', value });
/**
 * Buy and sell differ so that using the wrong one shows: 20 USD received are worth 20 x 130 = 2600
 * HTG, but a due of 10 USD asks for 10 x 135 = 1350 HTG.
 */
const rates = { buy: 130, sell: 135 };
/**
 * The defaults describe a last payment in the main currency, rounded to the nearest step; passing
 * `false` last selects the branch of `settledRounding` that rounds the change instead.
 */
const cash = (rounding: number | null, roundingRule: string | null = 'nearest', mainCurrency = true) => ({
  rounding,
  roundingRule,
  mainCurrency,
});
/**
 * Base for lines a discount has emptied: a row overrides only gross and discount, and the net and
 * both taxes must come out as 0.
 */
const zeroLine = { gross: 0, discount: 0, net: 0, tax: 0, addedTax: 0, total: 0 };

// Each row holds a function rather than a result, so the call runs inside its own test and a throw
// fails that row alone. In the worked example the base is 59.97 + 9.36 = 69.33 and the discount
// 6.93; the first line's share is 6.93 x 59.97 / 69.33 = 5.99, and the last line gets the
// remaining 0.94. For dollar change the due is negative: 2626.75 - 2730 = -103.25, which nearest
// takes to -105 and up takes to -100, giving adjustments of -1.75 and 3.25.
test.each<[string, () => unknown, unknown]>([
  // cents: the epsilon lifts values stored just below the half; ties go toward +infinity.
  ['cents(1.005)', () => cents(1.005), 1.01],
  ['cents(2.675)', () => cents(2.675), 2.68],
  ['cents(0.125)', () => cents(0.125), 0.13],
  ['cents(-0.125) goes up, not away from zero', () => cents(-0.125), -0.12],
  ['cents never gives a negative zero', () => Object.is(cents(-0.001), 0), true],

  ['no discount takes nothing', () => discountOf(50, null), 0],
  ['a negative percent acts as 0', () => discountOf(50, { type: 'percent', value: -5 }), 0],
  ['a percent above 100 acts as 100', () => discountOf(50, { type: 'percent', value: 150 }), 50],
  ['a negative fixed value acts as 0', () => discountOf(50, fixed(-3)), 0],
  ['a fixed value above the base takes the base', () => discountOf(69.33, fixed(100)), 69.33],
  ['a fixed value is rounded to cents', () => discountOf(50, fixed(3.336)), 3.34],

  [
    'worked example: two lines, 10 % off the sale',
    () => saleTotals([A, B], tenPercent),
    {
      lines: [
        { gross: 59.97, discount: 5.99, net: 53.98, tax: 4.91, addedTax: 0, total: 53.98 },
        { gross: 9.36, discount: 0.94, net: 8.42, tax: 0.67, addedTax: 0.67, total: 9.09 },
      ],
      subtotal: 69.33,
      discount: 6.93,
      tax: 5.58,
      total: 63.07,
    },
  ],
  [
    'the last of three lines takes the remainder of a fixed discount',
    () => saleTotals([line(1, 10), line(1, 10), line(1, 10)], fixed(10)).lines.map((l) => [l.discount, l.net]),
    [
      [3.33, 6.67],
      [3.33, 6.67],
      [3.34, 6.66],
    ],
  ],
  ['three lines of 10.00 less 10.00 cost 20.00', () => saleTotals([line(1, 10), line(1, 10), line(1, 10)], fixed(10)).total, 20],
  [
    'a fixed discount above the base takes exactly the base',
    () => saleTotals([A, B], fixed(100)),
    { lines: [{ ...zeroLine, gross: 59.97, discount: 59.97 }, { ...zeroLine, gross: 9.36, discount: 9.36 }], subtotal: 69.33, discount: 69.33, tax: 0, total: 0 },
  ],
  [
    'added taxes apply to the price without the included ones',
    () => saleTotals([line(2, 115, [included(15), added(10)])]),
    { lines: [{ gross: 230, discount: 0, net: 230, tax: 50, addedTax: 20, total: 250 }], subtotal: 230, discount: 0, tax: 50, total: 250 },
  ],
  [
    'a line discount of 150 % takes the whole line',
    () => saleTotals([line(2, 50, [], { type: 'percent', value: 150 })]).lines[0],
    { gross: 100, discount: 100, net: 0, tax: 0, addedTax: 0, total: 0 },
  ],
  ['an empty sale', () => saleTotals([], fixed(10)), { lines: [], subtotal: 0, discount: 0, tax: 0, total: 0 }],
  ['a single line takes the whole sale discount', () => saleTotals([line(3, 9.99)], fixed(7.77)).lines[0].discount, 7.77],
  [
    'lines already fully discounted leave the sale discount nothing to take',
    () => saleTotals([line(1, 10, [], fixed(10)), line(1, 5, [], fixed(5))], fixed(3)).lines.map((l) => [l.discount, l.net]),
    [
      [10, 0],
      [5, 0],
    ],
  ],
  [
    'only included taxes: nothing added, total equals net',
    () => saleTotals([line(1, 11.5, [included(10), included(5)])]).lines[0],
    { gross: 11.5, discount: 0, net: 11.5, tax: 1.5, addedTax: 0, total: 11.5 },
  ],
  [
    'only added taxes: nothing included',
    () => saleTotals([line(1, 10, [added(10), added(5)])]).lines[0],
    { gross: 10, discount: 0, net: 10, tax: 1.5, addedTax: 1.5, total: 11.5 },
  ],
  [
    'reordering the lines moves a cent between shares but not the sale discount',
    () => {
      // The base is 30.01, so a discount of 1 gives 0.33 to each line but the last, whichever line
      // that is, and 0.34 to the last.
      const lines = [line(1, 10), line(1, 10), line(1, 10.01)];
      const forward = saleTotals(lines, fixed(1));
      // `reverse` works in place, so the copy keeps `lines` in its first order.
      const backward = saleTotals([...lines].reverse(), fixed(1));
      // Both last entries follow the same 10.01 line: index 2 going forward, index 0 once
      // reversed.
      return [forward.discount, backward.discount, forward.lines[2].discount, backward.lines[0].discount];
    },
    [1, 1, 0.34, 0.33],
  ],

  ['roundCash 63.07 by 5, nearest', () => roundCash(63.07, 5, 'nearest'), 65],
  ['roundCash 63.07 by 5, down', () => roundCash(63.07, 5, 'down'), 60],
  ['roundCash 63.07 by 5, up', () => roundCash(63.07, 5, 'up'), 65],
  ['roundCash 62.50 by 5: the tie goes up', () => roundCash(62.5, 5), 65],
  ['roundCash 63.07 by 0.05, nearest', () => roundCash(63.07, 0.05, 'nearest'), 63.05],
  ['roundCash 63.07 by 0.05, up', () => roundCash(63.07, 0.05, 'up'), 63.1],
  ['roundCash 60.00 by 5, up stays on the multiple', () => roundCash(60, 5, 'up'), 60],
  ['roundCash 65.00 by 5, down stays on the multiple', () => roundCash(65, 5, 'down'), 65],
  ['roundCash with an unknown rule acts as nearest', () => roundCash(63.07, 5, 'sideways'), 65],
  ['roundCash by 0.01 only rounds to cents', () => [roundCash(63.07, 0.01, 'up'), roundCash(63.07, 0.01, 'down')], [63.07, 63.07]],
  ['roundCash without a step only rounds to cents', () => [roundCash(63.074, null), roundCash(63.074, 0), roundCash(63.074)], [63.07, 63.07, 63.07]],

  ['saleRounding by 5, nearest', () => saleRounding(63.07, 0, cash(5)), 1.93],
  ['saleRounding by 5, down', () => saleRounding(63.07, 0, cash(5, 'down')), -3.07],
  ['saleRounding by 0.05', () => saleRounding(63.07, 0, cash(0.05)), -0.02],
  ['saleRounding when more than the total was paid before', () => saleRounding(63.07, 70, cash(5)), 0],
  ['saleRounding of what is left after a first payment', () => saleRounding(63.07, 50, cash(5)), 1.93],
  ['saleRounding when the last payment is not in the main currency', () => saleRounding(63.07, 0, cash(5, 'nearest', false)), 0],
  ['saleRounding without a step', () => [saleRounding(63.07, 0, cash(null)), saleRounding(63.07, 0, cash(0))], [0, 0]],

  // 21 dollars at 130 for 2626.75: 103.25 of change, handed back in gourdes by the step of 5.
  ['settledRounding of dollar change, nearest: 105 back', () => settledRounding(2626.75, 0, 2730, cash(5, 'nearest', false)), -1.75],
  ['settledRounding of dollar change, up: 100 back', () => settledRounding(2626.75, 0, 2730, cash(5, 'up', false)), 3.25],
  ['settledRounding of dollar change, down: 105 back', () => settledRounding(2626.75, 0, 2730, cash(5, 'down', false)), -1.75],
  ['settledRounding of a tie goes the way a due in gourdes would: 120 back of 122.50', () => settledRounding(137.5, 0, 260, cash(5, 'nearest', false)), 2.5],
  ['settledRounding of 0.70 change, nearest: nothing back', () => settledRounding(2650, 0, 2650.7, cash(5, 'nearest', false)), 0.7],
  ['settledRounding of dollars that leave nothing or something due', () => [settledRounding(2600, 0, 2600, cash(5, 'nearest', false)), settledRounding(2650, 0, 2600, cash(5, 'nearest', false))], [0, 0]],
  ['settledRounding of dollar change without a step', () => settledRounding(2626.75, 0, 2730, cash(null, 'nearest', false)), 0],
  ['settledRounding in the main currency is saleRounding of what was due before', () => settledRounding(63.07, 0, 100, cash(5)), 1.93],

  ['receivedValue of 20 USD in HTG', () => receivedValue(20, 'HTG', rates), 2600],
  ['receivedValue of 1000 HTG in USD', () => receivedValue(1000, 'USD', rates), 7.41],
  ['amountDueIn of 2650 HTG', () => amountDueIn(2650, 'HTG', rates), 20.39],
  ['amountDueIn of an exact 1300 HTG is not a cent more', () => amountDueIn(1300, 'HTG', rates), 10],
  ['amountDueIn of 0.001 HTG over the exact amount asks one more cent', () => amountDueIn(1300.001, 'HTG', rates), 10.01],
  ['amountDueIn of 10 USD in HTG', () => amountDueIn(10, 'USD', rates), 1350],
  ['amountDueIn of nothing is a plain 0', () => Object.is(amountDueIn(0, 'HTG', rates), 0), true],
])('%s', (_name, run, expected) => {
  // The comparison is exact, without a tolerance, and tells 0 from -0; a result that skipped the
  // final `cents` could fail on floating noise alone.
  expect(run()).toEqual(expected);
});

describe('invariants', () => {
  // Drawing whole cents and dividing keeps amounts to two decimals and rules out NaN, infinities
  // and negatives, while 0 stays possible.
  const money = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((n) => n / 100);
  // Either whole pieces or a weight in thousandths, from 0.001 to 10, so that many gross amounts
  // need rounding and some round to 0.
  const quantity = fc.oneof(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 1, max: 10000 }).map((n) => n / 1000));
  // The ranges overshoot on purpose: percentages below 0 and above 100 reach both clamps, and
  // fixed values up to 500 often exceed the base and get capped to it.
  const discount = fc.oneof(
    fc.record({ type: fc.constant('percent'), value: fc.integer({ min: -10, max: 120 }) }),
    fc.record({ type: fc.constant('amount'), value: money(500) }),
  );
  // Up to three of these go on a line, so included and added rates mix; the rate 0 covers the path
  // where nothing is divided out.
  const tax = fc.record({ rate: fc.constantFrom(0, 5, 8, 10, 15, 18), included: fc.boolean() });
  const saleLine: fc.Arbitrary<SaleLine> = fc.record({
    quantity,
    unitPrice: money(2000),
    taxes: fc.array(tax, { maxLength: 3 }),
    discount: fc.option(discount, { nil: undefined }),
  });
  // The array may be empty, so each property also has to hold for a sale without lines.
  const sale = fc.tuple(fc.array(saleLine, { maxLength: 8 }), fc.option(discount, { nil: undefined }));
  // Adds from left to right starting at 0 without rounding, as the loops in `saleTotals` do;
  // callers apply `cents` to the result.
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

  test('the shares of the sale discount add up to it', () => {
    fc.assert(
      fc.property(sale, ([lines, saleDiscount]) => {
        const totals = saleTotals(lines, saleDiscount);
        // A line's own discount and its share of the sale discount are reported as one figure, so
        // the amount between the two steps is rebuilt here.
        const beforeSale = totals.lines.map((l, i) => cents(l.gross - discountOf(l.gross, lines[i].discount)));
        // What the net lost after that step is the share: 59.97 - 53.98 = 5.99 in the worked
        // example.
        const shares = totals.lines.map((l, i) => cents(beforeSale[i] - l.net));
        // Both sides are rounded because adding shares leaves floating noise, and a capped
        // discount returns the unrounded base.
        expect(cents(sum(shares))).toBe(cents(discountOf(sum(beforeSale), saleDiscount)));
      }),
    );
  });

  test('each line pays its net plus its added tax, and loses its gross minus its net', () => {
    fc.assert(
      fc.property(sale, ([lines, saleDiscount]) => {
        for (const l of saleTotals(lines, saleDiscount).lines) {
          // Only the added tax goes on top, since the included one is already in the net: 8.42 +
          // 0.67 = 9.09.
          expect(l.total).toBe(cents(l.net + l.addedTax));
          expect(l.discount).toBe(cents(l.gross - l.net));
          // `tax` is the included and the added part together, so it can't fall below the added
          // part.
          expect(l.addedTax).toBeLessThanOrEqual(l.tax);
        }
      }),
    );
  });

  test('the sale figures are the rounded sums of the lines', () => {
    fc.assert(
      fc.property(sale, ([lines, saleDiscount]) => {
        const totals = saleTotals(lines, saleDiscount);
        expect(totals.subtotal).toBe(cents(sum(totals.lines.map((l) => l.gross))));
        // This sum holds the lines' own discounts too, so it can exceed what the sale discount
        // took.
        expect(totals.discount).toBe(cents(sum(totals.lines.map((l) => l.discount))));
        expect(totals.tax).toBe(cents(sum(totals.lines.map((l) => l.tax))));
        // Summing rounded lines makes the total match the lines as shown: 53.98 + 9.09 = 63.07.
        expect(totals.total).toBe(cents(sum(totals.lines.map((l) => l.total))));
      }),
    );
  });

  test('what amountDueIn asks for, converted back, covers the amount', () => {
    // From 0.01 to 500, never 0, because one direction divides by the rate. Buy and sell are drawn
    // independently, as each main currency uses just one of them both ways.
    const rate = fc.integer({ min: 1, max: 50000 }).map((n) => n / 100);
    fc.assert(
      fc.property(money(100000), rate, rate, fc.constantFrom('HTG', 'USD'), (amount, buy, sell, main) => {
        const asked = amountDueIn(amount, main, { buy, sell });
        // 2650 HTG at 130 asks for 20.39, worth 2650.70. The tiny shortfall `amountDueIn`
        // tolerates disappears when `receivedValue` rounds to cents.
        expect(receivedValue(asked, main, { buy, sell })).toBeGreaterThanOrEqual(amount);
      }),
    );
  });

  test('roundCash lands on a multiple of the step, on the side its rule says', () => {
    // Each step is above 0.01, since at or below that `roundCash` ignores the rule and only rounds
    // to cents.
    const step = fc.oneof(fc.constantFrom(0.05, 0.1, 0.25, 0.5, 1, 5, 10, 25), fc.integer({ min: 2, max: 10000 }).map((n) => n / 100));
    fc.assert(
      fc.property(money(100000), step, fc.constantFrom('up', 'down', 'nearest'), (amount, stepSize, rule) => {
        const rounded = roundCash(amount, stepSize, rule);
        // Measures the distance to the closest multiple instead of using `%`, whose remainder can
        // land just under the step through floating noise. The cent of slack covers the final
        // rounding.
        expect(Math.abs(rounded - Math.round(rounded / stepSize) * stepSize)).toBeLessThanOrEqual(0.01);
        if (rule === 'up') expect(rounded).toBeGreaterThanOrEqual(amount - 0.01);
        if (rule === 'down') expect(rounded).toBeLessThanOrEqual(amount + 0.01);
        // Nearest moves at most half a step, the other rules less than a whole one: 63.07 by 5
        // goes 1.93 up to 65 or 3.07 down to 60.
        expect(Math.abs(rounded - amount)).toBeLessThanOrEqual((rule === 'nearest' ? stepSize / 2 : stepSize) + 0.01);
      }),
    );
  });
});
