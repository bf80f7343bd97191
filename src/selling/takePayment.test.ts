/*
 * Checks what a press at the payment panel takes for a typed text, and which message it gives when
 * it takes nothing. Amounts go through takePayment with 63.07 or 1500 due, points through
 * takePoints, and results are compared whole, so a message's wording counts too.
 */
import { takePayment, takePoints } from './takePayment';

// Jest lifts this call above the imports, so takePayment loads with the stub: texts come back as
// written with their {placeholders} filled, whatever the language.
jest.mock('../core/i18n', () => ({
  t: (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name])),
}));

const cash = { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' };
const money = { main: 'HTG', rates: { buy: 130, sell: 135 } };

// The screen table drives the amounts that are taken; these are the texts that take nothing, and why.
const unreadable = { error: 'Enter an amount, such as 2\u00a0000,50.' };
test.each([
  ['0', '0', { error: 'Enter an amount above 0.' }],
  ['a negative amount', '-3', { error: 'Enter an amount above 0.' }],
  ['text that is not a number', '1,2,3', unreadable],
  ['thousands badly grouped', '20 00', unreadable],
  ['a number too large to be one ("1e400" reads as Infinity)', '1e400', unreadable],
])('a payment button takes nothing for %s', (_, text, result) => {
  expect(takePayment({ type: cash, text, amountToPay: 63.07, paid: 0, currency: 'HTG', money })).toEqual(result);
});

test.each([
  ['a space', '2 000'],
  ['a no-break space', '2\u00a0000'],
  ['a narrow no-break space, with cents', '2\u202f000,00'],
])('thousands grouped by %s are read as the amount', (_, text) => {
  // Cash above the 1500 due is taken as handed over, not cut to the due.
  expect(takePayment({ type: cash, text, amountToPay: 1500, paid: 0, currency: 'HTG', money })).toEqual({
    ok: { paymentTypeId: 'cash', amount: 2000, currency: 'HTG' },
  });
});

test('points typed as no amount say so', () => {
  // With 100 points and 50 remaining, an empty field would take 50; unreadable text must give the
  // error instead of that limit.
  const customer = { id: 'c1', name: 'Alice', phone: null, points: 100 };
  expect(takePoints({ customer, pointsUsed: 0, remaining: 50, text: 'abc', currency: 'HTG', money })).toEqual(unreadable);
});

describe('change is given in cash only', () => {
  const card = { id: 'card', name: 'Card', kind: 'card' };
  // Rounded up to a step of 5, 63.07 becomes 65: typing 65 is within the limit, while 70 is 5 over
  // it and refused. The card has no step, so its limit stays 63.07.
  const mobile = { id: 'mobile', name: 'Mobile', kind: 'mobile', rounding: 5, roundingRule: 'up' };
  const take = (type: typeof card | typeof mobile, text: string) =>
    takePayment({ type, text, amountToPay: 63.07, paid: 0, currency: 'HTG', money });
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
});
