/*
 * Runs each stored-shape check and the matching answer schema over the same values and expects one
 * verdict from both. Complete sample answers sit at the top, and the table derives its broken
 * variants from them, by spreading or with `without`, so a row differs from a good answer in the
 * point its name tells. The first test compares the verdicts row by row, with Ajv reading the
 * schema. The second looks at the table itself and wants a pass and a refusal for each check it
 * holds, since agreement alone would also come from rows that all pass.
 */
import { type TSchema, Type } from '@sinclair/typebox';
import Ajv from 'ajv';

import type { Check } from './shape';
import { isCategory, isContext, isDevice, isDiscount, isItem, isReceipt, isStock, isTax } from './storedShapes';
import { CategoryRecord, DiscountRecord, ItemRecord, StockAnswer, TaxRecord } from '../domain/api/catalogue';
import { ContextAnswer } from '../domain/api/context';
import { DeviceAnswer } from '../domain/api/devices';
import { SaleRecord } from '../domain/api/sales';

/**
 * Held apart from `context` so that a row can replace `rates` alone and keep the other settings.
 * The null fields try the nullable checks; `ticketNames` and `tillPages` are let through whatever
 * they hold.
 */
const organization = {
  id: 'o1', name: 'Boutik', language: 'fr', timeClock: true, currencyCode: 'HTG', otherCurrency: 'USD',
  rates: { buy: 130, sell: 132 }, tillPages: null, ticketNames: ['Table 1'], warnLowStock: false, weightBarcode: null,
  receiptTemplate: null, logo: null, address: 'Rue 1', phone: null, email: null, website: null, taxId: null,
  receiptFooter: null, offlineUnlockHours: 12,
};
/**
 * The good context that the other context rows spread. The spread is shallow, so a row that
 * changes something nested has to spread that level too, as the permissions row does with
 * `employee`; otherwise the neighbouring fields would be lost and the refusal would have a second
 * cause.
 */
const context = {
  employee: { id: 'e1', name: 'Ana', role: 'cashier', permissions: ['sales.create'] },
  store: { id: 's1', name: 'Centre', address: null, phone: null, multi: false },
  organization,
  device: { id: 'd1', name: 'Till 1' },
  shift: { id: 'sh1', openedAt: '2026-01-01T08:00:00Z', openedBy: 'Ana', openingCash: 500, openingOther: 0 },
  features: ['offlineSales'],
  paymentTypes: [{ id: 'p1', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' }],
};
/**
 * Its organization has three fields only, fewer than the one in `context`, which is why the device
 * has a check of its own.
 */
const device = { id: 'd1', name: 'Till 1', organization: { name: 'Boutik', language: 'fr', timeClock: false }, store: { id: 's1', name: 'Centre' } };
/**
 * Mixes nulls with filled values, so the nullable fields are tried both ways: `barcode` and `unit`
 * hold text, `sku` and `color` are null.
 */
const item = {
  id: 'i1', name: 'Riz', price: 250, active: true, parentId: null, options: [{ name: 'Size', values: ['S'] }], optionValues: [],
  categoryId: null, color: null, barcode: '123', sku: null, trackStock: true, soldBy: 'weight', unit: 'kg', caseSize: null, taxIds: ['t1'],
};
/**
 * Has no `rounding`, `employeeName` or `orderNumber`, so it passes only while those stay optional;
 * the server receipt row adds all three.
 */
const receipt = {
  id: 'c1', number: 'OFF-1', createdAt: '2026-01-01T09:00:00Z', currencyCode: 'HTG', subtotal: 100, discount: 0, tax: 10, total: 110,
  paid: 110, change: 0, lines: [{ name: 'Riz', quantity: 1, unitPrice: 100, discount: 0, total: 110, unit: null }],
  payments: [{ name: 'Cash', kind: 'cash', amount: 110, currency: 'HTG', tendered: 110 }], rates: null, customerId: null,
  customerName: null, pointsEarned: 0, pointsRedeemed: 0,
};
// A receipt the till builds itself may lack the rounding and the seller, and carries a few fields of its own.
const ReceiptSchema = Type.Object({
  ...SaleRecord.properties,
  rounding: Type.Optional(Type.Number()),
  employeeName: Type.Optional(Type.String()),
});

/**
 * Copies the object with one key left out and leaves the original as it was, so the samples can be
 * shared between rows. A missing key is not the same as null: `without(item, 'taxIds')` makes the
 * check read undefined, which a nullable field refuses as well.
 */
const without = (value: object, key: string) => Object.fromEntries(Object.entries(value).filter(([name]) => name !== key));

/**
 * Row name, schema, check, value. The check is typed over unknown so that checks of different
 * shapes fit in one table.
 */
type Case = [string, TSchema, Check<unknown>, unknown];
/**
 * No row states the expected verdict, because the schema decides it. A new check needs a row that
 * passes and a row that fails, or the last test breaks.
 */
const cases: Case[] = [
  ['a context', ContextAnswer, isContext, context],
  ['a context with no session', ContextAnswer, isContext, { ...context, shift: null }],
  ['a context missing its features', ContextAnswer, isContext, without(context, 'features')],
  ['a context whose shift lacks its cash', ContextAnswer, isContext, { ...context, shift: without(context.shift, 'openingCash') }],
  ['a context with a rate as text', ContextAnswer, isContext, { ...context, organization: { ...organization, rates: { buy: '130', sell: 132 } } }],
  ['a context with a payment type without a kind', ContextAnswer, isContext, { ...context, paymentTypes: [{ id: 'p1', name: 'Cash', rounding: null, roundingRule: null }] }],
  ['a context with a permission that is no text', ContextAnswer, isContext, { ...context, employee: { ...context.employee, permissions: [1] } }],
  ['a context as a list', ContextAnswer, isContext, [context]],
  ['a device', DeviceAnswer, isDevice, device],
  ['a device without its store', DeviceAnswer, isDevice, without(device, 'store')],
  ['a device whose time clock is text', DeviceAnswer, isDevice, { ...device, organization: { ...device.organization, timeClock: 'yes' } }],
  ['an item', ItemRecord, isItem, item],
  ['an item with its price typed at the sale', ItemRecord, isItem, { ...item, price: null }],
  ['an item with its price as text', ItemRecord, isItem, { ...item, price: '250' }],
  ['an item whose options lack their values', ItemRecord, isItem, { ...item, options: [{ name: 'Size' }] }],
  ['an item with no tax list', ItemRecord, isItem, without(item, 'taxIds')],
  ['a category', CategoryRecord, isCategory, { id: 'c1', name: 'Food', color: null }],
  ['a category without a name', CategoryRecord, isCategory, { id: 'c1', color: '#fff' }],
  ['a tax', TaxRecord, isTax, { id: 't1', name: 'TCA', rate: 10, included: false }],
  ['a tax whose rate is missing', TaxRecord, isTax, { id: 't1', name: 'TCA', included: false }],
  ['a discount', DiscountRecord, isDiscount, { id: 'x1', name: 'Staff', type: 'percent', value: 10, active: true, restricted: true }],
  ['a discount with no restriction told', DiscountRecord, isDiscount, { id: 'x1', name: 'Staff', type: 'percent', value: 10, active: true }],
  ['a stock', StockAnswer, isStock, { i1: 4, i2: -1.5 }],
  ['an empty stock', StockAnswer, isStock, {}],
  ['a stock with a count as text', StockAnswer, isStock, { i1: '4' }],
  ['a stock as a list', StockAnswer, isStock, [4]],
  ['a receipt', ReceiptSchema, isReceipt, receipt],
  ['a server receipt', ReceiptSchema, isReceipt, { ...receipt, rounding: 0, employeeName: 'Ana', orderNumber: 'C-1' }],
  ['a receipt with a rounding as text', ReceiptSchema, isReceipt, { ...receipt, rounding: '0' }],
  ['a receipt whose line has no total', ReceiptSchema, isReceipt, { ...receipt, lines: [without(receipt.lines[0], 'total')] }],
  ['a receipt whose payment has no currency', ReceiptSchema, isReceipt, { ...receipt, payments: [without(receipt.payments[0], 'currency')] }],
  ['a receipt without its number', ReceiptSchema, isReceipt, without(receipt, 'number')],
  ['nothing', ReceiptSchema, isReceipt, null],
];

// The server's own validator: the schemas hold settings that only describe themselves, which it lets through.
const ajv = new Ajv({ strict: false });

// A disagreement fails in either direction, whether the check is too strict or too lax. For the
// stock `{ i1: '4' }`, the check gives false because '4' is no number, and the schema has to give
// false too.
test.each(cases)('the check on %s agrees with the answer schema', (_name, schema, check, value) => {
  expect(check(value)).toBe(ajv.validate(schema, value));
});

// Gathers the verdicts by check, with the function itself as the key. `add` returns the set, so a
// new set and a known one are stored in the same way. `isStock` gives true, true, false, false,
// which the set reduces to two values; sorted as text, false comes before true.
test('the table holds values each check lets through and values it refuses', () => {
  const outcomes = new Map<Check<unknown>, Set<boolean>>();
  for (const [, , check, value] of cases) outcomes.set(check, (outcomes.get(check) ?? new Set()).add(check(value)));
  for (const seen of outcomes.values()) expect([...seen].sort()).toEqual([false, true]);
});
