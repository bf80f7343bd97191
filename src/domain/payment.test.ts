/*
 * Pins which typed amounts the till accepts as a payment, when an overpayment is refused, and the
 * figures that come out of the payments taken. takePayment and takePoints answer with a result or
 * an error text, and paymentFigures works on a list of payments already accepted. One test feeds
 * an accepted payment from the first into the last, so that the two agree on what counts as
 * change. The tests share a cash type with a step of 5 and one pair of exchange rates.
 */
import type { Payment } from './items';
import { paymentFigures, takePayment, takePoints } from './payment';

// The English texts with their values filled in.
const t = (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

/**
 * Nearest to a step of 5 turns 63.07 into 65, 61.20 into 60 and 2626.75 into 2625.
 */
const cash = { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' };
/**
 * The dollar figures below follow the buying rate: 21 dollars count as 21 x 130 = 2730 gourdes.
 */
const money = { main: 'HTG', rates: { buy: 130, sell: 135 } };

// The screen table drives the amounts that are taken; these are the texts that take nothing, and why.
const unreadable = { error: 'Enter an amount, such as 2\u00a0000,50.' };
// Two errors are kept apart: text that reads as a number but is not above 0, and text that gives
// no usable number. The infinite "1e400" belongs with the second.
test.each([
  ['0', '0', { error: 'Enter an amount above 0.' }],
  ['a negative amount', '-3', { error: 'Enter an amount above 0.' }],
  ['text that is not a number', '1,2,3', unreadable],
  ['thousands badly grouped', '20 00', unreadable],
  ['a number too large to be one ("1e400" reads as Infinity)', '1e400', unreadable],
])('a payment button takes nothing for %s', (_, text, result) => {
  expect(takePayment({ type: cash, text, amountToPay: 63.07, paid: 0, currency: 'HTG', money, t })).toEqual(result);
});

test.each([
  ['a space', '2 000'],
  ['a no-break space', '2\u00a0000'],
  ['a narrow no-break space, with cents', '2\u202f000,00'],
])('thousands grouped by %s are read as the amount', (_, text) => {
  // The whole 2000 is taken although 1500 is due, because the type is cash and the rest can go
  // back as change.
  expect(takePayment({ type: cash, text, amountToPay: 1500, paid: 0, currency: 'HTG', money, t })).toEqual({
    ok: { paymentTypeId: 'cash', amount: 2000, currency: 'HTG' },
  });
});

// The customer has 100 points and 50 is still due, so neither limit is in the way and the text
// alone causes the error.
test('points typed as no amount say so', () => {
  const customer = { id: 'c1', name: 'Alice', phone: null, points: 100 };
  expect(takePoints({ customer, pointsUsed: 0, remaining: 50, text: 'abc', currency: 'HTG', money, t })).toEqual(unreadable);
});

describe('change is given in cash only', () => {
  // Without a rounding step, the most a card can take is the exact amount due, 63.07.
  const card = { id: 'card', name: 'Card', kind: 'card' };
  // Rounding 63.07 up to a step of 5 gives 65, so 65 is accepted and 70 is refused.
  const mobile = { id: 'mobile', name: 'Mobile', kind: 'mobile', rounding: 5, roundingRule: 'up' };
  const take = (type: typeof card | typeof mobile, text: string) =>
    takePayment({ type, text, amountToPay: 63.07, paid: 0, currency: 'HTG', money, t });
  const refused = { error: 'Only cash gives change: a card or mobile payment cannot be more than the amount due.' };

  test.each([
    ['a card for more than is due', card, '100', refused],
    ['a card for what is due', card, '63,07', { ok: { paymentTypeId: 'card', amount: 63.07, currency: 'HTG' } }],
    ['a card for part of it', card, '20', { ok: { paymentTypeId: 'card', amount: 20, currency: 'HTG' } }],
    ['a stepped mobile payment up to its step', mobile, '65', { ok: { paymentTypeId: 'mobile', amount: 65, currency: 'HTG' } }],
    ['a stepped mobile payment past its step', mobile, '70', refused],
    ['cash for more than is due', cash, '100', { ok: { paymentTypeId: 'cash', amount: 100, currency: 'HTG' } }],
  ] as const)('%s', (_, type, text, result) => {
    expect(take(type, text)).toEqual(result);
  });

  // 61.20 due on a type that rounds to 60: the exact due would leave 1.20 of change in card money.
  test.each([
    ['nearest', '61,2', refused],
    ['down', '61,2', refused],
    ['down', '61', refused],
    ['down', '60', { ok: { paymentTypeId: 'stepped', amount: 60, currency: 'HTG' } }],
    ['down', '30', { ok: { paymentTypeId: 'stepped', amount: 30, currency: 'HTG' } }],
  ])('a card rounded %s to its step takes %s of 61.20 as the server does', (roundingRule, text, result) => {
    // Both rules bring 61.20 to 60, and that becomes the limit for a card: 61.2 would leave 1.20
    // of change and 61 would leave 1. A part payment such as 30 stays below it and passes.
    const type = { id: 'stepped', name: 'Card', kind: 'card', rounding: 5, roundingRule };
    expect(takePayment({ type, text, amountToPay: 61.2, paid: 0, currency: 'HTG', money, t })).toEqual(result);
    const taken = takePayment({ type, text, amountToPay: 61.2, paid: 0, currency: 'HTG', money, t });
    // Refused rows end here, having no payment to pass on; the check also narrows the type so that
    // taken.ok can be read.
    if (taken && 'ok' in taken) {
      const figures = paymentFigures({ amountToPay: 61.2, deposits: 0, pointsUsed: 0, payments: [taken.ok], paymentTypes: [type], money, currency: 'HTG' });
      // Ties the two functions together: a card amount that takePayment accepts must not be
      // reported by paymentFigures as change that is not cash.
      expect(figures.changeNotCash).toBe(false);
    }
  });
});

// The payment panel shows these figures and the server records a sale by them.
describe('the figures of the payments taken', () => {
  // The types differ in kind, step and rule so that one amount due can give different figures.
  // 2626.75 becomes 2625 with cash, 2630 with cash-up, and stays as it is with cash-cents.
  const types = [
    cash,
    { id: 'cash-up', name: 'Cash (shop side)', kind: 'cash', rounding: 5, roundingRule: 'up' },
    { id: 'cash-cents', name: 'Cash to the cent', kind: 'cash' },
    { id: 'card', name: 'Card', kind: 'card' },
    { id: 'mobile', name: 'Mobile', kind: 'mobile', rounding: 5, roundingRule: 'up' },
  ];
  // The amount is in the payment's own currency, while the paid figure expected in the rows is in
  // gourdes.
  const paid = (paymentTypeId: string, amount: number, currency = 'HTG'): Payment => ({ paymentTypeId, amount, currency });

  // Change always goes back in gourdes, so when dollars settle the sale it is rounded to the cash step.
  test.each([
    ['21 dollars for 2626.75: 105 back, not 103.25', 2626.75, [paid('cash', 21, 'USD')], 'HTG', { paid: 2730, rounding: -1.75, toPay: 2625, remaining: 0, change: 105 }],
    ['the same with a rule that rounds up: 100 back', 2626.75, [paid('cash-up', 21, 'USD')], 'HTG', { rounding: 3.25, toPay: 2630, change: 100 }],
    ['the same with a cash type without a step: to the cent', 2626.75, [paid('cash-cents', 21, 'USD')], 'HTG', { rounding: 0, change: 103.25 }],
    ['20.39 dollars asked for 2650: the 0.70 over stays as rounding', 2650, [paid('cash', 20.39, 'USD')], 'HTG', { paid: 2650.7, rounding: 0.7, remaining: 0, change: 0 }],
    ['dollars short of the total: no rounding, the rest asked in dollars', 2650, [paid('cash', 20, 'USD')], 'USD', { rounding: 0, remaining: 50, remainingIn: 0.39, change: 0 }],
    ['dollars, then gourdes that settle: the gourdes round what was left', 2652, [paid('cash', 20, 'USD'), paid('cash', 50)], 'HTG', { rounding: -2, toPay: 2650, change: 0 }],
    ['one dollar, then gourdes that settle, rounded up', 137.5, [paid('cash', 1, 'USD'), paid('cash', 10)], 'HTG', { rounding: 2.5, paid: 140, change: 0 }],
    ['two dollars for 137.50: 122.50 back, handed over as 120', 137.5, [paid('cash', 2, 'USD')], 'HTG', { rounding: 2.5, paid: 260, change: 120 }],
    ['exact cash in gourdes', 63.07, [paid('cash', 65)], 'HTG', { paid: 65, rounding: 1.93, toPay: 65, remaining: 0, change: 0 }],
    ['cash rounded down to the step', 61.2, [paid('cash', 60)], 'HTG', { paid: 60, rounding: -1.2, toPay: 60, remaining: 0, change: 0 }],
    ['cash in gourdes with change', 63.07, [paid('cash', 100)], 'HTG', { rounding: 1.93, change: 35 }],
    ['the exact total in cash, short once rounded to the step', 137.5, [paid('cash', 137.5)], 'HTG', { rounding: 2.5, toPay: 140, remaining: 2.5 }],
    ['card then cash: the rounding follows the last payment', 137.5, [paid('card', 100), paid('cash', 40)], 'HTG', { rounding: 2.5, paid: 140, change: 0, changeNotCash: false }],
    ['cash short of the total: no rounding until the payment that settles', 197.5, [paid('cash', 100)], 'HTG', { rounding: 0, toPay: 197.5, remaining: 97.5 }],
    ['cash, then cash that settles: rounded then', 197.5, [paid('cash', 100), paid('cash', 100)], 'HTG', { rounding: 2.5, remaining: 0, change: 0 }],
    ['cash then card: no rounding', 137.5, [paid('cash', 100), paid('card', 37.5)], 'HTG', { rounding: 0, paid: 137.5, change: 0, changeNotCash: false }],
    ['a card', 63.07, [paid('card', 63.07)], 'HTG', { paid: 63.07, rounding: 0, toPay: 63.07, remaining: 0, change: 0, changeNotCash: false }],
    ['a card short of the total', 137.5, [paid('card', 100)], 'HTG', { rounding: 0, remaining: 37.5, changeNotCash: false }],
    ['nothing taken yet', 63.07, [], 'HTG', { paid: 0, rounding: 0, remaining: 63.07, change: 0, changeNotCash: false }],
    // Only cash gives change.
    ['a card above the amount due', 137.5, [paid('card', 200)], 'HTG', { change: 62.5, changeNotCash: true }],
    ['a stepped mobile payment up to its step', 63.07, [paid('mobile', 65)], 'HTG', { rounding: 1.93, change: 0, changeNotCash: false }],
    ['a stepped mobile payment past its step', 63.07, [paid('mobile', 70)], 'HTG', { changeNotCash: true }],
    ['a mobile payment once cash has covered the sale', 137.5, [paid('cash', 140), paid('mobile', 10)], 'HTG', { changeNotCash: true }],
    ['a card for more than is due, with cash after it', 137.5, [paid('card', 140), paid('cash', 5)], 'HTG', { changeNotCash: true }],
  ] as const)('%s', (_, amountToPay, payments, currency, figures) => {
    // toMatchObject compares just the figures a row lists. In the first row 2626.75 - 1.75 gives
    // 2625 to pay, and 2730 - 2625 gives 105 back. Rounding applies to what the settling payment
    // finds still due: after 20 dollars, or 2600, a total of 2652 leaves 52, which cash rounds to
    // 50, hence -2. A half step goes up under the nearest rule, so 137.50 becomes 140 and an exact
    // 137.50 in cash still leaves 2.50. Dollars still to ask for are rounded up: 50 / 130 is about
    // 0.385, shown as 0.39.
    expect(paymentFigures({ amountToPay, deposits: 0, pointsUsed: 0, payments, paymentTypes: types, money, currency })).toMatchObject(figures);
  });

  // 137.5 less a deposit of 50 and 20 in points leaves 67.5. A card for exactly that settles the
  // sale, while 70 is 2.5 too much and is flagged, although 70 is well below the full amount.
  test('deposits and points count as paid before the payments, and a card takes at most what they leave due', () => {
    const figures = (payments: Payment[]) => paymentFigures({ amountToPay: 137.5, deposits: 50, pointsUsed: 20, payments, paymentTypes: types, money, currency: 'HTG' });
    expect(figures([paid('card', 67.5)])).toMatchObject({ paid: 137.5, remaining: 0, change: 0, changeNotCash: false });
    expect(figures([paid('card', 70)])).toMatchObject({ change: 2.5, changeNotCash: true });
  });
});
