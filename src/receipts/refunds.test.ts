/*
 * Checks the refund figures with plain numbers, mostly where floats leave noise: 0.1 + 0.2 is
 * slightly more than 0.3, yet must leave 0 and read "0.3".
 */
import { quantitiesLeft, refundAmount, refundQuantityText } from './refunds';

const line = (quantity: number, total: number) => ({ name: 'Diri', quantity, unitPrice: 0, discount: 0, total, unit: null });

test.each([
  // sold, refunded so far, left
  ['nothing refunded', 3, [], 3],
  ['a missing entry', 3, [undefined], 3],
  ['refunds whose sum carries float noise', 0.3, [0.1 + 0.2], 0],
  ['a weighed rest', 1.25, [0.4], 0.85],
])('%s', (_, quantity, refunded, left) => {
  expect(quantitiesLeft({ lines: [line(quantity, 10)], refundedQty: refunded as number[] })).toEqual([left]);
});

test.each([
  [2, '2'],
  [1.5, '1.5'],
  [0.125, '0.125'],
  [0.1 + 0.2, '0.3'],
])('%s reads %s', (quantity, text) => {
  expect(refundQuantityText(quantity)).toBe(text);
});

// 100 × 1 ÷ 3 + 10 × 1 ÷ 2 = 38.333…, rounded once at the end. The unit price of 0 plays no part.
test('the amount is each line total × quantity ÷ its quantity, to the cent', () => {
  expect(refundAmount({ lines: [line(3, 100), line(2, 10)] }, [{ index: 0, quantity: 1 }, { index: 1, quantity: 1 }])).toBe(38.33);
});
