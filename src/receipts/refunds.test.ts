/*
 * Pins the refund figures with small made-up sales: what is left per line, how quantities are
 * written, and what the refund comes to.
 */
import { everythingLeft, quantitiesLeft, refundAmount, refundedQuantityText } from './refunds';

const line = (quantity: number, total: number) => ({ name: 'Diri', quantity, unitPrice: 0, discount: 0, total, unit: null });

test.each([
  // sold, refunded so far, left
  ['nothing refunded', 3, [], 3],
  ['a missing entry', 3, [undefined], 3],
  ['refunds whose sum carries float noise', 0.3, [0.1 + 0.2], 0],
  ['a weighed rest', 1.25, [0.4], 0.85],
])('%s', (_, quantity, refunded, left) => {
  // In the float noise row 0.3 - 0.30000000000000004 falls just below zero and rounds to -0, which
  // toEqual tells apart from 0; the + 0 in thousandths settles it.
  expect(quantitiesLeft({ lines: [line(quantity, 10)], refundedQty: refunded as number[] })).toEqual([left]);
});

test.each([
  ['Diri', 2, '2'],
  ['Sik', 1.25, '1,25 kg'],
  ['Sik', 0.1 + 0.2, '0,3 kg'],
  // The default language, French, names the cases.
  ['Prestige', 2, '2 caisses'],
  ['a line no longer on the sale', 1.5, '1,5'],
])('a refunded quantity of %s: %s reads %s', (name, quantity, text) => {
  const sale = { lines: [line(2, 10), { ...line(2, 25), name: 'Sik', unit: 'kg' }, { ...line(3, 30), name: 'Prestige', unit: 'case' }] };
  expect(refundedQuantityText({ name, quantity }, sale)).toBe(text);
});

test('everything left is typed as the till writes numbers, nothing where nothing is left', () => {
  expect(everythingLeft([2, 1.25, 0])).toEqual(['2', '1,25', '']);
});

// One of three at 100 gives 33.333… and one of two at 10 gives 5: rounding the sum once makes
// 38.33.
test('the amount is each line total × quantity ÷ its quantity, to the cent', () => {
  expect(refundAmount({ lines: [line(3, 100), line(2, 10)] }, [{ index: 0, quantity: 1 }, { index: 1, quantity: 1 }])).toBe(38.33);
});
