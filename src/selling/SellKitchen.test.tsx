/*
 * Drives the sell screen against a fake server and a mocked printer, and checks both ends of the
 * kitchen flow: the requests sent and the lines each station prints. Online, the server numbers a
 * kitchen ticket, the stations print it, and a call reporting the printed stations follows once
 * the prints succeed. The number counter and the kitchen print jobs outlive a single test, so the
 * hooks around each test reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { SaleStore } from './saleStore';
import { Sell } from './Sell';
import { setTillToken } from '../core/api';
import { kitchen } from '../printing/kitchen';
import { printKitchenTicket } from '../printing/printService';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { saleStoreFor, type Documents } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

// Only these two print functions are replaced; everything else in the module stays real.
jest.mock('../printing/printService', () => ({ ...jest.requireActual('../printing/printService'), printSale: jest.fn(), printKitchenTicket: jest.fn() }));
jest.mock('../receipts/ReceiptView', () => {
  // Jest lifts mock factories above the imports, so `Text` has to be required in here instead of
  // imported at the top.
  const { Text } = require('react-native');
  return { ReceiptView: ({ sale }: { sale: { number: string } }) => <Text>{`Receipt ${sale.number}`}</Text> };
});
const printedKitchen = printKitchenTicket as jest.MockedFunction<typeof printKitchenTicket>;

const ITEMS = [item('steak', 'Steak frites', { price: 500, categoryId: 'mains' }), item('juice', 'Jus', { price: 100, categoryId: 'drinks' })];

/**
 * The default dining option stands second in the list, so a test can tell that the screen moves it
 * to the front. The stations split the items by category: the steak (mains) goes to the kitchen,
 * the juice (drinks) to the bar.
 */
const context = {
  employee: { name: 'Ana', permissions: [] },
  store: {
    name: 'Main',
    diningOptions: [
      { id: 'away', name: 'À emporter' },
      { id: 'here', name: 'Sur place' },
    ],
    defaultDiningOptionId: 'here',
    kitchenStations: [
      { id: 'kitchen', name: 'Cuisine', categoryIds: ['mains'] },
      { id: 'bar', name: 'Bar', categoryIds: ['drinks'] },
    ],
  },
  organization: { name: 'Resto', currencyCode: 'HTG', ticketNames: ['Table 2'] },
  shift: { id: 's1' },
  features: ['openTickets', 'offlineSales'],
  paymentTypes: [{ id: 'cash', name: 'Cash', kind: 'cash' }],
};

let numbers = 6;
/**
 * `'offline'` replaces the sales route alone. The kitchen routes still answer, so zero calls there
 * means the till made none. Each kitchen ticket takes `++numbers`, which from 6 gives kt7 first;
 * the printed routes exist for kt7 and kt8 only, so a test needing a third ticket must add one.
 */
function server(sales: 'offline' | null = null) {
  return fakeServer({
    ...catalogueRoutes(ITEMS),
    'POST /pos/tickets': (request: FakeRequest) => ({ body: { id: 'new', version: 1, kitchenSent: [], ...(request.body as object) } }),
    'PUT /pos/tickets/t1': (request: FakeRequest) => ({ body: { id: 't1', ...(request.body as object), version: 5, kitchenSent: ticket.kitchenSent } }),
    'POST /pos/sales': sales ?? ((request: FakeRequest) => ({ body: { id: 'sale-1', number: '1001', ...(request.body as object) } })),
    'POST /pos/kitchen-tickets': () => ({ body: { id: `kt${++numbers}`, number: String(numbers), createdAt: new Date().toISOString(), ticketId: null, printedStationIds: [] } }),
    'POST /pos/kitchen-tickets/kt7/printed': { body: {} },
    'POST /pos/kitchen-tickets/kt8/printed': { body: {} },
  });
}

/**
 * `kitchenSent` equals the lines, so this ticket has nothing new when opened. One more juice makes
 * 3 in the sale against 2 sent, and the kitchen is owed 1.
 */
const ticket = {
  id: 't1',
  name: 'Table 2',
  note: null,
  version: 4,
  diningOptionId: 'away',
  lines: [
    { itemId: 'steak', quantity: 1, price: null },
    { itemId: 'juice', quantity: 2, price: null },
  ],
  kitchenSent: [
    { itemId: 'steak', modifierIds: [], note: null, quantity: 1 },
    { itemId: 'juice', modifierIds: [], note: null, quantity: 2 },
  ],
};

/**
 * Waits for the catalogue to appear, then the empty `act` lets promises still pending settle, so
 * their state updates do not land in the middle of a test.
 */
async function shown(documents: Documents = {}): Promise<SaleStore> {
  const store = saleStoreFor(documents);
  render(<Sell context={context as never} store={store} />);
  await screen.findByRole('button', { name: 'Steak frites' });
  await act(async () => undefined);
  return store;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Flattens each print call into one row, such as bar, 7, Table 2, À emporter, "2 Jus", so that a
 * single comparison covers station, number, heading and lines, and the order of the prints.
 */
const prints = () => printedKitchen.mock.calls.map(([print, stationId]) => [stationId, print.number, print.ticketName, print.diningOption, print.lines.map((line) => `${line.quantity} ${line.name}`)]);

beforeEach(() => {
  startSellTest();
  setTillToken('till');
  numbers = 6;
  // The reset also drops a one-time rejection left unused by an earlier test. It clears the
  // default result too, which is why success is set again straight after.
  printedKitchen.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // The jobs live in a module-level store, so one left here would still be there in the next test.
  for (const job of kitchen.get().jobs) kitchen.dismiss(job.key);
  jest.useRealTimers();
});

describe('the kitchen from the sell screen', () => {
  test('the dining option chosen goes with the ticket; saving prints each station its lines, then says they were printed', async () => {
    const fake = server();
    await shown();
    press('Steak frites');
    press('Jus');
    press('Jus');
    // The default comes first, and is the sale's until another is chosen.
    press('Dining option: Sur place');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Sur place', 'À emporter']);
    fireEvent.press(screen.getByRole('radio', { name: 'À emporter' }));
    press('Save as ticket');
    press('Table 2');
    press('Save the ticket');
    await screen.findByText('Ticket Table 2 saved.');
    expect(fake.sent('POST', '/pos/tickets')[0].body).toMatchObject({ diningOptionId: 'away' });
    await waitFor(() => expect(fake.sent('POST', '/pos/kitchen-tickets/kt7/printed')).toHaveLength(1));
    // The id `new` exists only in the server's answer to the save, so this proves that the ticket
    // is saved before the kitchen is told.
    expect(fake.sent('POST', '/pos/kitchen-tickets')[0].body).toMatchObject({ ticketId: 'new', diningOptionId: 'away' });
    // One kitchen ticket gives two prints: both carry number 7, each with its own station's lines.
    expect(prints()).toEqual([
      ['kitchen', '7', 'Table 2', 'À emporter', ['1 Steak frites']],
      ['bar', '7', 'Table 2', 'À emporter', ['2 Jus']],
    ]);
    expect(fake.sent('POST', '/pos/kitchen-tickets/kt7/printed')[0].body).toEqual({ stationIds: ['kitchen', 'bar'] });
  });

  test('an opened ticket sends only what is new; a failed print says so and prints again with its number', async () => {
    const fake = server();
    await shown({ ticket });
    expect(screen.getByRole('button', { name: 'Dining option: À emporter' })).toBeTruthy();
    press('Send to kitchen');
    expect(screen.getByText('Nothing new for the kitchen.')).toBeTruthy();

    // Rejects the next print only. "Print again" then meets the default success set in
    // `beforeEach`.
    printedKitchen.mockRejectedValueOnce(new Error('The printer is out of paper'));
    press('Jus');
    press('Send to kitchen');
    expect(await screen.findByText('Kitchen ticket 7 did not print at Bar: The printer is out of paper')).toBeTruthy();
    // A failed print is not reported to the server as printed.
    expect(fake.sent('POST', '/pos/kitchen-tickets/kt7/printed')).toHaveLength(0);
    // Not sent twice while it waits for "Print again".
    press('Send to kitchen');
    expect(screen.getByText('Nothing new for the kitchen.')).toBeTruthy();

    press('Print again');
    await waitFor(() => expect(fake.sent('POST', '/pos/kitchen-tickets/kt7/printed')).toHaveLength(1));
    expect(prints()).toEqual([
      ['bar', '7', 'Table 2', 'À emporter', ['1 Jus']],
      ['bar', '7', 'Table 2', 'À emporter', ['1 Jus']],
    ]);
    expect(screen.queryByRole('button', { name: 'Print again' })).toBeNull();
    // Still a single kitchen ticket after two prints: printing again reuses number 7 and asks for
    // no new one.
    expect(fake.sent('POST', '/pos/kitchen-tickets')).toHaveLength(1);
  });

  test('charging an opened ticket sends the kitchen only what it was not told, as a send of the sale', async () => {
    const fake = server();
    await shown({ ticket });
    press('Jus');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(fake.sent('POST', '/pos/sales')[0].body).toMatchObject({ ticketId: 't1', diningOptionId: 'away' });
    await waitFor(() => expect(prints()).toEqual([['bar', '7', 'Table 2', 'À emporter', ['1 Jus']]]));
    // The sale itself carries `t1`, but its kitchen ticket names no open ticket.
    expect(fake.sent('POST', '/pos/kitchen-tickets')[0].body).toMatchObject({ ticketId: null });
  });

  test('a sale made offline prints its kitchen ticket at once, numbered by the till', async () => {
    const fake = server('offline');
    await shown();
    press('Jus');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    await screen.findByText('Receipt not sent yet');
    // With no server number, the till gives its own, "L-" and digits. The ticket name is null
    // because no ticket was opened, and the dining option is the store's default.
    await waitFor(() => expect(prints()).toEqual([['bar', expect.stringMatching(/^L-\d+$/), null, 'Sur place', ['1 Jus']]]));
    expect(fake.sent('POST', '/pos/kitchen-tickets')).toHaveLength(0);
  });
});
