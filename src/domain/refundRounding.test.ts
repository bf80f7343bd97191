/*
 * Runs refundRounding over a table of refunds: the cash, the type's step and rule, what a finished
 * sale owes or null, and the signed rounding expected.
 */
import { refundRounding } from './refundRounding';

const five = (roundingRule: string) => ({ rounding: 5, roundingRule });

describe('refundRounding', () => {
  // With a finished sale, 60 owes 2.5 - (-2.5) = 5 and 65 fits the step, so 5 is returned; 197.5
  // owing 0 does not fit, so it rounds to 195.
  test.each<[string, number, { rounding?: number | null; roundingRule?: string | null }, Parameters<typeof refundRounding>[2], number]>([
    ['to the nearest 5, a tie hands back less, as change does', 137.5, five('nearest'), null, -2.5],
    ['to the nearest 5', 138, five('nearest'), null, 2],
    ['"up" favours the drawer: less back', 138, five('up'), null, -3],
    ['"down" hands back more', 136, five('down'), null, 4],
    ['without a step nothing is rounded', 137.5, { rounding: null }, null, 0],
    ['nothing to hand back', 0, five('nearest'), null, 0],
    ['the last refund gives back the rounding the customer paid', 197.5, five('nearest'), { saleRounding: 2.5, roundedBefore: 0 }, 2.5],
    ['and makes up what an earlier refund kept', 60, five('nearest'), { saleRounding: 2.5, roundedBefore: -2.5 }, 5],
    ['even when the type has no step', 197.5, { rounding: null }, { saleRounding: 2.5, roundedBefore: 0 }, 2.5],
    ['unless that would not be a sum the drawer can pay', 197.5, five('nearest'), { saleRounding: 0, roundedBefore: 0 }, -2.5],
  ])('%s', (_name, cash, type, finished, rounding) => {
    // toBe tells -0 from 0, so a negated zero would fail the rows expecting 0.
    expect(refundRounding(cash, type, finished)).toBe(rounding);
  });
});
