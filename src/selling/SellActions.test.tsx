import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SaleStore } from './saleStore';
import { Sell } from './Sell';
import { setTillToken } from '../core/api';
import { money } from '../domain/units';
import { printSale } from '../printing/printService';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { orderWith } from '../testing/orders';
import { saleStoreFor, type Documents } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

// Spreading the actual module keeps its other exports working, so the bill is still built by real
// code and the mock replaces just the call that would reach a printer. Jest lifts this call above
// the imports, so the view gets the mock too.
jest.mock('../printing/printService', () => ({ ...jest.requireActual('../printing/printService'), printSale: jest.fn() }));
const printed = printSale as jest.MockedFunction<typeof printSale>;

/**
 * Repair has no catalogue price, so a tap on it asks for a figure and needs `addFigured`. Basket
 * and Cola go straight into the cart at 50 and 25.
 */
const ITEMS = [item('basket', 'Basket', { price: 50 }), item('cola', 'Cola', { price: 25 }), item('repair', 'Repair', { price: null })];

/**
 * The two ticket names become buttons in the ticket form, and the single payment type gives the
 * "Card" button. `shown` casts the result with `as never`, so the compiler will not tell when a
 * field the view needs is left out here.
 */
const context = (features = ['openTickets', 'printBill', 'estimates', 'tillEstimates', 'orders']) => ({
  employee: { name: 'Ana', permissions: ['estimates.manage', 'orders.manage'] },
  store: { name: 'Main' },
  organization: { name: 'Boutik', currencyCode: 'HTG', ticketNames: ['Table 4', 'Table 5'] },
  shift: { id: 's1' },
  features,
  paymentTypes: [{ id: 'card', name: 'Card', kind: 'card' }],
});

/**
 * Taken from the parameter of `fakeServer`, so the answers a test passes are checked against what
 * the fake accepts.
 */
type Route = Parameters<typeof fakeServer>[0][string];

/**
 * Routes passed in are spread last and replace a standard answer with the same key. The order
 * inside the ticket answers matters as well: the PUT answer sets `version` after the echoed body,
 * so a save sent at version 3 answers 4; placed before it, the echoed 3 would win and no save
 * would seem to move the ticket on. A body without a version answers 1.
 */
function server(routes: Record<string, Route> = {}) {
  return fakeServer({
    ...catalogueRoutes(ITEMS),
    'GET /pos/tickets': { body: [] },
    'POST /pos/tickets': (request: FakeRequest) => ({ status: 201, body: { id: 'new', version: 1, ...(request.body as object) } }),
    'PUT /pos/tickets/t1': (request: FakeRequest) => ({ body: { id: 't1', ...(request.body as object), version: ((request.body as { version: number }).version ?? 0) + 1 } }),
    'POST /pos/sales': (request: FakeRequest) => ({ body: { id: 'sale-1', number: '1001', ...(request.body as object) } }),
    ...routes,
  });
}

// The receipt is cut down to one line of text with the sale's number, enough to tell that a sale
// went through. `Text` is required inside the factory because Jest lifts the mock above the
// imports, where an imported name could not be used.
jest.mock('../receipts/ReceiptView', () => {
  const { Text } = require('react-native');
  return { ReceiptView: ({ sale }: { sale: { number: string } }) => <Text>{`Receipt ${sale.number}`}</Text> };
});

/** Taps an item that needs a figure and types it on the number pad. */
function addFigured(name: string, figure: string) {
  // The figure is asked for under one of two labels, a price or a weight, and the pattern accepts
  // either. The item must be one that asks; for Basket or Cola no such field would open and the
  // next line would throw.
  fireEvent.press(screen.getByRole('button', { name }));
  fireEvent.changeText(screen.getByLabelText(/^(Price|Weight \(kg\))$/), figure);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
}

beforeEach(() => {
  startSellTest();
  setTillToken('till');
  // The reset drops recorded calls and also any answer a test set, so the rejected print of one
  // test does not carry over. It removes the default too, which is why the resolved value is set
  // again after it.
  printed.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * `getByRole` throws when no button or more than one has the name, so each press also checks that
 * the button is there. The charge button carries the total in its name, hence the pattern
 * `/^Charge/` where the amount does not matter.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A null price leaves the line at the catalogue price. Version 3 is the starting point of the
 * version numbers below: a save or a split made from it answers 4.
 */
const ticket = { id: 't1', name: 'Table 4', note: 'window', version: 3, lines: [{ itemId: 'basket', quantity: 2, price: null }, { itemId: 'cola', quantity: 1, price: null }] };

/**
 * The fake server must be running before this is called, since the Basket button waited for comes
 * from its catalogue. The empty `act` afterwards lets updates still pending settle, so that they
 * do not land in the middle of a test. The store is returned for checks on state the screen does
 * not show.
 */
async function shown(documents: Documents = {}, features?: string[]): Promise<SaleStore> {
  const store = saleStoreFor(documents);
  render(<Sell context={context(features) as never} store={store} />);
  await screen.findByRole('button', { name: 'Basket' });
  await act(async () => undefined);
  return store;
}

const bodies = (fake: ReturnType<typeof server>, method: string, path: string) => fake.sent(method, path).map((request) => request.body);

describe('tickets', () => {
  test('a current ticket is saved over at once with its version, and the cart is cleared', async () => {
    const fake = server();
    const store = await shown({ ticket });
    // Read before the save, because a successful save gives the store a new key and the request
    // must be compared with the old one.
    const { clientId } = store.get();
    expect(screen.getByText('Ticket: Table 4')).toBeTruthy();
    press('Save Table 4');
    await screen.findByText('Ticket Table 4 saved.');
    // The whole body is compared, so the note must go back with the save although the test never
    // touches it. Version 3 tells the server which state of the ticket the cart was built from.
    expect(bodies(fake, 'PUT', '/pos/tickets/t1')).toEqual([
      {
        name: 'Table 4',
        note: 'window',
        lines: [
          { itemId: 'basket', quantity: 2, price: null },
          { itemId: 'cola', quantity: 1, price: null },
        ],
        discountId: null,
        customerId: null,
        version: 3,
        clientId,
      },
    ]);
    expect(screen.queryByText('Ticket: Table 4')).toBeNull();
    expect(store.get()).toMatchObject({ cart: [], document: { ticket: null, source: null } });
  });

  test('a new ticket is named in the form; a typed price goes with its line, a catalogue price does not', async () => {
    const fake = server();
    await shown();
    press('Basket');
    addFigured('Repair', '40');
    press('Save as ticket');
    // Without a name the ticket cannot be saved; choosing "Table 5" on the next line is what makes
    // the button usable.
    expect(screen.getByRole('button', { name: 'Save the ticket' }).props.accessibilityState.disabled).toBe(true);
    press('Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    // Basket goes with null and keeps following the catalogue, while the 40 typed for Repair has
    // to be sent because the catalogue has no price for it. There is no version, as nothing is
    // being saved over.
    expect(bodies(fake, 'POST', '/pos/tickets')).toEqual([
      {
        name: 'Table 5',
        lines: [
          { itemId: 'basket', quantity: 1, price: null },
          { itemId: 'repair', quantity: 1, price: 40 },
        ],
        discountId: null,
        customerId: null,
        clientId: expect.any(String),
      },
    ]);
    expect(screen.getByRole('button', { name: `Charge ${money(0)}` })).toBeTruthy();
  });

  test('a ticket changed on another till: the message shows and the cart stays', async () => {
    const message = 'This ticket was changed on another till. Open it again from the list.';
    // This refusal has a message but no `code`. The cart and its ticket both stay; the refusals
    // with `TICKET_CLOSED` and `TICKET_STALE` further down lead to different outcomes.
    server({ 'PUT /pos/tickets/t1': { status: 409, body: { message } } });
    const store = await shown({ ticket });
    press('Save Table 4');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.get().cart).toHaveLength(2);
    expect(screen.getByText('Ticket: Table 4')).toBeTruthy();
  });

  // A split changes the old ticket too, so its version goes up by one from the one sent, 3 to 4 or
  // 4 to 5, while the new ticket starts at 1.
  const splitAnswer = (request: FakeRequest) => ({ body: { ticket: { id: 't1', version: (request.body as { version: number }).version + 1 }, newTicket: { id: 'new', version: 1 } } });

  test('a split is offered the next free name after the ticket’s own, and a name typed first is kept', async () => {
    // The ticket is "Table 4", so "Table 4b" would be tried first. The other ticket, "table 4b",
    // already takes it despite the small letter, which leaves "Table 4c".
    server({ 'GET /pos/tickets': { body: [{ id: 't1', name: 'Table 4' }, { id: 't2', name: 'table 4b' }] } });
    await shown({ ticket });
    press('Move lines to a new ticket');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Basket to the new ticket' }));
    await waitFor(() => expect(screen.getByLabelText('Ticket name').props.value).toBe('Table 4c'));
    fireEvent.changeText(screen.getByLabelText('Ticket name'), 'Terrasse');
    // Lets pending updates through after the typing, so that a late suggestion written over
    // "Terrasse" would fail the check.
    await act(async () => {});
    expect(screen.getByLabelText('Ticket name').props.value).toBe('Terrasse');
  });

  test('a split moves the ticked lines by their place on the ticket in one request, and the next save sends the version that answered', async () => {
    const fake = server({ 'POST /pos/tickets/t1/split': splitAnswer });
    await shown({ ticket });
    press('Move lines to a new ticket');
    expect(screen.getByText('Tick the lines to move to a new ticket.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Basket to the new ticket' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Cola to the new ticket' }));
    // Every line ticked moves nothing away from the ticket: the hint stays.
    expect(screen.getByText('Tick the lines to move to a new ticket.')).toBeTruthy();
    // A second press unticks Basket, leaving Cola alone to move.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Basket to the new ticket' }));
    expect(screen.getByText('New ticket with 1 line')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Ticket name'), 'Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    // Lines are named by their place counted from 0, so Cola, the second line, is index 1. The
    // cart was unchanged since version 3, so the split goes out at that version with no save
    // before it, as the empty PUT list below confirms.
    expect(bodies(fake, 'POST', '/pos/tickets/t1/split')).toEqual([{ version: 3, name: 'Table 5', lines: [{ index: 1, quantity: 1 }], clientId: expect.any(String) }]);
    expect(fake.sent('POST', '/pos/tickets')).toEqual([]);
    expect(fake.sent('PUT', '/pos/tickets/t1')).toEqual([]);
    expect(screen.queryByRole('checkbox')).toBeNull();
    press('Save Table 4');
    await waitFor(() => expect(fake.sent('PUT', '/pos/tickets/t1')).toHaveLength(1));
    // The split answered version 4 and took Cola away, so this save must send 4 and Basket alone.
    // Sending 3 again would look to a server like a save from an outdated ticket.
    expect(bodies(fake, 'PUT', '/pos/tickets/t1')[0]).toMatchObject({ version: 4, lines: [{ itemId: 'basket', quantity: 2 }] });
  });

  test('a cart changed since its ticket was saved is saved over it first, and split at the version that answered', async () => {
    const fake = server({ 'POST /pos/tickets/t1/split': splitAnswer });
    await shown({ ticket });
    addFigured('Repair', '40');
    press('Move lines to a new ticket');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Repair to the new ticket' }));
    fireEvent.changeText(screen.getByLabelText('Ticket name'), 'Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    const [put] = bodies(fake, 'PUT', '/pos/tickets/t1') as { clientId: string; lines: unknown[] }[];
    expect(put).toMatchObject({ version: 3, lines: [{ itemId: 'basket' }, { itemId: 'cola' }, { itemId: 'repair', price: 40 }] });
    // The server knows line positions only from the ticket as saved, and Repair is at index 2 only
    // once the cart has been saved. So the PUT goes first at version 3, answers 4, and the split
    // uses that 4. Both requests carry the same key, being parts of one press.
    expect(bodies(fake, 'POST', '/pos/tickets/t1/split')).toEqual([{ version: 4, name: 'Table 5', lines: [{ index: 2, quantity: 1 }], clientId: put.clientId }]);
  });

  test('a split refused after the cart was saved over the ticket is tried again from that save, without saving twice', async () => {
    let calls = 0;
    const fake = server({ 'POST /pos/tickets/t1/split': (request: FakeRequest) => (++calls === 1 ? 'offline' : splitAnswer(request)) });
    await shown({ ticket });
    press('Cola');
    press('Move lines to a new ticket');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Cola to the new ticket' }));
    fireEvent.changeText(screen.getByLabelText('Ticket name'), 'Table 5');
    press('Save the ticket');
    // The counter rises when the request arrives, before its failure has reached the screen. The
    // empty `act` that follows lets the failure settle, so the second press is a true retry.
    await waitFor(() => expect(calls).toBe(1));
    await act(async () => undefined);
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    expect(fake.sent('PUT', '/pos/tickets/t1')).toHaveLength(1);
    // The first press saved at 3, got 4 and lost the split; the second starts from that 4. A
    // second save would have raised the version to 5 and shown up here as [4, 5].
    expect(bodies(fake, 'POST', '/pos/tickets/t1/split').map((body) => (body as { version: number }).version)).toEqual([4, 4]);
  });

  // Each row names the request to refuse and the presses that send it, so saving and charging must
  // recover in the same way. The parameter is called `act_` to leave the imported `act` usable.
  test.each([
    ['saving it', 'PUT /pos/tickets/t1', () => press('Save Table 4')],
    ['charging it', 'POST /pos/sales', () => (press(/^Charge/), press('Card'), press('Complete the sale'))],
  ])('a ticket removed or merged on another till: %s keeps the lines without the ticket, to save anew or charge', async (_, route, act_) => {
    const message = 'This ticket was removed or merged into another.';
    const fake = server({ [route]: { status: 409, body: { message, code: 'TICKET_CLOSED' } } });
    const store = await shown({ ticket });
    act_();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.get()).toMatchObject({ document: { ticket: null }, cart: [{ item: { id: 'basket' } }, { item: { id: 'cola' } }] });
    expect(screen.queryByText('Ticket: Table 4')).toBeNull();
    // A refused charge can leave the payment step open, and it has to be left before the cart's
    // own buttons can be pressed. The saving row never enters it.
    if (store.get().mode.kind === 'paying') fireEvent.press(screen.getByRole('button', { name: /Back|Cancel/ }));
    press('Save as ticket');
    press('Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    // The lines go out as a new ticket by POST, since the old id can no longer be saved to.
    expect(bodies(fake, 'POST', '/pos/tickets')).toMatchObject([{ name: 'Table 5', lines: [{ itemId: 'basket', quantity: 2 }, { itemId: 'cola', quantity: 1 }] }]);
  });

  test.each([
    ['saving it', 'PUT /pos/tickets/t1', () => press('Save Table 4')],
    ['charging it', 'POST /pos/sales', () => (press(/^Charge/), press('Card'), press('Complete the sale'))],
  ])('a ticket saved on another till since: %s is refused, and the ticket as saved opens with the lines added here', async (_, route, act_) => {
    const message = 'This ticket was changed on another till. Open it again from the list.';
    // The other till's version 4 has a second Cola line of 3, apart from the first one of 1. This
    // shows whether their lines are taken as they stand or merged by item.
    const theirs = { ...ticket, version: 4, lines: [...ticket.lines, { itemId: 'cola', quantity: 3, price: null }] };
    let refused = false;
    const fake = server({
      // Refused once, as the other till's save is newer; saved over the version read since.
      [route]: () => (refused ? { body: { id: 't1', version: 5 } } : ((refused = true), { status: 409, body: { message, code: 'TICKET_STALE' } })),
      'GET /pos/tickets/t1': { body: theirs },
    });
    const store = await shown({ ticket });
    press('Basket');
    act_();
    expect(await screen.findByText(message)).toBeTruthy();
    press('Open the saved ticket and add my new lines');
    await waitFor(() => expect(store.get().document.ticket).toMatchObject({ id: 't1', version: 4 }));
    await act(async () => undefined);
    expect(fake.sent('GET', '/pos/tickets/t1')).toHaveLength(1);
    // Their three lines come first, unchanged, followed by the one Basket added here as a line of
    // its own. It counts 1, not 3: the 2 already on the ticket at version 3 are not added again.
    expect(store.get().cart.map((line) => [line.item.id, line.quantity])).toEqual([['basket', 2], ['cola', 1], ['cola', 3], ['basket', 1]]);
    expect(screen.queryByRole('button', { name: 'Open the saved ticket and add my new lines' })).toBeNull();
    press('Save Table 4');
    await screen.findByText('Ticket Table 4 saved.');
    // In the saving row the first PUT was the refused one, so the last is checked. It must carry
    // version 4, read with the reopened ticket; sending 3 would be refused for the same reason
    // again.
    expect(bodies(fake, 'PUT', '/pos/tickets/t1').at(-1)).toMatchObject({ version: 4, lines: [{ quantity: 2 }, { quantity: 1 }, { quantity: 3 }, { itemId: 'basket', quantity: 1 }] });
  });

  test('"Close without saving" empties the cart and leaves the ticket on the server', async () => {
    const fake = server();
    const store = await shown({ ticket });
    press('Close without saving');
    expect(store.get()).toMatchObject({ cart: [], document: { ticket: null, source: null } });
    // Closing is purely local: neither a save nor a removal may reach the server.
    expect(fake.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  test('charging a ticket sends its id and the version the cart was built from', async () => {
    const fake = server();
    await shown({ ticket });
    press(/^Charge/);
    press('Card');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(bodies(fake, 'POST', '/pos/sales')).toMatchObject([{ ticketId: 't1', ticketVersion: 3 }]);
  });
});

describe('a document opened over a cart not saved', () => {
  // Dispatches straight to the store, without going through a list of tickets. The ticket is
  // passed at version 3 whatever has been saved since, which matters in the test on keeping
  // changes below.
  const open = (store: SaleStore) => act(() => store.dispatch({ type: 'opened', source: { kind: 'ticket', ticket }, clientId: 'next' }));
  const cartItems = (store: SaleStore) => store.get().cart.map((line) => line.item.id);

  // The columns after the answer are the items left in the cart, the name of its current ticket
  // and the names of tickets newly saved. An empty last column means that no ticket may be posted.
  test.each<[string, () => void, string[], string | null, string[]]>([
    ['"Stay" keeps the cart', () => press('Stay'), ['cola'], null, []],
    ['"Replace them" opens the ticket', () => press('Replace them'), ['basket', 'cola'], 'Table 4', []],
    ['"Keep them as a ticket" saves them under a name, then opens the ticket', () => (press('Keep them as a ticket'), press('Table 5'), press('Save the ticket')), ['basket', 'cola'], 'Table 4', ['Table 5']],
  ])('asks first: %s', async (_, answer, items, current, saved) => {
    const fake = server();
    const store = await shown();
    press('Cola');
    await open(store);
    expect(screen.getByText('Replace the cart?')).toBeTruthy();
    expect(screen.getByText('The cart has items that are not on a saved ticket.')).toBeTruthy();
    // Opening must not touch the cart until the question is answered, or "Stay" would have nothing
    // to return to.
    expect(cartItems(store)).toEqual(['cola']);
    answer();
    await waitFor(() => expect(screen.queryByText('Replace the cart?')).toBeNull());
    await act(async () => undefined);
    expect([cartItems(store), store.get().document.ticket?.name ?? null]).toEqual([items, current]);
    expect(bodies(fake, 'POST', '/pos/tickets')).toEqual(saved.map((name) => expect.objectContaining({ name, lines: [expect.objectContaining({ itemId: 'cola' })] })));
  });

  test('a ticket as it was opened is replaced without a question; changed, keeping it saves over it', async () => {
    const fake = server();
    const store = await shown({ ticket });
    await open(store);
    expect(screen.queryByText('Replace the cart?')).toBeNull();
    // Raises Cola from 1 to 2, so the cart no longer matches its ticket and the next opening has
    // to ask. The press on "Keep them on Table 4" would throw if it did not.
    press('Cola');
    await open(store);
    press('Keep them on Table 4');
    await waitFor(() => expect(fake.sent('PUT', '/pos/tickets/t1')).toHaveLength(1));
    await act(async () => undefined);
    expect(bodies(fake, 'PUT', '/pos/tickets/t1')[0]).toMatchObject({ lines: [{ itemId: 'basket', quantity: 2 }, { itemId: 'cola', quantity: 2 }] });
    expect(screen.queryByText('Replace the cart?')).toBeNull();
    // Opened as the save answered, at its new version, not as the list had it.
    expect(store.get()).toMatchObject({ document: { ticket: { id: 't1', version: 4 } }, cart: [{ item: { id: 'basket' }, quantity: 2 }, { item: { id: 'cola' }, quantity: 2 }] });
  });
});

describe('a press repeated after its answer was lost', () => {
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // The presses in each row stop short of sending; the sending button is a column of its own
  // because it is pressed twice.
  test.each<[string, string, () => void, string, unknown]>([
    ['saving a new ticket', 'POST /pos/tickets', () => (press('Save as ticket'), press('Table 5')), 'Save the ticket', { id: 'new', version: 1 }],
    ['saving an estimate', 'POST /estimates', () => press('Save as estimate'), 'Save the estimate', { id: 'e1', number: 'D-0001' }],
    ['taking an order', 'POST /orders', () => (press('Take as an order'), type('Customer name', 'Marie Joseph')), 'Take the order', orderWith()],
  ])('%s sends the key of the first press; a success draws the next', async (_, route, open, button, answer) => {
    let calls = 0;
    const fake = server({ [route]: () => (++calls === 1 ? 'offline' : { body: answer }) });
    const store = await shown();
    press('Basket');
    open();
    press(button);
    // Waits for the failure to be recorded before pressing again, so the two requests are a first
    // try and its repeat.
    await waitFor(() => expect(store.get().error).not.toBeNull());
    press(button);
    await waitFor(() => expect(calls).toBe(2));
    await act(async () => undefined);
    const [first, second] = fake.requests.filter((request) => `${request.method} ${request.path}` === route).map((request) => (request.body as { clientId: string }).clientId);
    // The unchanged key marks the second request as a repeat of the first, which may have been
    // carried out before its answer was lost. After a success the key must change, or the next
    // document would pass for the one just saved.
    expect(second).toBe(first);
    expect(store.get().clientId).not.toBe(first);
  });
});

describe('the bill', () => {
  test.each([
    ['continues a ticket', { ticket }, 'Table 4'],
    ['is a sale of its own', {}, 'Current sale'],
  ])('when the cart %s it is numbered $2, with no payment', async (_, documents, number) => {
    server();
    await shown(documents);
    // A ticket brings its own lines, while the cart without one needs an item before there is a
    // bill to print.
    if (!('ticket' in documents)) press('Basket');
    press('Print the bill');
    await screen.findByText('Bill printed.');
    // The bill takes the ticket's name where a receipt has a sale number, or "Current sale"
    // without a ticket. Nothing has been paid yet, so the payments are empty and the paid amount
    // is 0.
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ number, bill: true, payments: [], paid: 0 }), expect.anything());
  });

  test('a line without a usable price stops the bill as it stops "Charge"', async () => {
    server();
    await shown();
    addFigured('Repair', '40');
    // Repair must be given a price to enter the cart at all, so the line is made unusable
    // afterwards by clearing its field.
    fireEvent.changeText(screen.getByLabelText('Price of Repair'), '');
    press('Print the bill');
    expect(screen.getByText('Enter the price of every item')).toBeTruthy();
    expect(printed).not.toHaveBeenCalled();
  });

  test('a printer failure shows its message and keeps the cart', async () => {
    server();
    // Replaces the successful print set before each test, for this test alone.
    printed.mockRejectedValue(new Error('No printer is set up on this till.'));
    const store = await shown();
    press('Basket');
    press('Print the bill');
    expect(await screen.findByText('No printer is set up on this till.')).toBeTruthy();
    expect(store.get().cart).toHaveLength(1);
  });
});

describe('estimates', () => {
  test('a priced cart saved as an estimate under the name typed: every line with its price, the number shown until the next item', async () => {
    const fake = server({ 'POST /estimates': { status: 201, body: { id: 'e1', number: 'D-0001' } } });
    await shown();
    press('Basket');
    press('Cola');
    press('Save as estimate');
    expect(fake.sent('POST', '/estimates')).toHaveLength(0);
    // The spaces around the name are there to be trimmed: the request below carries it without
    // them.
    fireEvent.changeText(screen.getByLabelText('Estimate name'), ' Chantier Pétion ');
    press('Save the estimate');
    expect(await screen.findByText('Estimate D-0001 saved.')).toBeTruthy();
    // Unlike a ticket, which sends null for a catalogue price, an estimate sends the figures
    // themselves, 50 and 25.
    expect(bodies(fake, 'POST', '/estimates')).toEqual([
      {
        customerId: null,
        name: 'Chantier Pétion',
        lines: [
          { itemId: 'basket', quantity: 1, price: 50 },
          { itemId: 'cola', quantity: 1, price: 25 },
        ],
        discountId: null,
        clientId: expect.any(String),
      },
    ]);
    expect(screen.queryByLabelText('Estimate name')).toBeNull();
    press('Cola');
    expect(screen.queryByText('Estimate D-0001 saved.')).toBeNull();
  });

  test("an estimate being sold is sold under its id at the catalogue's prices and its own for an item without one, without the estimate and order actions", async () => {
    const fake = server();
    await shown({ estimate: { id: 'e1', number: 'D-0001', lines: [{ itemId: 'basket', quantity: 1, unitPrice: 45 }, { itemId: 'repair', quantity: 1, unitPrice: 40 }] } });
    expect(screen.getByText('Selling estimate D-0001')).toBeTruthy();
    // Basket is charged at the catalogue's 50, not the 45 on the estimate, and Repair at the
    // estimate's 40 because the catalogue has no price: 50 + 40 = 90. Using the estimate's prices
    // throughout would give 85.
    expect(screen.getByRole('button', { name: `Charge ${money(90)}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save as estimate' })).toBeNull();
    press(/^Charge/);
    press('Card');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(bodies(fake, 'POST', '/pos/sales')).toMatchObject([{ estimateId: 'e1' }]);
  });
});
