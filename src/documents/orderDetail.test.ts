/*
 * Replays lists of events through the `orderDetail` reducer and compares the state they end in,
 * then checks the plain functions beside it that choose the buttons, judge a cancel reason and
 * build the cancel body. The event cases start from `initialDetail` with the key "key-1" and an
 * empty cash entry, so a row states just its events and the fields it cares about. No server or
 * screen takes part: answered orders come from `orderWith`, and the renewed key is written by hand
 * into the `succeeded` event.
 */
import {
  cancelBody,
  initialDetail,
  orderButtons,
  orderDetail,
  reasonReady,
  type DetailEvent,
  type DetailState,
  type OrderButton,
} from './orderDetail';
import type { DepositEntry } from '../domain/order';
import type { OrderStatus } from '../domain/orderRecord';
import { orderWith, paymentWith } from '../testing/orders';

/**
 * One object serves all the cases: the reducer spreads the entry into a new one instead of
 * changing it, so no case leaks into the next.
 */
const ENTRY: DepositEntry = { amount: '', currency: 'HTG', paymentTypeId: 'pay-cash' };


/**
 * `reduce` also passes an index and the array, which `orderDetail` ignores as it takes two
 * parameters. With no events the start state itself comes back.
 */
const run = (events: DetailEvent[], start: DetailState = initialDetail('key-1', ENTRY)) => events.reduce(orderDetail, start);

describe('the buttons offered', () => {
  // The two employees differ in "sales.refund" alone, the permission `orderButtons` asks for
  // before it adds "cancel".
  const manager = { employee: { name: 'M', permissions: ['orders.manage', 'sales.refund'] } };
  const cashier = { employee: { name: 'C', permissions: ['orders.manage'] } };
  // `toEqual` compares arrays in order, so each row fixes the order on screen as well as the
  // choice. The cancelled row keeps a balance of 300 to show that a balance alone does not bring
  // the deposit button.
  test.each<[string, OrderStatus, number, typeof manager, OrderButton[]]>([
    ['an open order with a balance', 'open', 300, manager, ['pickUp', 'print', 'deposit', 'ready', 'cancel']],
    ['a ready order with a balance', 'ready', 300, manager, ['pickUp', 'print', 'deposit', 'open', 'cancel']],
    ['an order paid in full takes no deposit', 'ready', 0, manager, ['pickUp', 'print', 'open', 'cancel']],
    ['without "sales.refund" there is no cancelling', 'open', 300, cashier, ['pickUp', 'print', 'deposit', 'ready']],
    ['a picked-up order only prints', 'picked_up', 0, manager, ['print']],
    ['a cancelled order only prints, even with a balance', 'cancelled', 300, manager, ['print']],
  ])('%s', (_, status, balanceDue, context, buttons) => {
    expect(orderButtons(orderWith({ status, balanceDue }), context)).toEqual(buttons);
  });
});

describe('cancelling', () => {
  // The length counts after trimming: "  ab  " is six characters typed but two counted, below
  // `MIN_REASON`. The blank inside " a c " stays, which makes exactly three.
  test.each([
    ['', false],
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a c ', true],
  ])('a reason %p is enough: %p', (reason, ready) => {
    expect(reasonReady(reason)).toBe(ready);
  });

  test.each([
    ['nothing paid: the deposits are kept whatever was chosen', 0, 'refund' as const, 'keep'],
    ['something paid, given back', 200, 'refund' as const, 'refund'],
    ['something paid, kept', 200, 'keep' as const, 'keep'],
  ])('%s', (_, paidAmount, deposits, sent) => {
    // The reason goes out with its outer blanks: trimming serves the length check, not the body.
    expect(cancelBody({ reason: ' gave up ', deposits, clientId: 'key-1' }, { paidAmount })).toEqual({
      reason: ' gave up ',
      deposits: sent,
      clientId: 'key-1',
    });
  });
});

describe('the detail', () => {
  const loaded: DetailEvent = { type: 'loaded', order: orderWith() };
  const answered = orderWith({ paidAmount: 300, balanceDue: 200 });
  const typed: DetailEvent = { type: 'entry', entry: { amount: '100', currency: 'USD', paymentTypeId: 'pay-cash' } };
  // The slip depends on the cancelled status together with a payment of type "refund", not on the
  // amount paid. `kept` has the status without such a payment, so its receipt stays null.
  const givenBack = orderWith({ status: 'cancelled', paidAmount: 0, balanceDue: 0, payments: [paymentWith(), paymentWith({ id: 'p2', type: 'refund' })] });
  const kept = orderWith({ status: 'cancelled', paidAmount: 200, balanceDue: 0, payments: [paymentWith()] });

  // `succeeded` reads `running` to tell which action ended, so a `started` has to come before it.
  // In the deposit row the amount goes from "100" back to "" while USD stays; without `started`
  // the amount would remain and no receipt would show.
  test.each<[string, DetailEvent[], Partial<DetailState>]>([
    [
      'a failed action keeps the key, the panel and what was typed, and shows why',
      [loaded, { type: 'open', panel: 'deposit' }, typed, { type: 'started', action: 'deposit' }, { type: 'failed', message: 'No connection' }],
      { clientId: 'key-1', panel: 'deposit', entry: { amount: '100', currency: 'USD', paymentTypeId: 'pay-cash' }, error: 'No connection', running: null, order: orderWith() },
    ],
    [
      'a recorded deposit renews the key, closes the panel, shows the answered order and its receipt',
      [loaded, { type: 'open', panel: 'deposit' }, typed, { type: 'started', action: 'deposit' }, { type: 'succeeded', order: answered, clientId: 'key-2' }],
      { clientId: 'key-2', panel: null, order: answered, receipt: answered, running: null, entry: { amount: '', currency: 'USD', paymentTypeId: 'pay-cash' } },
    ],
    [
      'a status change renews the key and shows no receipt',
      [loaded, { type: 'started', action: 'ready' }, { type: 'succeeded', order: orderWith({ status: 'ready' }), clientId: 'key-2' }],
      { clientId: 'key-2', order: orderWith({ status: 'ready' }), receipt: null },
    ],
    [
      'a cancel that gave the deposits back shows its slip',
      [loaded, { type: 'started', action: 'cancel' }, { type: 'succeeded', order: givenBack, clientId: 'key-2' }],
      { order: givenBack, receipt: givenBack },
    ],
    [
      'a cancel that kept them shows none',
      [loaded, { type: 'started', action: 'cancel' }, { type: 'succeeded', order: kept, clientId: 'key-2' }],
      { order: kept, receipt: null },
    ],
    [
      'a second action is not started while one runs',
      [loaded, { type: 'started', action: 'ready' }, { type: 'started', action: 'cancel' }],
      { running: 'ready' },
    ],
    [
      'starting clears the last error',
      [loaded, { type: 'started', action: 'ready' }, { type: 'failed', message: 'Refused' }, { type: 'started', action: 'ready' }],
      { running: 'ready', error: null },
    ],
    [
      'the entry, the reason and the choice outlive closing and opening the panels',
      [loaded, { type: 'open', panel: 'deposit' }, typed, { type: 'close' }, { type: 'open', panel: 'cancel' }, { type: 'reason', reason: 'gave up' }, { type: 'deposits', deposits: 'keep' }, { type: 'close' }, { type: 'open', panel: 'deposit' }],
      { panel: 'deposit', entry: { amount: '100', currency: 'USD', paymentTypeId: 'pay-cash' }, reason: 'gave up', deposits: 'keep' },
    ],
    ['"Print" shows the receipt of the order shown', [loaded, { type: 'print' }], { receipt: orderWith() }],
    ['"Done" goes back to the detail', [loaded, { type: 'print' }, { type: 'receiptDone' }], { receipt: null, order: orderWith() }],
    ['nothing to print before the order is there', [{ type: 'print' }], { receipt: null }],
    ['a failed load leaves no order', [{ type: 'failed', message: 'No connection' }], { order: null, error: 'No connection' }],
  ])('%s', (_, events, expected) => {
    // `toMatchObject` looks at the listed fields alone, so a field that must be cleared has to be
    // listed as null.
    expect(run(events)).toMatchObject(expected);
  });

  // The starting choice counts even when nobody touches it: cancelling an order with money paid
  // then sends "refund".
  test('the deposits choice starts at giving them back', () => {
    expect(initialDetail('key-1', ENTRY)).toMatchObject({ deposits: 'refund', reason: '', panel: null, entry: ENTRY });
  });
});
