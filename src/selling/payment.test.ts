/*
 * Feeds typed texts to takePayment for one fixed sale of 63.07 HTG with nothing paid yet, and
 * compares what it takes. An answer is null when the text gives no payment, an error when the
 * payment is refused, or the payment itself under ok.
 */
import { takePayment } from './payment';

// Jest hoists this call above the import, so the payment code loads with this simple t. The
// function is written out inside because a hoisted factory cannot rely on the file's own
// variables.
jest.mock('../core/i18n', () => ({
  t: (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name])),
}));

const cash = { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' };
const money = { main: 'HTG', rates: { buy: 130, sell: 135 } };

// The screen table drives the amounts that are taken; these are the texts that must take nothing.
test.each([
  ['0', '0'],
  ['a negative amount', '-3'],
  ['text that is not a number', '1,2,3'],
  ['a number too large to be one ("1e400" reads as Infinity)', '1e400'],
])('a payment button takes nothing for %s', (_, text) => {
  expect(takePayment({ type: cash, text, amountToPay: 63.07, paid: 0, currency: 'HTG', money })).toBeNull();
});

describe('change is given in cash only', () => {
  const card = { id: 'card', name: 'Card', kind: 'card' };
  // Taken up to a step of 5, the 63.07 due becomes 65. So 65 is accepted although it is above the
  // exact amount, and 70 is refused.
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
