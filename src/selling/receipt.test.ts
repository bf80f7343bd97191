/*
 * Builds printable records from a cart and its totals, one for a sale made offline and one for a
 * bill before payment, and compares them field by field. The cart, totals, till context, customer
 * and moment are fixed once and shared, and each describe has a build helper that calls the
 * builder with them. Totals come from the real arithmetic, not from figures written by hand, so a
 * record must carry over what it was given. A translated text shows in guillemets, which tells it
 * apart from names copied as they are.
 */
import { cartTotals } from './cart';
import { saleTotals } from '../domain/arithmetic';
import type { TillContext } from '../domain/context';
import type { CartLine } from '../domain/items';
import { billReceipt, offlineReceipt } from '../domain/receipt';
import { item } from '../testing/items';
import { steak } from '../testing/modifierItems';

// Marks the texts the record's builder translated.
const t = (text: string) => `«${text}»`;


/**
 * The soap has no price yet, so it is the line a record has to leave out. The other two give gross
 * amounts of 1.25 × 80 = 100 and 2 × 300 = 600.
 */
const cart: CartLine[] = [
  { key: 'k1', item: item('i1', 'Rice', { soldBy: 'weight', unit: 'kg', price: 80 }), quantity: 1.25, price: 80 },
  { key: 'k2', item: item('i2', 'Soap', { price: null }), quantity: 1, price: null },
  { key: 'k3', item: item('i3', 'Water', { soldBy: 'case', unit: 'bottle', caseSize: 24 }), quantity: 2, price: 300 },
];
const priced = [cart[0], cart[2]];
const totals = saleTotals(
  priced.map((line) => ({ quantity: line.quantity, unitPrice: line.price as number, taxes: [{ rate: 10, included: true }] })),
  { type: 'percent', value: 10 },
);

const context: Pick<TillContext, 'organization' | 'paymentTypes'> = {
  organization: { name: 'Boutik', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 130, sell: 135 } },
  paymentTypes: [
    { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' },
    { id: 'card', name: 'Card', kind: 'card' },
  ],
};
const customer = { id: 'c1', name: 'Marie Joseph', phone: '3700 0000', points: 12 };
/**
 * Date.UTC counts months from 0, so 4 is May. The 7 milliseconds show that the ISO text is padded
 * to three digits, .007Z.
 */
const now = new Date(Date.UTC(2024, 4, 6, 14, 3, 9, 7));

describe('offlineReceipt', () => {
  // The payments add up to what is given as paid: 400 by card, 2 USD at the buying rate of 130,
  // which is 260, and 50 of a type the context does not list, 710 in all. A test replaces only the
  // fields it is about.
  const build = (overrides: Partial<Parameters<typeof offlineReceipt>[0]> = {}) =>
    offlineReceipt({
      clientId: 'sale-uuid',
      lines: cart,
      totals,
      payments: [
        { paymentTypeId: 'card', amount: 400, currency: 'HTG' },
        { paymentTypeId: 'cash', amount: 2, currency: 'USD' },
        { paymentTypeId: 'gone', amount: 50, currency: 'HTG' },
      ],
      context,
      rounding: 0,
      paid: 710,
      change: 0.5,
      customer,
      now,
      t,
      ...overrides,
    });

  test('fills the record from the cart, the totals and the payment panel', () => {
    expect(build()).toEqual({
      id: 'sale-uuid',
      number: '«not sent yet»',
      createdAt: '2024-05-06T14:03:09.007Z',
      currencyCode: 'HTG',
      subtotal: totals.subtotal,
      discount: totals.discount,
      tax: totals.tax,
      total: totals.total,
      rounding: 0,
      paid: 710,
      change: 0.5,
      lines: [
        { name: 'Rice', quantity: 1.25, unitPrice: 80, discount: totals.lines[0].discount, total: totals.lines[0].total, gross: 100, unit: 'kg' },
        { name: 'Water', quantity: 2, unitPrice: 300, discount: totals.lines[1].discount, total: totals.lines[1].total, gross: 600, unit: 'case' },
      ],
      payments: [
        { name: 'Card', kind: 'card', amount: 400, currency: 'HTG', tendered: 400 },
        { name: 'Cash', kind: 'cash', amount: 260, currency: 'USD', tendered: 2 },
        // Its payment type has left the till context.
        { name: '', kind: 'other', amount: 50, currency: 'HTG', tendered: 50 },
      ],
      rates: { buy: 130, sell: 135 },
      customerId: 'c1',
      customerName: 'Marie Joseph',
      pointsEarned: 0,
      pointsRedeemed: 0,
      offline: true,
    });
  });

  // With no rate to convert by, 20 USD stays 20 both as the amount and as tendered, where the case
  // above turned 2 USD into 260. The missing rates and customer come out as null, not undefined.
  test('without rates a payment in the other currency keeps its amount as typed', () => {
    const record = build({
      context: { ...context, organization: { ...context.organization, rates: undefined } },
      payments: [{ paymentTypeId: 'cash', amount: 20, currency: 'USD' }],
      customer: null,
    });
    expect(record.payments).toEqual([{ name: 'Cash', kind: 'cash', amount: 20, currency: 'USD', tendered: 20 }]);
    expect([record.rates, record.customerId, record.customerName]).toEqual([null, null, null]);
  });

  test("a price label's line is its printed price, its quantity derived", () => {
    const rice = item('i1', 'Rice', { soldBy: 'weight', unit: 'kg', price: 120 });
    // The printed 7.5 divided by 120 a kilo is 0.0625, kept to the gram as 0.063. Multiplying back
    // gives 7.56, so the total has to come from labelPrice and not from quantity times price.
    const labelled: CartLine[] = [{ key: 'k1', item: rice, quantity: 0.063, price: 120, labelPrice: 7.5 }];
    const record = build({ lines: labelled, totals: cartTotals(labelled, [], [], null).totals, payments: [], paid: 7.5, change: 0 });
    expect(record).toMatchObject({ subtotal: 7.5, total: 7.5, lines: [{ name: 'Rice', quantity: 0.063, unitPrice: 120, discount: 0, total: 7.5, unit: 'kg' }] });
  });

  test('a line lists its options in the item’s order with their prices, and its note, as the server’s record does', () => {
    // The ids are ticked as egg, cheese, medium, yet the record has to list them as the item does:
    // medium, cheese, egg. The options worth 50 and 25 bring 500 up to 575, and 2 × 575 + 500
    // makes the 1650 expected.
    const lines: CartLine[] = [
      { key: 'k1', item: steak, quantity: 2, price: 575, modifierIds: ['egg', 'cheese', 'medium'], note: 'sans oignon' },
      { key: 'k2', item: steak, quantity: 1, price: 500, modifierIds: ['rare'] },
    ];
    const record = build({ lines, totals: cartTotals(lines, [], [], null).totals, payments: [], paid: 1650, change: 0 });
    expect(record.total).toBe(1650);
    expect(record.lines.map(({ unitPrice, modifiers, note }) => ({ unitPrice, modifiers, note }))).toEqual([
      {
        unitPrice: 575,
        modifiers: [
          { name: 'À point', price: 0 },
          { name: 'Fromage en plus', price: 50 },
          { name: 'Œuf', price: 25 },
        ],
        note: 'sans oignon',
      },
      { unitPrice: 500, modifiers: [{ name: 'Saignant', price: 0 }], note: undefined },
    ]);
  });

  test('refuses totals that do not belong to the priced lines', () => {
    // The totals hold two lines and this cart only one, so a record would pair amounts with the
    // wrong goods. The builder throws instead, with a translated message.
    expect(() => build({ lines: [cart[0]] })).toThrow('«The totals do not match the cart.»');
  });
});

describe('billReceipt', () => {
  // The identifier function is passed in, so the id can be predicted: "bill-" followed by what it
  // returns.
  const build = (ticketName?: string | null) =>
    billReceipt({ lines: cart, totals, context, customer, ticketName, randomUUID: () => 'fresh-uuid', now, t });

  test('prices the cart with no payment, no rates and no rounding', () => {
    const bill = build('Table 4');
    // The lines are expected to be the ones offlineReceipt makes from the same cart and totals,
    // which keeps the two records alike. Its other arguments do not matter here, since only lines
    // is read.
    expect(bill).toEqual({
      id: 'bill-fresh-uuid',
      number: 'Table 4',
      createdAt: '2024-05-06T14:03:09.007Z',
      currencyCode: 'HTG',
      subtotal: totals.subtotal,
      discount: totals.discount,
      tax: totals.tax,
      total: totals.total,
      paid: 0,
      change: 0,
      lines: offlineReceipt({ clientId: 'x', lines: cart, totals, payments: [], context, rounding: 0, paid: 0, change: 0, t }).lines,
      payments: [],
      rates: null,
      customerId: 'c1',
      customerName: 'Marie Joseph',
      pointsEarned: 0,
      pointsRedeemed: 0,
      bill: true,
    });
    // toEqual treats a key holding undefined as absent, so this line is what proves that the bill
    // has no rounding key.
    expect('rounding' in bill).toBe(false);
  });

  // An empty name counts as no name, just as undefined and null do.
  test.each([undefined, null, ''])('without a ticket name (%p) it is the current sale', (name) => {
    expect(build(name).number).toBe('«Current sale»');
  });
});
