import { takePayment } from './payment';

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
