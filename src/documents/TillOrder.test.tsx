/*
 * Mounts the detail of one order on a fake server and follows it through status changes, deposits,
 * cancelling and its receipt. `detailOf` and `contextWith` build the order and the till, `show`
 * renders and waits for the load, and small helpers press buttons by name and pick out the bodies
 * posted. Most of the action tests serve one order on loading and another as the answer to the
 * action, which shows whose data ends up on screen. The deposit and cancel tests also compare the
 * `clientId` of successive attempts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TillOrder } from './TillOrder';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { OrderRecord } from '../domain/orderRecord';
import { money } from '../domain/units';
import { openedUrls } from '../platform/linking.memory';
import { canPrint } from '../printing/printService';
import { dateTime } from '../receipts/dates';
import { fakeServer, type FakeRequest, type Reply } from '../testing/fakeServer';
import { ORDERED_AT, orderWith, paymentWith } from '../testing/orders';

// Bare mocks without a result; `canPrint` gets its answer in `beforeEach`.
jest.mock('../printing/printService', () => ({ canPrint: jest.fn(), printSale: jest.fn() }));

const HTG = (amount: number) => money(amount, 'HTG');

/** An order with a second line, a note and its deposit. */
const detailOf = (change: Partial<OrderRecord> = {}) =>
  orderWith({
    note: 'Ourlet à 2 cm',
    lines: [
      { itemId: 'svc-1', name: 'Ourlet', quantity: 2, unitPrice: 250, total: 500 },
      { itemId: 'svc-2', name: 'Repassage', quantity: 1.5, unitPrice: 100, total: 150 },
    ],
    subtotal: 650,
    total: 650,
    balanceDue: 450,
    payments: [paymentWith()],
    ...change,
  });

/**
 * The permissions are the part that varies: without `sales.refund` the till offers no cancelling.
 * HTG is the main currency and USD the other, and there is one cash and one card type, which the
 * deposit tests choose between.
 */
function contextWith(permissions = ['orders.manage', 'sales.refund']): TillContext {
  return {
    employee: { name: 'Nadège', permissions },
    store: { name: 'Delmas 33' },
    organization: { name: 'Koutiti Lakay', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 131, sell: 133 } },
    features: ['orders'],
    paymentTypes: [
      { id: 'pay-cash', name: 'Cash', kind: 'cash' },
      { id: 'pay-card', name: 'Card', kind: 'card' },
    ],
  };
}

const AT = ORDERED_AT;



type Routes = Parameters<typeof fakeServer>[0];

/**
 * Lets the promise callbacks already queued run, then applies their state changes. Needed after
 * each press that sends a request, before its result is looked for.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The order is served under its own id. `routes` is spread afterwards, so a test can add the
 * answers to its actions or replace the load itself, as the failed load does.
 */
async function show(order: OrderRecord, routes: Routes = {}, context = contextWith()) {
  const server = fakeServer({ [`GET /orders/${order.id}`]: { body: order }, ...routes });
  const onBack = jest.fn();
  const onPickUp = jest.fn();
  render(<TillOrder id={order.id} context={context} onBack={onBack} onPickUp={onPickUp} />);
  await settle();
  return { ...server, onBack, onPickUp };
}

const ACTIONS = ['Pick up: take the balance', 'Print', 'Add a deposit', 'Mark ready', 'Back in preparation', 'Cancel the order'];
/**
 * The result follows the order of `ACTIONS`, not the order on screen, so the expected lists must
 * be written in that order too. A button missing from `ACTIONS` goes unnoticed.
 */
const actionsShown = () => ACTIONS.filter((name) => screen.queryByRole('button', { name }));
/**
 * `getByRole` throws when two buttons share the name. Pressing "Cancel the order" a second time
 * therefore works only because the panel's button is then the only one with that name.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const posted = (requests: FakeRequest[], path: string) => requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
/**
 * Undefined when a button sets no such state, so an expected `false` requires the button to say so
 * explicitly.
 */
const disabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled;

/** An answer the test gives when it wants to. */
function held() {
  // The promise runs its callback at once, so `release` already holds the real resolver when
  // `held` returns. Until the test calls it, the request stays unanswered and the screen stays
  // busy.
  let release: (answer: Reply) => void = () => undefined;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => answer, release: (reply: Reply) => act(async () => release(reply)) };
}

beforeAll(() => setLang('en'));
// `clearAllMocks` forgets the calls but keeps the implementations, so the answer of `canPrint` is
// set again for every test in case one changed it.
beforeEach(() => {
  jest.clearAllMocks();
  (canPrint as jest.Mock).mockResolvedValue(false);
});

describe('the card', () => {
  test('shows the order, its lines, its totals and its payments', async () => {
    // The three payments cover three forms: a deposit in the main currency, one in dollars shown
    // with its value in gourdes (10 dollars, 1310), and a refund shown with a minus sign.
    await show(
      detailOf({
        readyBy: '2026-12-28',
        payments: [
          paymentWith({}),
          paymentWith({ id: 'p2', name: 'Cash', currency: 'USD', tendered: 10, amount: 1310 }),
          paymentWith({ id: 'p3', type: 'refund', name: 'Card', kind: 'card', amount: 150, tendered: 150 }),
        ],
      }),
    );
    // Formatted with the function the expected texts are meant to match, so the test holds in
    // whatever time zone it runs.
    const when = dateTime(AT);
    for (const text of [
      'C-0001 · In preparation',
      'Marie Joseph · 3712-4455',
      `Taken ${when} by Nadège`,
      'Ourlet à 2 cm',
      '2 × Ourlet',
      '1,5 × Repassage',
      `${when} · Deposit · Cash · Nadège · ${HTG(200)}`,
      `${when} · Deposit · Cash · Nadège · ${money(10, 'USD')} (${HTG(1310)})`,
      `${when} · Given back · Card · Nadège · −${HTG(150)}`,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Ready by /)).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.getByText('Deposits paid')).toBeTruthy();
    expect(screen.getByText('Balance due at pickup')).toBeTruthy();
    // The lines make 500 + 150 = 650, and the deposit of 200 leaves 450.
    expect(screen.getByText(HTG(450))).toBeTruthy();
  });

  // The expected lists are complete, so a button too many fails as well. An order paid in full
  // offers no further deposit, and a picked-up or cancelled one leaves only "Print".
  test.each<[string, Partial<OrderRecord>, string, string[]]>([
    ['a picked-up order', { status: 'picked_up', saleNumber: '000123', paidAmount: 650, balanceDue: 0 }, 'Picked up: receipt #000123', ['Print']],
    ['a cancelled order', { status: 'cancelled', cancelReason: 'Client parti' }, 'Cancelled: Client parti', ['Print']],
    ['an open order', {}, 'C-0001 · In preparation', ['Pick up: take the balance', 'Print', 'Add a deposit', 'Mark ready', 'Cancel the order']],
    ['a ready order paid in full', { status: 'ready', paidAmount: 650, balanceDue: 0 }, 'C-0001 · Ready', ['Pick up: take the balance', 'Print', 'Back in preparation', 'Cancel the order']],
  ])('%s', async (_, change, text, actions) => {
    await show(detailOf(change));
    expect(screen.getByText(text)).toBeTruthy();
    expect(actionsShown()).toEqual(actions);
  });

  // The fixture keeps its balance of 450 here, so it is the status, not a zero amount, that must
  // hide the line.
  test('a finished order shows no balance due', async () => {
    await show(detailOf({ status: 'picked_up', saleNumber: '000123' }));
    expect(screen.queryByText('Balance due at pickup')).toBeNull();
  });

  test('an employee without "sales.refund" sees no "Cancel the order"', async () => {
    await show(detailOf(), {}, contextWith(['orders.manage']));
    expect(actionsShown()).toEqual(['Pick up: take the balance', 'Print', 'Add a deposit', 'Mark ready']);
  });

  test('a failed load shows the message', async () => {
    // The string makes the fake server act as if there were no connection. The key is the route
    // `show` has already filled in, and this value replaces it.
    await show(detailOf(), { 'GET /orders/o1': 'offline' });
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('"Back to the orders" goes back', async () => {
    const { onBack } = await show(detailOf());
    press('Back to the orders');
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the actions', () => {
  test.each([
    ['Mark ready', 'open', 'ready'],
    ['Back in preparation', 'ready', 'open'],
  ] as const)('"%s" sends the status and shows the answer', async (name, from, to) => {
    // The load serves the old status and only the POST answers with the new one, so the heading
    // checked at the end has to come from that answer.
    const { requests } = await show(detailOf({ status: from }), { 'POST /orders/o1/status': { body: detailOf({ status: to }) } });
    press(name);
    await settle();
    expect(posted(requests, '/orders/o1/status')).toEqual([{ status: to }]);
    expect(screen.getByText(`C-0001 · ${to === 'ready' ? 'Ready' : 'In preparation'}`)).toBeTruthy();
  });

  test('one action at a time; the buttons that only open or show stay usable', async () => {
    // Keeps the status change pending for as long as the test needs to try the other buttons.
    const answer = held();
    const { requests } = await show(detailOf(), { 'POST /orders/o1/status': answer.handler });
    press('Mark ready');
    // Pressed again while the first request is unanswered; the count at the end must still be one.
    press('Mark ready');
    expect(disabled('Mark ready')).toBe(true);
    expect(disabled('Print')).toBe(false);
    // Opening the panel and typing are allowed during the request. Recording is not, even with a
    // valid amount of 100, so no deposit may have been posted.
    press('Add a deposit');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '100');
    expect(disabled('Record the deposit')).toBe(true);
    press('Record the deposit');
    await answer.release([200, detailOf({ status: 'ready' })]);
    expect(posted(requests, '/orders/o1/status')).toHaveLength(1);
    expect(posted(requests, '/orders/o1/deposits')).toHaveLength(0);
  });

  test('a failed action shows why and leaves the order as it was', async () => {
    await show(detailOf(), { 'POST /orders/o1/status': [409, { message: 'This order is no longer active.' }] });
    press('Mark ready');
    await settle();
    expect(screen.getByText('This order is no longer active.')).toBeTruthy();
    // No order came with the refusal, so the one loaded before has to stay on screen.
    expect(screen.getByText('C-0001 · In preparation')).toBeTruthy();
  });

  test('"Print" shows the order receipt, and "Done" comes back to the detail', async () => {
    await show(detailOf());
    press('Print');
    await settle();
    expect(screen.getByText('ORDER · C-0001')).toBeTruthy();
    press('Done');
    // Back on the detail, not on the list of orders: the receipt only covers it for a while.
    expect(screen.getByText('C-0001 · In preparation')).toBeTruthy();
  });

  test("the order receipt sends its link by WhatsApp to the order's customer", async () => {
    // Emptied in place, since the list is shared with the module that fills it and an imported
    // name cannot be reassigned.
    openedUrls.splice(0);
    await show(detailOf({ receiptUrl: '/r/BBBBBBBBBBBBBBBBBBBBBB', customerPhone: '3412 3456' }));
    press('Print');
    await settle();
    press('Send by WhatsApp');
    const sent = new URL(openedUrls[openedUrls.length - 1]);
    // The phone "3412 3456" loses its space and gains Haiti's code 509, which gives 50934123456.
    expect(sent.pathname).toBe('/50934123456');
    // The text must name the order and end with its receipt link, nothing after it.
    expect(sent.searchParams.get('text')).toMatch(/C-0001.*\/r\/B{22}$/);
  });
});

describe('the deposit panel', () => {
  // Three attempts in a row: no connection, success, then a second deposit of the same amount. The
  // first two are one deposit tried twice and must share a key; the third is another deposit
  // although its body looks alike, so it needs a new key.
  test('the key is kept after a failure and renewed after a success; the receipt shows the answered order', async () => {
    // The status 0 is this test's own mark for "no connection"; the handler below turns it into
    // `offline`.
    const answers: Reply[] = [
      [0, null],
      [200, detailOf({ paidAmount: 300, balanceDue: 350 })],
      [200, detailOf({ paidAmount: 400, balanceDue: 250 })],
    ];
    let call = 0;
    const { requests } = await show(detailOf(), {
      'POST /orders/o1/deposits': () => {
        const reply = answers[call++];
        return reply[0] === 0 ? 'offline' : reply;
      },
    });
    press('Add a deposit');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '100');
    press('Record the deposit');
    await settle();
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
    expect(screen.getByLabelText('Deposit amount').props.value).toBe('100');

    press('Record the deposit');
    await settle();
    expect(screen.getByText('ORDER · C-0001')).toBeTruthy();
    // 350 is the balance in the answer (650 less 300), not the 450 loaded at first, so the receipt
    // was drawn from the answered order.
    expect(screen.getByText(HTG(350))).toBeTruthy();
    press('Done');

    press('Add a deposit');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '100');
    press('Record the deposit');
    await settle();

    const sent = posted(requests, '/orders/o1/deposits') as { clientId: string }[];
    expect(sent).toHaveLength(3);
    expect(sent[0]).toEqual({ paymentTypeId: 'pay-cash', amount: 100, currency: 'HTG', clientId: expect.any(String) });
    expect(sent[1].clientId).toBe(sent[0].clientId);
    expect(sent[2].clientId).not.toBe(sent[1].clientId);
  });

  test.each([
    ['letters', 'abc'],
    ['zero', '0'],
    ['nothing', ''],
  ])('with %s typed, "Record the deposit" sends nothing', async (_, typed) => {
    // The route would accept a deposit, so the empty list of requests shows that the panel held it
    // back. Its title still being there shows that it stayed open.
    const { requests } = await show(detailOf(), { 'POST /orders/o1/deposits': { body: detailOf() } });
    press('Add a deposit');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), typed);
    press('Record the deposit');
    await settle();
    expect(posted(requests, '/orders/o1/deposits')).toEqual([]);
    expect(screen.getByText('Another deposit')).toBeTruthy();
  });

  // Pressing "HTG" switches the amount to dollars. The second case picks the card first, and the
  // switch moves the choice to cash, so both cases post `pay-cash`. The comma in "12,5" is read as
  // a decimal sign: 12.5.
  test.each([
    ['cash, go out in dollars', 'Cash', 'USD'],
    ['a card chosen before the switch, go out as the cash then shown', 'Card', 'USD'],
  ])('dollars paid by %s', async (_, type, currency) => {
    const { requests } = await show(detailOf(), { 'POST /orders/o1/deposits': { body: detailOf() } });
    press('Add a deposit');
    press(type);
    press('HTG');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '12,5');
    press('Record the deposit');
    await settle();
    expect(posted(requests, '/orders/o1/deposits')).toEqual([{ paymentTypeId: 'pay-cash', amount: 12.5, currency, clientId: expect.any(String) }]);
  });

  test('what was typed stays while the detail lives', async () => {
    await show(detailOf());
    press('Add a deposit');
    press('HTG');
    fireEvent.changeText(screen.getByLabelText('Deposit amount'), '40');
    // This "Cancel" only closes the panel. The amount and the switch to dollars both survive until
    // it is opened again.
    press('Cancel');
    press('Add a deposit');
    expect(screen.getByLabelText('Deposit amount').props.value).toBe('40');
    expect(screen.getByRole('button', { name: 'USD' })).toBeTruthy();
  });
});

describe('the cancel panel', () => {
  // What the server answers after a cancel. The actions left at the end of the tests are judged on
  // this order, not on the one loaded.
  const cancelled = detailOf({ status: 'cancelled', cancelReason: 'Client parti', paidAmount: 0, balanceDue: 0 });
  const refundChip = `Give the deposits back (${HTG(200)}), the way they were paid`;

  // The reason is measured without its outer spaces and needs three characters: "  ab " has five
  // as typed but only two that count, so the button stays disabled.
  test.each([
    ['ab', true],
    ['  ab ', true],
    ['abc', false],
  ])('a reason %p leaves "Cancel the order" disabled: %p', async (reason, off) => {
    await show(detailOf());
    press('Cancel the order');
    fireEvent.changeText(screen.getByLabelText('Reason'), reason);
    expect(disabled('Cancel the order')).toBe(off);
  });

  // With nothing paid there is nothing to choose, so no chips appear and `keep` is sent. With 200
  // paid, `refund` is the choice until the other chip is pressed.
  test.each<[string, number, string | null, string]>([
    ['nothing paid: no chips, the deposits kept', 0, null, 'keep'],
    ['paid: given back at first', 200, null, 'refund'],
    ['paid: kept when chosen', 200, 'Keep the deposits', 'keep'],
  ])('%s', async (_, paidAmount, chip, deposits) => {
    const { requests } = await show(detailOf({ paidAmount, payments: paidAmount ? [paymentWith({})] : [] }), {
      'POST /orders/o1/cancel': { body: cancelled },
    });
    press('Cancel the order');
    expect(screen.queryByRole('button', { name: refundChip }) !== null).toBe(paidAmount > 0);
    expect(screen.queryByRole('button', { name: 'Keep the deposits' }) !== null).toBe(paidAmount > 0);
    if (chip) press(chip);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Client parti');
    press('Cancel the order');
    await settle();
    expect(posted(requests, '/orders/o1/cancel')).toEqual([{ reason: 'Client parti', deposits, clientId: expect.any(String) }]);
    expect(screen.getByText('Cancelled: Client parti')).toBeTruthy();
    expect(actionsShown()).toEqual(['Print']);
  });

  // The retry must look like the same attempt to the server, so the key has to survive the
  // refusal, and so does the reason, which is not typed a second time.
  test('a refused cancel keeps the panel, the reason and the key', async () => {
    let call = 0;
    const { requests } = await show(detailOf(), {
      'POST /orders/o1/cancel': () => (call++ === 0 ? [409, { message: 'This till has no open cash session.' }] : { body: cancelled }),
    });
    press('Cancel the order');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Client parti');
    press('Cancel the order');
    await settle();
    expect(screen.getByText('This till has no open cash session.')).toBeTruthy();
    expect(screen.getByLabelText('Reason').props.value).toBe('Client parti');
    press('Cancel the order');
    await settle();
    const sent = posted(requests, '/orders/o1/cancel') as { clientId: string }[];
    expect(sent).toHaveLength(2);
    expect(sent[1].clientId).toBe(sent[0].clientId);
  });
});
