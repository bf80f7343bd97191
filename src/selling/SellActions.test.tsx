import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SaleStore } from './saleStore';
import { Sell } from './Sell';
import { money, setTillToken } from '../core/api';
import { printSale } from '../printing/printService';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { saleStoreFor, type Documents } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

jest.mock('../printing/printService', () => ({ ...jest.requireActual('../printing/printService'), printSale: jest.fn() }));
const printed = printSale as jest.MockedFunction<typeof printSale>;

const ITEMS = [item('basket', 'Basket', { price: 50 }), item('cola', 'Cola', { price: 25 }), item('repair', 'Repair', { price: null })];

const context = (features = ['openTickets', 'printBill', 'estimates', 'tillEstimates', 'orders']) => ({
  employee: { name: 'Ana', permissions: ['estimates.manage', 'orders.manage'] },
  store: { name: 'Main' },
  organization: { name: 'Boutik', currencyCode: 'HTG', ticketNames: ['Table 4', 'Table 5'] },
  shift: { id: 's1' },
  features,
  paymentTypes: [{ id: 'card', name: 'Card', kind: 'card' }],
});

type Route = Parameters<typeof fakeServer>[0][string];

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

jest.mock('../receipts/ReceiptView', () => {
  const { Text } = require('react-native');
  return { ReceiptView: ({ sale }: { sale: { number: string } }) => <Text>{`Receipt ${sale.number}`}</Text> };
});

beforeEach(() => {
  startSellTest();
  setTillToken('till');
  printed.mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const ticket = { id: 't1', name: 'Table 4', note: 'window', version: 3, lines: [{ itemId: 'basket', quantity: 2, price: null }, { itemId: 'cola', quantity: 1, price: null }] };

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
    expect(screen.getByText('Ticket: Table 4')).toBeTruthy();
    press('Save Table 4');
    await screen.findByText('Ticket Table 4 saved.');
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
      },
    ]);
    expect(screen.queryByText('Ticket: Table 4')).toBeNull();
    expect(store.get()).toMatchObject({ cart: [], ticket: null, source: null });
  });

  test('a new ticket is named in the form; a typed price goes with its line, a catalogue price does not', async () => {
    const fake = server();
    await shown();
    press('Basket');
    press('Repair');
    fireEvent.changeText(screen.getByLabelText('Price of Repair'), '40');
    press('Save as ticket');
    expect(screen.getByRole('button', { name: 'Save the ticket' }).props.accessibilityState.disabled).toBe(true);
    press('Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    expect(bodies(fake, 'POST', '/pos/tickets')).toEqual([
      {
        name: 'Table 5',
        lines: [
          { itemId: 'basket', quantity: 1, price: null },
          { itemId: 'repair', quantity: 1, price: 40 },
        ],
        discountId: null,
        customerId: null,
      },
    ]);
    expect(screen.getByRole('button', { name: `Charge ${money(0)}` })).toBeTruthy();
  });

  test('a ticket changed on another till: the message shows and the cart stays', async () => {
    const message = 'This ticket was changed on another till. Open it again from the list.';
    server({ 'PUT /pos/tickets/t1': { status: 409, body: { message } } });
    const store = await shown({ ticket });
    press('Save Table 4');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(store.get().cart).toHaveLength(2);
    expect(screen.getByText('Ticket: Table 4')).toBeTruthy();
  });

  test('a split posts the ticked lines, puts the kept ones, and the next save sends the version that answered', async () => {
    const fake = server();
    await shown({ ticket });
    press('Move lines to a new ticket');
    expect(screen.getByText('Tick the lines to move to a new ticket.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Basket to the new ticket' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Cola to the new ticket' }));
    // Every line ticked moves nothing away from the ticket: the hint stays.
    expect(screen.getByText('Tick the lines to move to a new ticket.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Move Basket to the new ticket' }));
    expect(screen.getByText('New ticket with 1 line')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Ticket name'), 'Table 5');
    press('Save the ticket');
    await screen.findByText('Ticket Table 5 saved.');
    expect(bodies(fake, 'POST', '/pos/tickets')).toMatchObject([{ name: 'Table 5', lines: [{ itemId: 'cola', quantity: 1 }] }]);
    expect(bodies(fake, 'PUT', '/pos/tickets/t1')).toMatchObject([{ name: 'Table 4', note: 'window', lines: [{ itemId: 'basket', quantity: 2 }], version: 3 }]);
    expect(screen.queryByRole('checkbox')).toBeNull();
    press('Save Table 4');
    await waitFor(() => expect(fake.sent('PUT', '/pos/tickets/t1')).toHaveLength(2));
    expect(bodies(fake, 'PUT', '/pos/tickets/t1')[1]).toMatchObject({ version: 4 });
  });

  test('"Close without saving" empties the cart and leaves the ticket on the server', async () => {
    const fake = server();
    const store = await shown({ ticket });
    press('Close without saving');
    expect(store.get()).toMatchObject({ cart: [], ticket: null, source: null });
    expect(fake.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  test('charging a ticket sends its id with the sale', async () => {
    const fake = server();
    await shown({ ticket });
    press(/^Charge/);
    press('Card');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(bodies(fake, 'POST', '/pos/sales')).toMatchObject([{ ticketId: 't1' }]);
  });
});

describe('the bill', () => {
  test.each([
    ['continues a ticket', { ticket }, 'Table 4'],
    ['is a sale of its own', {}, 'Current sale'],
  ])('when the cart %s it is numbered $2, with no payment', async (_, documents, number) => {
    server();
    await shown(documents);
    if (!('ticket' in documents)) press('Basket');
    press('Print the bill');
    await screen.findByText('Bill printed.');
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ number, bill: true, payments: [], paid: 0 }), expect.anything());
  });

  test('a line without a usable price stops the bill as it stops "Charge"', async () => {
    server();
    await shown();
    press('Repair');
    press('Print the bill');
    expect(screen.getByText('Enter the price of every item')).toBeTruthy();
    expect(printed).not.toHaveBeenCalled();
  });

  test('a printer failure shows its message and keeps the cart', async () => {
    server();
    printed.mockRejectedValue(new Error('No printer is set up on this till.'));
    const store = await shown();
    press('Basket');
    press('Print the bill');
    expect(await screen.findByText('No printer is set up on this till.')).toBeTruthy();
    expect(store.get().cart).toHaveLength(1);
  });
});

describe('estimates', () => {
  test('a priced cart saved as an estimate: every line with its price, the number shown until the next item', async () => {
    const fake = server({ 'POST /estimates': { status: 201, body: { id: 'e1', number: 'D-0001' } } });
    await shown();
    press('Basket');
    press('Cola');
    press('Save as estimate');
    expect(await screen.findByText('Estimate D-0001 saved.')).toBeTruthy();
    expect(bodies(fake, 'POST', '/estimates')).toEqual([
      {
        customerId: null,
        lines: [
          { itemId: 'basket', quantity: 1, price: 50 },
          { itemId: 'cola', quantity: 1, price: 25 },
        ],
        discountId: null,
      },
    ]);
    press('Cola');
    expect(screen.queryByText('Estimate D-0001 saved.')).toBeNull();
  });

  test("an estimate being sold is sold under its id at the catalogue's prices and its own for an item without one, without the estimate and order actions", async () => {
    const fake = server();
    await shown({ estimate: { id: 'e1', number: 'D-0001', lines: [{ itemId: 'basket', quantity: 1, unitPrice: 45 }, { itemId: 'repair', quantity: 1, unitPrice: 40 }] } });
    expect(screen.getByText('Selling estimate D-0001')).toBeTruthy();
    expect(screen.getByRole('button', { name: `Charge ${money(90)}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save as estimate' })).toBeNull();
    press(/^Charge/);
    press('Card');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(bodies(fake, 'POST', '/pos/sales')).toMatchObject([{ estimateId: 'e1' }]);
  });
});
