/*
 * Pins how a typed deposit entry becomes a deposit, what it leaves to pay at pick-up, and how an
 * order turns into a receipt record. The deposit tests share one till that works in HTG with USD
 * as second currency, and each row overrides a base entry. The receipt tests override a base order
 * in the same way. The builders return new objects on each call, so no test depends on another
 * having run.
 */
import type { PaymentType } from './context';
import {
  balanceAtPickup,
  depositEntry,
  depositFrom,
  depositTypes,
  depositValue,
  orderReceipt,
  switchCurrency,
  type Deposit,
  type DepositEntry,
} from './order';
import type { OrderPayment, OrderRecord } from './orderRecord';
import { orderWith, paymentWith } from '../testing/orders';

/**
 * The rounding step plays no part in a deposit: 12.5 in cash stays 12.5 below.
 */
const CASH: PaymentType = { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5 };
const CARD: PaymentType = { id: 'card', name: 'Card', kind: 'card' };
const MONCASH: PaymentType = { id: 'moncash', name: 'MonCash', kind: 'mobile' };

/**
 * The two rates differ so that using the wrong one shows: 10 dollars are 1310 at 131 but would be
 * 1330 at 133.
 */
const organization = { name: 'Atelier Zéphyr', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 131, sell: 133 } };
/**
 * The card stands first on purpose. The fallback takes the first type offered, so the rows
 * expecting "card" depend on this order, while in dollars the first one offered is cash.
 */
const context = { organization, paymentTypes: [CARD, CASH, MONCASH] };

/**
 * The base amount is blank, so a row must give an amount to stand for a deposit.
 */
const entry = (change: Partial<DepositEntry>): DepositEntry => ({ amount: '', currency: 'HTG', paymentTypeId: 'cash', ...change });

describe('a new deposit entry', () => {
  test.each([
    ['takes the main currency and the first payment type', context, { amount: '', currency: 'HTG', paymentTypeId: 'card' }],
    ['has no type on a till without payment types', { organization, paymentTypes: [] }, { amount: '', currency: 'HTG', paymentTypeId: '' }],
  ])('%s', (_, till, expected) => {
    expect(depositEntry(till)).toEqual(expected);
  });
});

describe('the deposit an entry stands for', () => {
  // A null result has two sources: an amount that is unreadable, infinite or not above zero, or no
  // type offered in the entry's currency. With USD the offer shrinks to cash types, so a chosen
  // card is not found and the first cash type is used; when the till has only a card, the offer is
  // empty and the result is null. The optional fourth value of a row replaces the till's payment
  // types.
  test.each<[string, Partial<DepositEntry>, Deposit | null, PaymentType[]?]>([
    ['a comma reads as the decimal point', { amount: '12,5' }, { paymentTypeId: 'cash', amount: 12.5, currency: 'HTG' }],
    ['thousands grouped by spaces', { amount: ' 2 000,50 ' }, { paymentTypeId: 'cash', amount: 2000.5, currency: 'HTG' }],
    ['nothing typed', { amount: '' }, null],
    ['only blanks', { amount: '   ' }, null],
    ['letters', { amount: 'abc' }, null],
    ['a number followed by letters', { amount: '12a' }, null],
    ['zero', { amount: '0,00' }, null],
    ['a negative amount', { amount: '-50' }, null],
    ['an amount too large to be a number', { amount: '1e400' }, null],
    ['cash in the second currency stays in it', { amount: '10', currency: 'USD' }, { paymentTypeId: 'cash', amount: 10, currency: 'USD' }],
    // Dollars typed are never sent as gourdes: the panel shows cash chosen, and cash goes.
    ['a card with the second currency goes as the cash shown', { amount: '10', currency: 'USD', paymentTypeId: 'card' }, { paymentTypeId: 'cash', amount: 10, currency: 'USD' }],
    ['mobile money likewise', { amount: '10', currency: 'USD', paymentTypeId: 'moncash' }, { paymentTypeId: 'cash', amount: 10, currency: 'USD' }],
    ['none when the second currency has no cash type', { amount: '10', currency: 'USD', paymentTypeId: 'card' }, null, [CARD]],
    ['a type the till no longer has falls back on the first', { amount: '10', paymentTypeId: 'gone' }, { paymentTypeId: 'card', amount: 10, currency: 'HTG' }],
    ['no type chosen falls back on the first', { amount: '10', paymentTypeId: '' }, { paymentTypeId: 'card', amount: 10, currency: 'HTG' }],
  ])('%s', (_, change, expected, paymentTypes = context.paymentTypes) => {
    expect(depositFrom(entry(change), { organization, paymentTypes })).toEqual(expected);
  });

  // The amount of 500 is valid, so the null comes from the missing payment type alone.
  test('there is none on a till without payment types', () => {
    expect(depositFrom(entry({ amount: '500', paymentTypeId: '' }), { organization, paymentTypes: [] })).toBeNull();
  });
});

describe('the balance due at pick-up', () => {
  const cash = (amount: number, currency = 'HTG'): Deposit => ({ paymentTypeId: 'cash', amount, currency });

  // Ten dollars at 131 are 1310, so 1500 leaves 190. With null rates the same deposit counts as 10
  // and leaves 1490. Against a total of 1000 the difference is -310, which is raised to 0.
  test.each<[string, number, Deposit | null, typeof organization | { currencyCode: string; rates: null }, number]>([
    ['no deposit leaves the total', 1500, null, organization, 1500],
    ['a deposit in gourdes', 1500, cash(500), organization, 1000],
    ['dollars count at the buying rate', 1500, cash(10, 'USD'), organization, 190],
    ['without rates the amount counts as it is', 1500, cash(10, 'USD'), { currencyCode: 'HTG', rates: null }, 1490],
    ['a deposit above the total leaves nothing, not less', 1500, cash(2000), organization, 0],
    ['dollars worth more than the total leave nothing', 1000, cash(10, 'USD'), organization, 0],
    ['cents without floating noise', 100.1, cash(33.33), organization, 66.77],
  ])('%s', (_, total, deposit, org, balance) => {
    // toBe compares exactly, so any binary residue left after taking 33.33 from 100.1 would fail
    // the last row.
    expect(balanceAtPickup(total, deposit, org)).toBe(balance);
  });

  test('dollars are worth their value in gourdes', () => {
    expect(depositValue(cash(10, 'USD'), organization)).toBe(1310);
  });
});

describe('the currency switch and the payment types shown', () => {
  // With otherCurrency null there is nothing to switch to, and switchCurrency returns the entry
  // before it looks at payment types.
  test.each([
    ['the main currency turns to the second', entry({ currency: 'HTG' }), organization, 'USD'],
    ['the second turns back to the main', entry({ currency: 'USD' }), organization, 'HTG'],
    ['without a second currency nothing changes', entry({ currency: 'HTG' }), { ...organization, otherCurrency: null }, 'HTG'],
  ])('%s', (_, before, org, currency) => {
    expect(switchCurrency(before, { organization: org, paymentTypes: context.paymentTypes }).currency).toBe(currency);
  });

  // The type is chosen again after the currency has changed. A card is not offered in USD and
  // gives way to cash; back in HTG every type is offered, so cash is found by its id and an
  // earlier card is not restored.
  test.each([
    ['a card gives way to cash in the second currency', entry({ amount: '20', paymentTypeId: 'card' }), 'USD', 'cash'],
    ['cash stays chosen', entry({ amount: '20', paymentTypeId: 'cash' }), 'USD', 'cash'],
    ['back in the main currency the cash chosen stays', entry({ amount: '20', currency: 'USD', paymentTypeId: 'cash' }), 'HTG', 'cash'],
  ])('switching keeps the amount; %s', (_, before, currency, paymentTypeId) => {
    // The amount is kept as typed and not converted: "20" in gourdes becomes "20" in dollars.
    expect(switchCurrency(before, context)).toEqual({ amount: '20', currency, paymentTypeId });
  });

  test.each([
    ['every type in the main currency, in the till’s order', 'HTG', ['card', 'cash', 'moncash']],
    ['only cash in the second currency', 'USD', ['cash']],
  ])('%s', (_, currency, ids) => {
    expect(depositTypes(entry({ currency }), context).map((type) => type.id)).toEqual(ids);
  });
});

describe('the receipt of an order', () => {
  const at = '2026-12-20T14:00:00.000Z';
  const payment = (change: Partial<OrderPayment>) => paymentWith({ amount: 500, tendered: 500, createdAt: at, ...change });
  // The figures agree with each other: 2 x 250 plus 1.5 x 100 is 650, and 500 paid leaves 150.
  // orderReceipt copies them without recomputing, so overriding one figure leaves the others as
  // they are.
  const order = (change: Partial<OrderRecord> = {}) =>
    orderWith({
      id: 'o7',
      number: 'C-0007',
      customerId: 'c1',
      createdAt: at,
      readyBy: '2026-12-27',
      note: 'Ourlet à 2 cm',
      lines: [
        { itemId: 'hem', name: 'Ourlet', quantity: 2, unitPrice: 250, total: 500 },
        { itemId: 'print', name: 'Impression', quantity: 1.5, unitPrice: 100, total: 150, unit: 'm' },
      ],
      subtotal: 650,
      total: 650,
      paidAmount: 500,
      balanceDue: 150,
      payments: [payment({})],
      ...change,
    });

  test('carries the order’s figures, lines and pick-up block', () => {
    // toEqual passes over keys whose value is undefined, so receiptUrl need not be listed although
    // orderReceipt writes that key for every order.
    expect(orderReceipt(order())).toEqual({
      id: 'order-o7-500',
      number: 'C-0007',
      createdAt: '2026-12-20T14:00:00.000Z',
      currencyCode: 'HTG',
      subtotal: 650,
      discount: 0,
      tax: 0,
      total: 650,
      paid: 500,
      change: 0,
      lines: [
        { name: 'Ourlet', quantity: 2, unitPrice: 250, discount: 0, total: 500, unit: null },
        { name: 'Impression', quantity: 1.5, unitPrice: 100, discount: 0, total: 150, unit: 'm' },
      ],
      payments: [{ name: 'Cash', kind: 'cash', amount: 500, currency: 'HTG', tendered: 500 }],
      rates: null,
      customerId: 'c1',
      customerName: 'Marie Joseph',
      pointsEarned: 0,
      pointsRedeemed: 0,
      employeeName: order().createdByName,
      order: { paid: 500, balance: 150, readyBy: '2026-12-27', customerPhone: '3712-4455' },
    });
  });

  test('a line keeps its options and note for the receipt that prints it', () => {
    // The unit price of 550 already holds the 50 for the option, so the line total is 550 and not
    // 600.
    const steak = { itemId: 'steak', name: 'Steak frites', quantity: 1, unitPrice: 550, total: 550, modifierIds: ['m1'], modifiers: [{ name: 'Fromage en plus', price: 50 }], note: 'sans oignon' };
    // An extra key with a value would fail toEqual, so this also pins that itemId and modifierIds
    // stay off the receipt.
    expect(orderReceipt(order({ lines: [steak] })).lines).toEqual([
      { name: 'Steak frites', quantity: 1, unitPrice: 550, discount: 0, total: 550, unit: null, modifiers: [{ name: 'Fromage en plus', price: 50 }], note: 'sans oignon' },
    ]);
  });

  // What was given back is the sum of the refunds alone: 300 + 200 makes 500, and the deposit of
  // 500 is not counted. The first row has just a deposit, hence 0. An order that is neither
  // cancelled nor picked up gets no ended key.
  test.each<[string, Partial<OrderRecord>, NonNullable<ReturnType<typeof orderReceipt>['order']>['ended']]>([
    ['a cancelled order, with its reason', { status: 'cancelled', cancelReason: 'Moved away' }, { status: 'cancelled', reason: 'Moved away', givenBack: 0 }],
    [
      'a cancelled order with what it gave back',
      { status: 'cancelled', cancelReason: null, payments: [paymentWith({ amount: 500 }), paymentWith({ id: 'p2', type: 'refund', amount: 300 }), paymentWith({ id: 'p3', type: 'refund', amount: 200 })] },
      { status: 'cancelled', reason: null, givenBack: 500 },
    ],
    ['a picked-up order, with its sale', { status: 'picked_up', saleNumber: '000042' }, { status: 'picked_up', saleNumber: '000042' }],
    ['an order ready to pick up is not over', { status: 'ready' }, undefined],
  ])('says when the order is over: %s', (_, change, ended) => {
    expect(orderReceipt(order(change)).order?.ended).toEqual(ended);
  });

  test.each<[string, OrderPayment[] | undefined, string[]]>([
    ['no payments listed', undefined, []],
    ['a deposit given back is left out', [payment({ id: 'p1' }), payment({ id: 'p2', type: 'refund', name: 'Card', kind: 'card' })], ['Cash']],
    [
      'deposits stay in their order, dollars with their value',
      [payment({ id: 'p1', name: 'Card', kind: 'card' }), payment({ id: 'p2', currency: 'USD', tendered: 10, amount: 1310 })],
      ['Card', 'Cash'],
    ],
  ])('payments: %s', (_, payments, names) => {
    // An explicit undefined replaces the default payments when the change is spread, so the first
    // row reaches the fallback to an empty list.
    const receipt = orderReceipt(order({ payments }));
    expect(receipt.payments.map((line) => line.name)).toEqual(names);
    // Looks for the keys themselves, since the names compared above would not reveal a payment
    // copied whole.
    expect(receipt.payments.some((line) => 'id' in line || 'type' in line)).toBe(false);
  });

  // The amount is the value in gourdes and tendered is the dollars handed over. Both are copied
  // from the payment, so the receipt needs no rates to show them.
  test('a second-currency deposit keeps what was handed over and its value', () => {
    const receipt = orderReceipt(order({ payments: [payment({ currency: 'USD', tendered: 10, amount: 1310 })] }));
    expect(receipt.payments).toEqual([{ name: 'Cash', kind: 'cash', amount: 1310, currency: 'USD', tendered: 10 }]);
  });

  test('each new deposit gives a new receipt id', () => {
    // Only the amount paid differs between the three orders, so the id must take its difference
    // from there.
    const ids = [0, 500, 1810].map((paidAmount) => orderReceipt(order({ paidAmount })).id);
    expect(ids).toEqual(['order-o7-0', 'order-o7-500', 'order-o7-1810']);
  });

  test('has no rounding and is not an offline sale', () => {
    const receipt = orderReceipt(order());
    // The in operator finds a key even when its value is undefined, which toEqual would let pass.
    expect('rounding' in receipt || 'offline' in receipt).toBe(false);
  });
});
