/*
 * Checks that the request bodies the till builds fit the TypeBox schemas for them, then pins down
 * the fields where the builders differ. One small cart feeds sales, tickets, estimates and orders,
 * so the same line can be followed through each. The formats and the custom kind the schemas use
 * must be registered before a body is validated, which is why that happens at the top level.
 */
import { type TSchema } from '@sinclair/typebox';
import { FormatRegistry, TypeRegistry } from '@sinclair/typebox/type';
import { Value } from '@sinclair/typebox/value';

import { offlineRequest, saleRequest } from './cart';
import { orderRequest } from '../documents/takeOrder';
import { estimateRequest } from '../domain/estimate';
import type { CartLine } from '../domain/items';
import { EstimateRequestSchema, NULLABLE, NULLABLE_OF, OrderRequestSchema, SaleRequestSchema, TicketRequestSchema, TicketUpdateRequestSchema } from '../domain/requests';
import { ticketRequest, ticketUpdateRequest } from '../domain/ticket';
import { item } from '../testing/items';

// The server checks this format with its own validator; the bodies here only need to reach it.
if (!FormatRegistry.Has('date-time')) FormatRegistry.Set('date-time', (text) => !Number.isNaN(Date.parse(text)));
// TypeBox reports a format it does not know as an error, so these two are registered to accept
// every text. Their real rules are therefore not exercised here. The Has check keeps a format that
// is already registered.
for (const format of ['one-line', 'note']) if (!FormatRegistry.Has(format)) FormatRegistry.Set(format, () => true);
// Teaches TypeBox the custom nullable kind, since Value.Check throws on a kind it has not been
// given. Null passes at once, and another value is checked against the schema wrapped inside.
TypeRegistry.Set<{ [NULLABLE_OF]: TSchema }>(NULLABLE, (schema, value) => value === null || Value.Check(schema[NULLABLE_OF], value));

const cola = item('item-cola', 'Cola', { price: 75 });
const repair = item('item-repair', 'Repair', { price: null });
/**
 * Three situations for a price: the cola sold at 70 while its catalogue says 75, a repair with no
 * catalogue price typed at 300, and a repair whose price is still open. The schema rows for
 * estimates and orders leave the open line out.
 */
const cart: CartLine[] = [
  { key: 'a', item: cola, quantity: 2, price: 70 },
  { key: 'b', item: repair, quantity: 1, price: 300 },
  { key: 'c', item: repair, quantity: 1, price: null },
];
const parts = { clientId: 'c-1', cart, payments: [{ paymentTypeId: 'pay-cash', amount: 500, currency: 'HTG' }], ticketId: 't-1' };

describe('the bodies the till builds are the ones the server takes', () => {
  // Each row holds a body already built, so the builders run while the tests are being collected.
  // A builder that throws would stop the whole table, not one row.
  test.each<[string, TSchema, unknown]>([
    ['a sale', SaleRequestSchema, saleRequest(parts)],
    ['a queued sale', SaleRequestSchema, offlineRequest(parts, { soldOfflineAt: '2026-12-20T10:00:00.000Z', sellerProof: 'proof', rates: { buy: 130, sell: 135 } })],
    ['a sale with a price label', SaleRequestSchema, saleRequest({ ...parts, cart: [{ ...cart[0], quantity: 0.093, labelPrice: 7 }] })],
    ['an estimate with a price label', EstimateRequestSchema, estimateRequest({ cart: [{ ...cart[0], quantity: 0.093, labelPrice: 7 }], customerId: null })],
    ['a ticket', TicketRequestSchema, ticketRequest({ cart, name: 'Table 4', note: 'sans glace', discountId: 'disc-10', customerId: 'cust-1' })],
    ['a ticket with a price label', TicketRequestSchema, ticketRequest({ cart: [{ ...cart[0], quantity: 0.093, labelPrice: 7 }], name: 'Table 4' })],
    ['a ticket saved again', TicketUpdateRequestSchema, ticketUpdateRequest({ cart, name: 'Table 4' }, 3)],
    ['an estimate', EstimateRequestSchema, estimateRequest({ cart: cart.slice(0, 2), customerId: null })],
    ['an estimate named, with a typed discount', EstimateRequestSchema, estimateRequest({ cart: cart.slice(0, 2), name: 'Toiture', discountId: 'disc-open', discountValue: { type: 'percent', value: 5 } })],
    ['a ticket with a typed discount', TicketRequestSchema, ticketRequest({ cart, name: 'Table 4', discountId: 'disc-open', discountValue: { type: 'amount', value: 20 } })],
    ['an order with a typed discount', OrderRequestSchema, orderRequest({ clientId: 'c-2', cart: cart.slice(0, 2), discountId: 'disc-open', discountValue: { type: 'amount', value: 20 }, customerId: null, taken: { customerName: 'Ketly', customerPhone: null, readyBy: null, note: null, deposit: null } as never })],
  ])('%s', (_case, schema, body) => {
    // Listing the errors as path and message makes a failure name the field at fault, where a
    // plain check would only say false.
    expect([...Value.Errors(schema, body)].map((error) => `${error.path}: ${error.message}`)).toEqual([]);
  });
});

describe('ticketRequest', () => {
  test('sends a price only for an item without a catalogue price, so that reopening takes the catalogue of then', () => {
    // The 70 in the cart is not sent for the cola, which has a catalogue price, so its price goes
    // as null. The repair has none, so its 300 must travel or it would be lost. The repair still
    // unpriced goes as null too.
    expect(ticketRequest({ cart, name: 'Table 4' }).lines).toEqual([
      { itemId: 'item-cola', quantity: 2, price: null },
      { itemId: 'item-repair', quantity: 1, price: 300 },
      { itemId: 'item-repair', quantity: 1, price: null },
    ]);
  });

  test('a price label line keeps its printed price', () => {
    // The price stays null here as well, and the 7 travels apart in labelPrice beside the derived
    // quantity, so the two kinds of price are not mixed.
    expect(ticketRequest({ cart: [{ ...cart[0], quantity: 0.093, labelPrice: 7 }], name: 'Table 4' }).lines).toEqual([{ itemId: 'item-cola', quantity: 0.093, price: null, labelPrice: 7 }]);
  });

  test.each([
    ['no note', undefined],
    ['an empty note', ''],
    ['a note of none', null],
  ])('leaves the note out with %s', (_case, note) => {
    // Any array will do for the lines, because the case above already fixes them. A discount or
    // customer not given goes as null, whereas the note is left out.
    expect(ticketRequest({ cart, name: 'Table 4', note })).toEqual({
      name: 'Table 4',
      lines: expect.any(Array),
      discountId: null,
      customerId: null,
    });
  });
});

test('estimateRequest sends every line with the unit price of the cart', () => {
  // Unlike a ticket, an estimate sends the 70 of the cart for the cola, not null, although the
  // catalogue says 75.
  expect(estimateRequest({ cart: cart.slice(0, 2), discountId: 'disc-10', customerId: 'cust-1' })).toEqual({
    customerId: 'cust-1',
    lines: [
      { itemId: 'item-cola', quantity: 2, price: 70 },
      { itemId: 'item-repair', quantity: 1, price: 300 },
    ],
    discountId: 'disc-10',
  });
});

// A discount without a value of its own is refused without the value typed: it goes with every document.
test.each([
  ['a ticket', (typed?: { type: 'percent' | 'amount'; value: number }) => ticketRequest({ cart, name: 'Table 4', discountId: 'disc-open', discountValue: typed })],
  ['an estimate', (typed?: { type: 'percent' | 'amount'; value: number }) => estimateRequest({ cart, discountId: 'disc-open', discountValue: typed })],
  [
    'an order',
    (typed?: { type: 'percent' | 'amount'; value: number }) =>
      orderRequest({ clientId: 'c', cart, discountId: 'disc-open', discountValue: typed, customerId: null, taken: { customerName: 'K', customerPhone: null, readyBy: null, note: null, deposit: null } as never }),
  ],
])('%s carries the value typed for its discount, and none without one', (_case, build) => {
  expect(build({ type: 'percent', value: 5 }).discountValue).toEqual({ type: 'percent', value: 5 });
  // The key itself must be missing, not merely hold null.
  expect(build(undefined)).not.toHaveProperty('discountValue');
});
