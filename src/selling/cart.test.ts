/*
 * Checks the cart functions as plain data: carts and documents go in, and the returned lines,
 * notices, totals and request bodies are compared. Nothing is rendered or sent. Translation is
 * replaced by a stub that returns the English text, so messages can be matched literally. Line
 * keys come from one counter shared by the helpers, or are fixed where a test needs to name its
 * line.
 */
import { addItem, cartProblem, cartProblemLine, cartTotals, documentCart, offlineRequest, saleRequest, stepDown, stepUp, updateLine } from './cart';
import { buildCatalogue } from '../domain/catalogue';
import type { CartLine, Item } from '../domain/items';
import { item as catalogueItem } from '../testing/items';

/**
 * The id doubles as the name, which is why the stock notices below speak of "soap".
 */
const item = (id: string, fields: Partial<Item> = {}) => catalogueItem(id, id, fields);

// Jest hoists this call above the imports, so the cart module already gets this `t` when it loads.
// It fills `{name}` style placeholders from `values`; one without a value would read "undefined".
jest.mock('../core/i18n', () => ({
  t: (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name])),
}));


/**
 * Never reset between tests, so no two generated keys are equal; compare with a line's own `key`,
 * not with a literal that depends on test order.
 */
let keys = 0;
/**
 * Presses the same item several times, each press starting from the cart the last one returned.
 * The stock is not lowered in between: `addItem` compares it with the whole quantity in the cart.
 */
const pressTimes = (target: Item, times: number, stock: Record<string, number> = {}, warnLowStock = false) => {
  let cart: CartLine[] = [];
  const notices: (string | null)[] = [];
  for (let i = 0; i < times; i += 1) {
    // Each press offers a fresh key, but a press that merges into an existing line leaves it
    // unused.
    const result = addItem(cart, target, { key: `k${(keys += 1)}`, stock, warnLowStock });
    cart = result.cart;
    notices.push(result.notice);
  }
  return { cart, notices };
};

describe('add', () => {
  // Merging would lose something in the last two cases: each press may need its own typed price or
  // its own weight.
  test.each([
    ['a priced item merges into one line', item('soap'), [2]],
    ['a "Price at sale" item gets a line per press', item('repair', { price: null }), [1, 1]],
    ['a weight item gets a line per press', item('rice', { soldBy: 'weight', unit: 'kg' }), [1, 1]],
  ])('%s', (_, target, quantities) => {
    expect(pressTimes(target, 2).cart.map((line) => line.quantity)).toEqual(quantities);
  });

  // The count includes the press being made. With 2.5 on hand, presses one and two fit, and the
  // third exceeds it by 0.5. A stock of -1 is written as 0, so it gets the out of stock text
  // rather than "Only -1".
  test.each([
    ['2 on hand: the third press warns', 2, [null, null, 'Only 2 of soap left in stock']],
    ['2.5 on hand: the third press warns too', 2.5, [null, null, 'Only 2,5 of soap left in stock']],
    ['0 on hand reads as out of stock', 0, ['soap is out of stock', 'soap is out of stock', 'soap is out of stock']],
    ['-1 on hand reads as out of stock', -1, ['soap is out of stock', 'soap is out of stock', 'soap is out of stock']],
  ])('%s', (_, onHand, notices) => {
    expect(pressTimes(item('soap', { trackStock: true }), 3, { soap: onHand }, true).notices).toEqual(notices);
  });

  // The empty stock counts as 0 on hand, so every press here goes beyond it; only the switched-off
  // warning or the uncounted item keeps the notice null.
  test('no warning unless the business asks for it and the item is counted', () => {
    expect(pressTimes(item('soap', { trackStock: true }), 3, {}, false).notices).toEqual([null, null, null]);
    expect(pressTimes(item('soap'), 3, {}, true).notices).toEqual([null, null, null]);
  });
});

// A line must hold more than 1 to survive the step, so 0.5 is removed rather than going to -0.5.
test.each([
  ['quantity 1', 1, []],
  ['quantity 0.5 from a price label', 0.5, []],
  ['quantity 3', 3, [2]],
])('"−" on a line of %s', (_, quantity, left) => {
  const cart: CartLine[] = [{ key: 'a', item: item('soap'), quantity, price: 10 }];
  expect(stepDown(cart, 'a').map((line) => line.quantity)).toEqual(left);
});

describe('a price label line', () => {
  const rice = item('rice', { price: 120, soldBy: 'weight', unit: 'kg' });
  const spice = item('spice', { price: 2000, soldBy: 'weight', unit: 'kg' });
  // The key is the item's id, which lets the tests below address the line as 'rice'.
  const labelled = (of: Item, quantity: number, labelPrice: number): CartLine => ({ key: of.id, item: of, quantity, price: of.price, labelPrice });

  // Quantity times price misses the label in both cases: 0.063 × 120 is 7.56, not 7.50, and 0.617
  // × 2000 is 1234, not 1234.50. The total must come from `labelPrice`.
  test.each([
    ['7,50 for rice at 120/kg, 0.063 kg', labelled(rice, 0.063, 7.5), 7.5],
    ['1 234,50 at 2 000/kg, 0.617 kg', labelled(spice, 0.617, 1234.5), 1234.5],
  ])('charges the printed price, not its rounded quantity: %s', (_case, line, total) => {
    expect(cartTotals([line], [], [], null).totals).toMatchObject({ subtotal: total, total });
  });

  // A new quantity drops `labelPrice`, so the price per kg applies again: 1.063 × 120 = 127.56 and
  // 0.5 × 120 = 60.
  test.each([
    ['"+"', (cart: CartLine[]) => stepUp(cart, 'rice'), 1.063, 127.56],
    ['a typed quantity', (cart: CartLine[]) => updateLine(cart, 'rice', { quantity: 0.5 }), 0.5, 60],
  ])('changed by %s, is charged by its quantity', (_case, change, quantity, total) => {
    const [line] = change([labelled(rice, 0.063, 7.5)]);
    expect([line.quantity, line.labelPrice, cartTotals([line], [], [], null).totals.total]).toEqual([quantity, undefined, total]);
  });

  // At 125 the estimate's quantity becomes 7.5 / 125 = 0.06. The order keeps 0.063 and 120,
  // although its line holds today's item.
  test.each([
    // Sold at today's catalogue price, as the server charges it.
    ['an estimate, its quantity derived at today’s price', 'estimate', 0.06, 125],
    // Picked up at the figures it was taken at.
    ['an order, as it was taken', 'order', 0.063, 120],
  ] as const)('from %s keeps its printed price', (_case, kind, quantity, price) => {
    const catalogue = buildCatalogue([{ ...rice, price: 125 }], []);
    const lines = [{ itemId: 'rice', quantity: 0.063, unitPrice: 120, labelPrice: 7.5 }];
    expect(documentCart(kind, lines, catalogue, () => 'k')).toEqual([{ key: 'k', item: { ...rice, price: 125 }, quantity, price, labelPrice: 7.5 }]);
  });

  // Online, the price is left out because the catalogue has one; the queued request states 120 on
  // both lines. `labelPrice` goes only with the labelled line.
  test('goes to the server with its printed price, online and from the queue', () => {
    const parts = { clientId: 'c', cart: [labelled(rice, 0.063, 7.5), { key: 'x', item: rice, quantity: 1, price: 120 }], payments: [] };
    expect(saleRequest(parts).lines).toEqual([
      { itemId: 'rice', quantity: 0.063, labelPrice: 7.5 },
      { itemId: 'rice', quantity: 1 },
    ]);
    expect(offlineRequest(parts, { soldOfflineAt: '2026-12-20T10:00:00.000Z' }).lines).toEqual([
      { itemId: 'rice', quantity: 0.063, price: 120, labelPrice: 7.5 },
      { itemId: 'rice', quantity: 1, price: 120 },
    ]);
  });
});

describe('lines that do not read as numbers', () => {
  // The item has no catalogue price, so the line's figures are exactly those passed in.
  const line = (price: number | null, quantity = 1): CartLine => ({ key: `l${(keys += 1)}`, item: item('x', { price: null }), quantity, price });

  // Zero is allowed as a price but not as a quantity, and the upper limits are 1e9 for a price and
  // 1e6 for a quantity.
  test.each([
    ['no price', [line(null)], 'Enter the price of every item'],
    ['a price typed as "1,2,3"', [line(Number.NaN)], 'Enter the price of every item'],
    ['a price below 0', [line(-5)], 'Enter the price of every item'],
    ['a quantity typed as "1..5"', [line(5, Number.NaN)], 'Enter a valid quantity for every item'],
    ['a quantity of 0', [line(5, 0)], 'Enter a valid quantity for every item'],
    ['a price past what the server takes', [line(1e308)], 'Enter the price of every item'],
    ['a quantity past what the server takes', [line(5, 2e6)], 'Enter a valid quantity for every item'],
    ['a priced cart', [line(5, 1.5), line(0)], null],
  ])('%s', (_, cart, problem) => {
    expect(cartProblem(cart)).toBe(problem);
  });

  // The whole cart is searched for a price fault before any quantity is looked at, so the third
  // line wins over the unreadable second one.
  test('the line pointed at is the first without a price, else the first whose quantity does not read', () => {
    const [good, unread, unpriced, alsoUnpriced] = [line(5), line(5, Number.NaN), line(null), line(Number.NaN)];
    expect(cartProblemLine([good, unread, unpriced, alsoUnpriced])).toEqual({ message: 'Enter the price of every item', key: unpriced.key });
    expect(cartProblemLine([good, unread])).toEqual({ message: 'Enter a valid quantity for every item', key: unread.key });
    expect(cartProblemLine([good])).toBeNull();
  });

  test('the totals leave them out instead of showing NaN', () => {
    // A weighed quantity typed below 0 included.
    const { totals, byKey } = cartTotals([line(Number.NaN), line(5, Number.NaN), line(1e308, 2), line(100, -2), line(4, 2)], [], [], null);
    // Only the last line counts, 4 × 2 = 8. Were the -2 line let in, it would take 200 off the
    // total.
    expect(totals.total).toBe(8);
    expect(byKey.size).toBe(1);
  });
});

// Soap has a price today, so only the order keeps 9. Repair has none, so the typed figure stands:
// `price` (45) for a ticket, `unitPrice` (40) for the others. The line whose item is gone is
// dropped without an error.
test('a document keeps the lines whose item is loaded; a ticket or an estimate takes today’s catalogue price', () => {
  const catalogue = buildCatalogue([item('soap', { price: 12 }), item('repair', { price: null })], []);
  const lines = [
    { itemId: 'soap', quantity: 2, unitPrice: 9, price: null },
    { itemId: 'deleted', quantity: 1, unitPrice: 5 },
    { itemId: 'repair', quantity: 1, unitPrice: 40, price: 45 },
  ];
  const priced = (kind: 'estimate' | 'order' | 'ticket') =>
    documentCart(kind, lines, catalogue, () => 'k').map((line) => [line.item.id, line.quantity, line.price]);
  expect(priced('order')).toEqual([
    ['soap', 2, 9],
    ['repair', 1, 40],
  ]);
  expect(priced('estimate')).toEqual([
    ['soap', 2, 12],
    ['repair', 1, 40],
  ]);
  expect(priced('ticket')).toEqual([
    ['soap', 2, 12],
    ['repair', 1, 45],
  ]);
});
