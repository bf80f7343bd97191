/*
 * Runs the whole selling screen against a fake server and in-memory files, pressing buttons by
 * their accessible names and then checking what is shown, what was sent and what was queued. Most
 * tests follow one path: server() sets the answers, shown() renders and waits for the catalogue,
 * items are added, "Charge" opens the payment panel and "Complete the sale" posts. Catalogue tests
 * render twice to imitate a lock or a reload. The catalogue, files, till token and timers live
 * outside the component, so a test that alters them has to leave them fit for the next one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { forgetCatalogue } from './catalogueStore';
import { Sell } from './Sell';
import { setTillToken } from '../core/api';
import { pendingSales, sendPendingSales } from '../core/pendingSales';
import { amountDueIn } from '../domain/arithmetic';
import { money } from '../domain/units';
import { memoryFaults, memoryFiles } from '../platform/documents.memory';
import { emitForeground } from '../platform/foreground.memory';
import { fakeServer } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { receiptRecord } from '../testing/records';
import { saleStoreFor, type Documents } from '../testing/saleStore';
import { setWindowWidth, startSellTest } from '../testing/sellScreen';

// The receipt screen and the customer picker have their own tests; here they only report back.
jest.mock('../receipts/ReceiptView', () => {
  // Jest lifts jest.mock above the imports, so the factory loads its modules itself instead of
  // using the ones imported at the top.
  const { Pressable, Text, View } = require('react-native');
  return {
    ReceiptView: ({ sale, onNext }: { sale: { number: string }; onNext: () => void }) => (
      <View>
        <Text>{`Receipt ${sale.number}`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="New sale" onPress={onNext} />
      </View>
    ),
  };
});
jest.mock('../customers/CustomerPicker', () => {
  const { Pressable, Text } = require('react-native');
  return {
    // One press attaches the same Alice that the fake server returns for c1. Her 100 points cover
    // a Basket of 63.07.
    CustomerPicker: ({ customer, onChange }: { customer: { name: string } | null; onChange: (customer: object) => void }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Attach Alice"
        onPress={() => onChange({ id: 'c1', name: 'Alice', phone: null, points: 100 })}
      >
        <Text>{customer ? `Customer ${customer.name}` : 'No customer'}</Text>
      </Pressable>
    ),
  };
});


/**
 * Each item takes a different path. Basket does not fall on the cash step of 5, Repair has no
 * price and Rice needs a weight, so both open the number pad, Cola can be found by its SKU, and
 * the inactive item must not be sold.
 */
const ITEMS = [
  item('basket', 'Basket', { price: 63.07 }),
  item('big', 'Big order', { price: 2650 }),
  item('repair', 'Repair', { price: null }),
  item('rice', 'Rice', { price: 80, soldBy: 'weight', unit: 'kg' }),
  item('cola', 'Cola', { price: 50, sku: 'AB-1' }),
  item('old', 'Old stock', { active: false }),
];

/**
 * Only cash has a rounding step, so 63.07 becomes 65 in cash and stays 63.07 by card. A dollar
 * received counts for 130 gourdes, the buying rate.
 */
const context = (fields: { features?: string[]; permissions?: string[] } = {}) => ({
  employee: { name: 'Ana', permissions: fields.permissions ?? [] },
  store: { name: 'Main' },
  organization: { name: 'Boutik', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 130, sell: 135 } },
  shift: { id: 's1' },
  features: fields.features ?? ['customers', 'offlineSales'],
  paymentTypes: [
    { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' },
    { id: 'card', name: 'Card', kind: 'card' },
  ],
});

/**
 * Taken from the parameter of fakeServer, so the routes written here follow its type.
 */
type Route = Parameters<typeof fakeServer>[0][string];

/**
 * By default a sale is accepted and its own body sent back with an id and the number 1001. Passing
 * undefined for sales keeps that default, and extra is spread last, so it can replace a catalogue
 * route such as GET /items.
 */
function server(sales: Route = (request) => ({ body: { id: 'sale-1', number: '1001', ...(request.body as object) } }), extra = {}) {
  return fakeServer({
    ...catalogueRoutes(ITEMS),
    'GET /customers/c1': { body: { id: 'c1', name: 'Alice', phone: null, points: 100 } },
    'POST /pos/sales': sales,
    ...extra,
  });
}

beforeEach(() => startSellTest());

/** Taps an item that needs a figure and types it on the number pad. */
function addFigured(name: string, figure: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // The pad labels its field by the kind of item, so the pattern accepts either a price or a
  // weight.
  fireEvent.changeText(screen.getByLabelText(/^(Price|Weight \(kg\))$/), figure);
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
}


// Fake timers left on would stall the waiting in whichever test runs next.
afterEach(() => jest.useRealTimers());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** The value shown beside a label in the same row. */
function row(label: string) {
  // Climbs from the label to the nearest View and searches inside it. A plain search of the screen
  // could be satisfied by the same amount standing in another row.
  let node = screen.getByText(label);
  while (node.parent && node.type !== 'View') node = node.parent;
  return within(node);
}

/**
 * The Basket button appears once the catalogue is in, so tests may press items straight after
 * this. The context is partial, hence the cast.
 */
async function shown(documents: Documents = {}, fields = {}) {
  render(<Sell context={context(fields) as never} store={saleStoreFor(documents)} />);
  await screen.findByRole('button', { name: 'Basket' });
}

/**
 * The words after add, pay and remove are the accessible names of an item, a payment type and a
 * payment row.
 */
type Step = ['add' | 'type' | 'pay' | 'remove', string] | ['currency'] | ['points'] | ['customer'];

function run(steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'add') press(step[1]);
    else if (step[0] === 'type') type('Amount received', step[1]);
    else if (step[0] === 'pay') press(step[1]);
    else if (step[0] === 'remove') press(`Remove the payment ${step[1]}`);
    else if (step[0] === 'currency') press('HTG');
    else if (step[0] === 'points') press(/^Pay with points/);
    else press('Attach Alice');
  }
}

describe('payment', () => {
  // 20 of the 50 is already paid, which leaves 30 to charge.
  const order = { id: 'o1', number: '42', total: 50, paidAmount: 20, lines: [{ itemId: 'basket', quantity: 1, unitPrice: 50 }] };
  // The before steps fill the cart and the others run in the payment panel; sent is null where the
  // payment is refused. With a Basket, 63.07 goes to 65 in cash, a rounding of 1.93, so 100 gives
  // 35 change. After 50 by card the cash part is 65 - 50 = 15. For the big order 2650 / 130 is
  // 20.3846, taken up to 20.39 USD, which is worth 2650.70.
  test.each<{
    name: string;
    before: Step[];
    steps: Step[];
    rows: [string, string][];
    sent: object | null;
    props?: object;
  }>([
    {
      name: '63.07 with a cash step of 5 and the field empty takes 65',
      before: [['add', 'Basket']],
      steps: [['pay', 'Cash']],
      rows: [['Cash rounding', `+${money(1.93)}`], ['Change', money(0)]],
      sent: { payments: [{ paymentTypeId: 'cash', amount: 65, currency: 'HTG' }] },
    },
    {
      name: '100 typed gives 35 change with the same rounding',
      before: [['add', 'Basket']],
      steps: [['type', '100'], ['pay', 'Cash']],
      rows: [['Cash rounding', `+${money(1.93)}`], ['Change', money(35)]],
      sent: { payments: [{ paymentTypeId: 'cash', amount: 100, currency: 'HTG' }] },
    },
    {
      name: 'card then cash: the cash takes 15 and the rounding follows the cash type',
      before: [['add', 'Basket']],
      steps: [['type', '50'], ['pay', 'Card'], ['pay', 'Cash']],
      rows: [['Cash rounding', `+${money(1.93)}`], ['Change', money(0)]],
      sent: {
        payments: [
          { paymentTypeId: 'card', amount: 50, currency: 'HTG' },
          { paymentTypeId: 'cash', amount: 15, currency: 'HTG' },
        ],
      },
    },
    {
      name: 'USD at 130/135: cash takes 20.39 USD worth 2650.70; change in gourdes goes to the step, so the 0.70 is rounding',
      before: [['add', 'Big order']],
      steps: [['currency'], ['pay', 'Cash']],
      rows: [['Cash', `${money(20.39, 'USD')} = ${money(2650.7)}`], ['Cash rounding', `+${money(0.7)}`], ['Change', money(0)]],
      sent: { payments: [{ paymentTypeId: 'cash', amount: 20.39, currency: 'USD' }] },
    },
    {
      name: 'a card payment taken by mistake and removed is gone from the totals and the sale',
      before: [['add', 'Basket']],
      steps: [['type', '50'], ['pay', 'Card'], ['remove', 'Card'], ['type', '100'], ['pay', 'Cash']],
      rows: [['Cash rounding', `+${money(1.93)}`], ['Change', money(35)]],
      sent: { payments: [{ paymentTypeId: 'cash', amount: 100, currency: 'HTG' }] },
    },
    {
      name: 'points removed come back to the remaining, and a card pays it all',
      before: [['customer'], ['add', 'Basket']],
      steps: [['type', '20'], ['points'], ['remove', 'Points'], ['pay', 'Card']],
      rows: [['Change', money(0)]],
      sent: { customerId: 'c1', payments: [{ paymentTypeId: 'card', amount: 63.07, currency: 'HTG' }] },
    },
    {
      name: 'points with the field empty pay the whole 63.07',
      before: [['customer'], ['add', 'Basket']],
      steps: [['points']],
      rows: [['Points', money(63.07)], ['Change', money(0)]],
      sent: { customerId: 'c1', redeemPoints: 63.07, payments: [] },
    },
    {
      name: 'points beyond the remaining are refused with the customer’s whole points',
      before: [['customer'], ['add', 'Basket']],
      steps: [['type', '80'], ['points']],
      rows: [['Remaining', money(63.07)]],
      sent: null,
    },
    {
      name: 'a deposit of 20 on an order of 50 leaves 30 to pay',
      props: { order },
      before: [],
      steps: [['pay', 'Card']],
      rows: [['Deposit paid', money(20)], ['Change', money(0)]],
      sent: { orderId: 'o1', lines: [{ itemId: 'basket', quantity: 1 }], payments: [{ paymentTypeId: 'card', amount: 30, currency: 'HTG' }] },
    },
  ])('$name', async ({ before, steps, rows, sent, props }) => {
    const fake = server();
    await shown(props);
    run(before);
    press(/^Charge/);
    run(steps);
    // Checked before completing, because the receipt then takes the place of these rows.
    for (const [label, value] of rows) expect(row(label).getByText(value)).toBeTruthy();
    const complete = screen.getByRole('button', { name: 'Complete the sale' });
    // 80 points is within Alice's 100 but more than the 63.07 left to pay. No points are taken, so
    // the full amount still remains and the sale cannot be completed.
    if (sent === null) {
      expect(screen.getByText('Alice only has 100 points')).toBeTruthy();
      expect(complete).toBeDisabled();
      return;
    }
    fireEvent.press(complete);
    await screen.findByText('Receipt 1001');
    const [request] = fake.sent('POST', '/pos/sales');
    expect(request.body).toMatchObject(sent);
    // toMatchObject lets extra fields pass, so the absence of a total needs a check of its own.
    expect(request.body).not.toHaveProperty('total');
  });

  test('USD: the placeholder asks 20.39 and a card is refused in that currency', async () => {
    server();
    await shown();
    press('Big order');
    press(/^Charge/);
    press('HTG');
    // 2650 at 130 is 20.3846. Rounding down to 20.38 would bring in 2649.40 and fall short, so the
    // field asks for 20.39.
    expect(screen.getByLabelText('Amount received').props.placeholder).toBe(money(20.39, 'USD'));
    press('Card');
    expect(screen.getByText('Only cash can be taken in USD')).toBeTruthy();
  });

  test('"Charge" with a deposit reads the balance', async () => {
    server();
    // The total of 50 less the 20 already paid must appear as 30 on the button and in the balance
    // row alike.
    await shown({ order: { id: 'o1', number: '42', total: 50, paidAmount: 20, lines: [{ itemId: 'basket', quantity: 1, unitPrice: 50 }] } });
    expect(screen.getByRole('button', { name: `Charge ${money(30)}` })).toBeTruthy();
    expect(row('Balance due').getByText(money(30))).toBeTruthy();
    // The dollars shown are those of the balance, not of the order's whole total.
    expect(row('≈ USD').getByText(money(amountDueIn(30, 'HTG', { buy: 130, sell: 135 }), 'USD'))).toBeTruthy();
  });
});

describe('completion', () => {
  test('a server error keeps the cart and the client id; "New sale" draws a new one', async () => {
    let calls = 0;
    // The first request is refused and later ones succeed, so the same sale can be sent twice
    // within one test.
    const fake = server((request) =>
      (calls += 1) === 1 ? { status: 409, body: { message: 'No open cash session' } } : { body: { id: 's', number: '1001', ...(request.body as object) } },
    );
    await shown();
    press('Basket');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    expect(await screen.findByText('No open cash session')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'One more Basket' })).toBeTruthy();
    // Cash is not pressed again: the payment taken before the refusal must still be there for the
    // retry to go through.
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    press('New sale');
    press('Basket');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    // The three requests are the refused one, its retry and the next customer's sale.
    await waitFor(() => expect(fake.sent('POST', '/pos/sales')).toHaveLength(3));
    const ids = fake.sent('POST', '/pos/sales').map((request) => (request.body as { clientId: string }).clientId);
    // The id belongs to the sale and not to the attempt. A fresh id on the retry would present the
    // same sale to the server as a different one.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('the screen waits behind the receipt, and "New sale" brings it back empty, unsearched and on its first page', async () => {
    server();
    await shown();
    press('Cola');
    // Leaves a filter in place, so that clearing it after the sale can be seen.
    type('Search or scan a barcode', 'bask');
    press('Basket');
    // The cart still holds a Cola line, but its buttons have longer names; the exact name belongs
    // to the tile, which the search has hidden.
    expect(screen.queryByRole('button', { name: 'Cola' })).toBeNull();
    press(/^Charge/);
    press('Cash');
    // Spied on just before completing, so a dismissal from an earlier step cannot satisfy the
    // check.
    const dismissed = jest.spyOn(Keyboard, 'dismiss');
    press('Complete the sale');
    await screen.findByText('Receipt 1001');
    expect(dismissed).toHaveBeenCalled();
    dismissed.mockRestore();
    // Neither the tiles nor the search field can be reached while the receipt is up.
    expect(screen.queryByRole('button', { name: 'Basket' })).toBeNull();
    expect(screen.queryByLabelText('Search or scan a barcode')).toBeNull();
    press('New sale');
    expect(screen.queryByText('Receipt 1001')).toBeNull();
    expect(screen.getByLabelText('Search or scan a barcode').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Cola' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'One more Basket' })).toBeNull();
    // The cart is empty again, so there is nothing to charge.
    expect(screen.getByRole('button', { name: /^Charge/ })).toBeDisabled();
  });

  test('a weighed line typed down to 0 stays until it is removed, and then the rest can be charged', async () => {
    server();
    await shown();
    press('Basket');
    addFigured('Rice', '1');
    // Clearing a field on the way to another weight can pass through 0, so the line must survive
    // it. Charging is what gets refused.
    fireEvent.changeText(screen.getByLabelText('Quantity of Rice'), '0');
    press(/^Charge/);
    expect(screen.getByText('Enter a valid quantity for every item')).toBeTruthy();
    press('Remove Rice');
    expect(screen.queryByLabelText('Quantity of Rice')).toBeNull();
    // With Rice gone the valid Basket line is left, and the payment panel opens.
    press(/^Charge/);
    expect(screen.getByRole('button', { name: 'Complete the sale' })).toBeTruthy();
  });

  test('while the sale is being sent the cart, its typed figures and "Cancel" stay as they are', async () => {
    let answer: (value: { body: object }) => void = () => undefined;
    // The answer stays pending until the test calls answer, which holds the screen in its sending
    // state for as long as the checks need.
    server(() => new Promise((resolve) => (answer = resolve)));
    await shown();
    press('Basket');
    addFigured('Repair', '40');
    addFigured('Rice', '1');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    // These three edits would change the total of a sale already on its way, so each must leave
    // the cart untouched.
    press('One more Basket');
    type('Price of Repair', '400');
    type('Quantity of Rice', '3');
    // 126.14 is two Baskets at 63.07, the figure that would appear if the press had counted.
    expect(screen.queryByText(money(126.14))).toBeNull();
    expect(screen.getByLabelText('Price of Repair').props.value).toBe('40');
    expect(screen.getByLabelText('Quantity of Rice').props.value).toBe('1');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(async () => answer({ body: { id: 's', number: '1002' } }));
    expect(await screen.findByText('Receipt 1002')).toBeTruthy();
    press('New sale');
    expect(screen.queryByRole('button', { name: 'One more Basket' })).toBeNull();
  });

  test('without "offlineSales" a lost connection is an error and nothing is queued', async () => {
    // Just the sale route loses its connection; the catalogue still answers, so the cart can be
    // filled.
    server('offline');
    // An empty feature list removes offlineSales, which the default context includes.
    await shown({}, { features: [] });
    press('Basket');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    expect(await screen.findByText('No connection to the server. Check the internet.')).toBeTruthy();
    // The error alone would not prove this: a sale queued behind an error message would be sent
    // later without anyone expecting it.
    expect(await pendingSales()).toEqual([]);
  });

  test('offline with "offlineSales" the sale is queued with its prices, seller, rates and its own receipt', async () => {
    // The second argument comes back as sellerProof in the queued body.
    setTillToken('till-token', 'proof-of-ana');
    server('offline');
    await shown();
    press('Basket');
    addFigured('Repair', '40');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    await screen.findByText('Receipt not sent yet');
    const [entry] = await pendingSales();
    // toEqual compares the whole body, so a field added to or dropped from an offline sale fails
    // here. The lines carry their prices, since the server did not see the sale being made. 63.07
    // + 40 is 103.07, paid as 105 in cash.
    expect(entry.body).toEqual({
      clientId: entry.clientId,
      lines: [
        { itemId: 'basket', quantity: 1, price: 63.07 },
        { itemId: 'repair', quantity: 1, price: 40 },
      ],
      payments: [{ paymentTypeId: 'cash', amount: 105, currency: 'HTG' }],
      soldOfflineAt: entry.receipt.createdAt,
      sellerProof: 'proof-of-ana',
      rates: { buy: 130, sell: 135 },
    });
    // The token is held outside the screen and would carry over into later tests.
    setTillToken(null);
    // The receipt is built on the till and shares its id with the queued sale. Its total stays at
    // 103.07, with the 1.93 up to 105 kept apart as rounding.
    expect(entry.receipt).toMatchObject({
      id: entry.clientId,
      offline: true,
      total: 103.07,
      rounding: 1.93,
      paid: 105,
      change: 0,
      payments: [{ name: 'Cash', kind: 'cash', amount: 105, currency: 'HTG', tendered: 105 }],
    });
    press('New sale');
    expect(
      screen.getByText('No internet: the till keeps selling, the sales are sent when it comes back. 1 sale waiting to be sent.'),
    ).toBeTruthy();
  });

  test('a queue sent by the till back online takes the banner down and reads the stock again', async () => {
    // Both variables are read at each request, so changing them later changes the answers without
    // setting up the server again.
    let online = false;
    let colas = 44;
    // Only the sale route follows online. The items and the stock answer throughout, and Cola is
    // marked as tracked so that its count is shown.
    const api = server((request) => (online ? { body: { id: 'sale-1', number: '1001', ...(request.body as object) } } : 'offline'), {
      'GET /items': { body: ITEMS.map((entry) => (entry.id === 'cola' ? { ...entry, trackStock: true } : entry)) },
      'GET /pos/stock': () => ({ body: { cola: colas } }),
    });
    await shown();
    expect(await screen.findByText('44 left')).toBeTruthy();
    press('Cola');
    press(/^Charge/);
    press('Cash');
    press('Complete the sale');
    await screen.findByText('Receipt not sent yet');
    press('New sale');
    expect(screen.getByText(/^No internet/)).toBeTruthy();

    online = true;
    colas = 43;
    // Counted before sending, so the check below can ask for exactly one further read whatever
    // happened earlier.
    const reads = api.sent('GET', '/pos/stock').length;
    // As the till does once its PIN is taken online again, without the screen asking.
    await act(async () => {
      // Sent from outside the component, so the screen has to learn by itself that the queue was
      // emptied.
      await sendPendingSales();
    });
    expect(await screen.findByText('43 left')).toBeTruthy();
    expect(api.sent('GET', '/pos/stock').length).toBe(reads + 1);
    expect(screen.queryByText(/^No internet/)).toBeNull();
    // Neither wording of the banner may stay: the one for a lost connection, or the one for sales
    // still waiting.
    expect(screen.queryByText(/The internet is back/)).toBeNull();
  });

  const ticket = { id: 't1', name: 'Table 4', version: 3, lines: [{ itemId: 'basket', quantity: 1 }] };
  // The columns are the case, the document opened, the steps before "Charge", the steps in the
  // panel and the message. An order or a ticket brings its own lines, which is why those two cases
  // start with no steps.
  test.each<[string, object, Step[], Step[], string]>([
    ['points are used', {}, [['customer'], ['add', 'Basket']], [['points']], 'Paying with points needs the internet.'],
    [
      'an order is picked up',
      { order: { id: 'o1', number: '42', total: 50, paidAmount: 20, lines: [{ itemId: 'basket', quantity: 1, unitPrice: 50 }] } },
      [],
      [['pay', 'Card']],
      'An order is picked up online: its deposits are checked by the server.',
    ],
    ['a ticket is current, even without points', { ticket }, [], [['pay', 'Card']], 'Charging an open ticket needs the internet.'],
  ])('offline, refused when %s', async (_, props, before, steps, message) => {
    server('offline');
    await shown(props);
    run(before);
    press(/^Charge/);
    run(steps);
    // The payment is full in each case, so the button can be pressed and the refusal comes from
    // completing without a connection.
    press('Complete the sale');
    expect(await screen.findByText(message)).toBeTruthy();
    // Nothing may be left in the queue after a refusal, or the sale would go out later although
    // the seller was told it could not be made.
    expect(await pendingSales()).toEqual([]);
  });
});

describe('a line without a usable price or quantity is never sold', () => {
  // Each edit gives the item, its field in the cart and the text typed there. A comma can serve as
  // the decimal mark, which is why 1,2,3 is a case worth refusing.
  test.each([
    ['no price', [['Repair', 'Price of Repair', '']], 'Enter the price of every item'],
    ['a price that is not a number', [['Repair', 'Price of Repair', '1,2,3']], 'Enter the price of every item'],
    ['a quantity that is not a number', [['Rice', 'Quantity of Rice', '1..5']], 'Enter a valid quantity for every item'],
  ] as [string, [string, string, string][], string][])('%s: "Charge" refuses it', async (_, edits, message) => {
    server();
    await shown();
    for (const [name, field, text] of edits) {
      // The pad gets a valid figure first so that the line exists; the bad text is then typed into
      // the cart line itself.
      addFigured(name, '1');
      type(field, text);
    }
    press(/^Charge/);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Complete the sale' })).toBeNull();
    // Searches the whole rendered tree, because an unreadable figure could surface in a line, the
    // total or the button.
    expect(JSON.stringify(screen.toJSON())).not.toContain('NaN');
  });

  test('a price made unreadable under the open panel stops "Complete the sale"', async () => {
    const fake = server();
    await shown();
    addFigured('Repair', '40');
    press(/^Charge/);
    press('Card');
    // The card has already paid the 40 when the price turns into text with a letter o. The check
    // made at "Charge" is therefore not enough, and completing has to check the lines again.
    type('Price of Repair', '4o');
    press('Complete the sale');
    expect(screen.getByText('Enter the price of every item')).toBeTruthy();
    expect(fake.sent('POST', '/pos/sales')).toEqual([]);
  });
});

test('a document handed in before the catalogue arrives is applied once, when it arrives', async () => {
  let release: () => void = () => undefined;
  // Holds the items back until release is called, so the document is present for a while with no
  // catalogue to match it against.
  const fake = server(undefined, {
    'GET /items': () => new Promise((resolve) => (release = () => resolve({ body: ITEMS }))),
  });
  // Repair has no price of its own, so the estimate's 60 is used, twice, for 120. The inactive
  // item is left out; with it the charge would be 125.
  const estimate = { id: 'e1', number: 'E-7', customerId: 'c1', lines: [{ itemId: 'repair', quantity: 2, unitPrice: 60 }, { itemId: 'old', quantity: 1, unitPrice: 5 }] };
  const store = saleStoreFor({ estimate });
  const view = render(<Sell context={context() as never} store={store} />);
  // release is replaced with the real resolver when the request is made, so calling it earlier
  // would do nothing.
  await waitFor(() => expect(fake.sent('GET', '/items')).toHaveLength(1));
  await act(async () => release());
  expect(await screen.findByRole('button', { name: `Charge ${money(120)}` })).toBeTruthy();
  expect(await screen.findByText('Customer Alice')).toBeTruthy();
  // Cola brings the total to 170. Rendering again with the same store must keep that figure;
  // applying the estimate a second time would change it.
  press('Cola');
  view.rerender(<Sell context={context() as never} store={store} />);
  expect(screen.getByRole('button', { name: `Charge ${money(170)}` })).toBeTruthy();
  expect(fake.sent('GET', '/customers/c1')).toHaveLength(1);
});

test('a document opened over the catalogue kept from the last visit is priced at the one the server answers', async () => {
  // The first visit leaves a catalogue in memory with Basket at 63.07.
  server();
  const first = render(<Sell context={context() as never} store={saleStoreFor()} />);
  await screen.findByRole('button', { name: 'Basket' });
  await act(async () => undefined);
  first.unmount();
  let release: () => void = () => undefined;
  // The second visit's answer has Basket at 70 and is held back, so the two prices can be told
  // apart by when they appear.
  server(undefined, {
    'GET /items': () => new Promise((resolve) => (release = () => resolve({ body: ITEMS.map((one) => (one.id === 'basket' ? { ...one, price: 70 } : one)) }))),
  });
  render(<Sell context={context() as never} store={saleStoreFor({ estimate: { id: 'e1', number: 'E-8', lines: [{ itemId: 'basket', quantity: 1, unitPrice: 63.07 }] } })} />);
  await act(async () => undefined);
  // A kept copy exists at this point, yet the document must not be priced from it.
  expect(screen.queryByRole('button', { name: `Charge ${money(63.07)}` })).toBeNull();
  await act(async () => release());
  // Basket has a catalogue price, so the fresh 70 is charged and not the 63.07 written on the
  // estimate.
  expect(await screen.findByRole('button', { name: `Charge ${money(70)}` })).toBeTruthy();
});

test('narrow layout: the search submits a SKU, the cart bar opens the cart, paying hides its back button', async () => {
  // 390 is narrow enough for the items and the cart to be shown one at a time.
  setWindowWidth(390);
  server();
  await shown();
  // Typed in lower case while the SKU is AB-1, so the match has to ignore case.
  type('Search or scan a barcode', 'ab-1');
  fireEvent(screen.getByLabelText('Search or scan a barcode'), 'submitEditing');
  // Cleared after a hit, ready for the next scan.
  expect(screen.getByLabelText('Search or scan a barcode').props.value).toBe('');
  expect(screen.getByText('1 item')).toBeTruthy();
  press('View the cart');
  expect(screen.getByRole('button', { name: '← Items' })).toBeTruthy();
  press(/^Charge/);
  // While paying there is no way back to the items from here; the panel's own controls take over.
  expect(screen.queryByRole('button', { name: '← Items' })).toBeNull();
  expect(screen.getByLabelText('Amount received')).toBeTruthy();
});

describe('the catalogue', () => {
  // Answers as a server with conditional requests does: 304 without a body when the client already
  // holds this tag, the full list with its tag otherwise.
  const tagged = (etag: string) => (request: { headers: Record<string, string> }) =>
    request.headers['if-none-match'] === etag ? { status: 304 } : { body: ITEMS, headers: { ETag: etag } };

  test('after a lock it shows at once, and the server is only asked whether it changed', async () => {
    const fake = server(undefined, { 'GET /items': tagged('"v1"') });
    const first = render(<Sell context={context() as never} store={saleStoreFor()} />);
    await screen.findByRole('button', { name: 'Basket' });
    // Unmounting stands for the lock: the component goes, while the catalogue held outside it
    // remains.
    first.unmount();

    render(<Sell context={context() as never} store={saleStoreFor()} />);
    // Read at once, without waiting, so the tile can only come from the kept copy.
    expect(screen.getByRole('button', { name: 'Basket' })).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/items')).toHaveLength(2));
    // The first request has no tag to offer; the second sends the one received. The 304 that
    // follows has no list, so the Basket checked next must still be the kept one.
    expect(fake.sent('GET', '/items').map((request) => request.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    expect(screen.getByRole('button', { name: 'Basket' })).toBeTruthy();
  });

  test('a change since the lock replaces what was shown', async () => {
    let items = ITEMS;
    // The tag is made from the number of items, so adding Soap moves it from "6" to "7" and marks
    // the list as changed.
    server(undefined, { 'GET /items': () => ({ body: items, headers: { etag: `"${items.length}"` } }) });
    render(<Sell context={context() as never} store={saleStoreFor()} />).unmount();
    // The screen is already gone, and this lets the pending answers settle.
    await act(async () => undefined);
    items = [...ITEMS, item('soap', 'Soap', { price: 25 })];
    render(<Sell context={context() as never} store={saleStoreFor()} />);
    // Soap is missing at first because the old copy is on show, and it arrives with the answer.
    expect(screen.queryByRole('button', { name: 'Soap' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Soap' })).toBeTruthy();
  });

  test('after a reload the copy kept on the till shows before any answer, and a change swaps in keeping the cart and the search', async () => {
    const kept = [item('basket', 'Basket', { price: 63.07, soldBy: 'piece' }), item('cola', 'Cola', { price: 50, soldBy: 'piece' })];
    const lists = { 'GET /categories': { body: [], headers: { etag: '"c"' } }, 'GET /taxes': { body: [], headers: { etag: '"t"' } }, 'GET /discounts': { body: [], headers: { etag: '"d"' } } };
    server(undefined, { ...lists, 'GET /items': { body: kept, headers: { etag: '"v1"' } } });
    render(<Sell context={context() as never} store={saleStoreFor()} />).unmount();
    // Gives the delayed writing of the copy time to finish before memory is cleared.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    // Empties the copy in memory, as a reload would, and leaves the files. What appears next has
    // to come from them.
    forgetCatalogue();

    let release: () => void = () => undefined;
    const changed = [...kept, item('soap', 'Soap', { price: 25, soldBy: 'piece' })];
    const fake = server(undefined, { ...lists, 'GET /items': () => new Promise((resolve) => (release = () => resolve({ body: changed, headers: { etag: '"v2"' } }))) });
    render(<Sell context={context() as never} store={saleStoreFor()} />);
    // The items request is still held back here, so this tile shows the stored copy is usable
    // before an answer.
    expect(await screen.findByRole('button', { name: 'Cola' })).toBeTruthy();
    press('Cola');
    type('Search or scan a barcode', 'so');
    await waitFor(() => expect(fake.sent('GET', '/items')).toHaveLength(1));
    // The tag has to be stored with the items; without it a reload could not ask whether they
    // changed.
    expect(fake.sent('GET', '/items')[0].headers['if-none-match']).toBe('"v1"');
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Soap' })).toBeTruthy();
    // The new list arrives while a sale is under way, so neither the search text nor the Cola line
    // of 50 may be reset by it.
    expect(screen.getByLabelText('Search or scan a barcode').props.value).toBe('so');
    expect(screen.getByRole('button', { name: `Charge ${money(50)}` })).toBeTruthy();
  });

  test('the stock is kept as its answer came, and shows after a reload without the server', async () => {
    const counted = [item('cola', 'Cola', { price: 50, soldBy: 'piece', trackStock: true })];
    // The uneven spacing is deliberate. Parsing and writing the JSON again would lose it, so the
    // comparison with the file below shows that the text is stored as received.
    const stock = '{ "cola" : 44 }';
    fakeServer({ ...catalogueRoutes(counted), 'GET /pos/stock': { text: stock } });
    render(<Sell context={context() as never} store={saleStoreFor()} />);
    expect(await screen.findByText('44 left')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(memoryFiles.get('cache-stock.json')).toBe(stock);
    screen.unmount();
    forgetCatalogue();

    // With no routes and unknown requests treated as offline, the count of 44 can come from the
    // file alone.
    fakeServer({}, { unknown: 'offline' });
    render(<Sell context={context() as never} store={saleStoreFor()} />);
    expect(await screen.findByText('44 left')).toBeTruthy();
  });

  test('another business never sees the catalogue kept for the last one', async () => {
    server();
    const first = render(<Sell context={context() as never} store={saleStoreFor()} />);
    await screen.findByRole('button', { name: 'Basket' });
    first.unmount();
    server(undefined, { 'GET /items': { body: [item('soap', 'Soap', { price: 25 })] } });
    // Only the name of the organization differs, and that has to be enough to keep the two
    // catalogues apart.
    const other = { ...context(), organization: { ...context().organization, name: 'Other shop' } };
    render(<Sell context={other as never} store={saleStoreFor()} />);
    // Checked at once, since even a brief view of the other shop's items would be wrong.
    expect(screen.queryByRole('button', { name: 'Basket' })).toBeNull();
    expect(await screen.findByRole('button', { name: 'Soap' })).toBeTruthy();
  });

  test('a search without a match says so, and one without accents finds a name with them', async () => {
    server(undefined, { 'GET /items': { body: [...ITEMS, item('coffee', 'Café moulu', { price: 90 })] } });
    await shown();
    type('Search or scan a barcode', 'cafe');
    expect(screen.getByRole('button', { name: 'Café moulu' })).toBeTruthy();
    // The spaces around the word are left out of the message, which names tea alone.
    type('Search or scan a barcode', ' tea ');
    expect(screen.getByText('No item matches tea.')).toBeTruthy();
    // An empty result is not an empty catalogue, so the invitation to add a first item must stay
    // away.
    expect(screen.queryByText('No items yet. Add your first one.')).toBeNull();
  });

  test('an offline copy that cannot be written is said, not dropped', async () => {
    // Fails the writing of the items file and lets other files through, so the message can be tied
    // to the catalogue copy.
    memoryFaults.write = (name) => {
      if (name.startsWith('cache-items')) throw new Error('QuotaExceededError');
    };
    try {
      server();
      await shown();
      expect(await screen.findByText('This till could not keep the catalogue for use without the internet.')).toBeTruthy();
    } finally {
      // The fault is shared by the tests, so it is removed even when a check above fails.
      delete memoryFaults.write;
    }
  });
});

describe('offline banner', () => {
  // A queued sale as it is stored on the till. An error text marks it as refused by the server;
  // without one it is still waiting.
  const entry = (clientId: string, error?: string) => ({
    clientId,
    body: { clientId, lines: [], payments: [] },
    receipt: receiptRecord({ id: clientId, createdAt: '2024-05-06T14:03:09.007Z', total: 63.07, rounding: 1.93 }),
    ...(error ? { error } : {}),
  });

  test('counts the waiting sales and lets "sales.discounts" remove a refused one', async () => {
    // Written straight into the file, as if left by an earlier session. One entry waits and one is
    // refused, and the banner counts them separately.
    memoryFiles.set('pending-sales.json', JSON.stringify([entry('a'), entry('b', 'Unknown item')]));
    server('offline');
    // This permission is what allows a refused sale to be removed.
    await shown({}, { permissions: ['sales.discounts'] });
    expect(await screen.findByText('The internet is back. 1 sale waiting to be sent.')).toBeTruthy();
    press('1 refused by the server');
    // The amount is what the customer paid, 63.07 plus 1.93 rounding, so 65.
    expect(screen.getByText(`${money(65)} · Unknown item`, { exact: false })).toBeTruthy();
    await act(async () => press('Remove'));
    await waitFor(() => expect(screen.queryByText('1 refused by the server')).toBeNull());
    // Removing the refused sale must leave the waiting one in the queue.
    expect((await pendingSales()).map((sale) => sale.clientId)).toEqual(['a']);
  });

  test('sends at start, on return to the foreground and every 20 s, and goes once the queue is empty', async () => {
    // Lets the 20 seconds between attempts pass without a real wait.
    jest.useFakeTimers();
    memoryFiles.set('pending-sales.json', JSON.stringify([entry('a')]));
    let online = false;
    const fake = server(() => (online ? { body: {} } : 'offline'));
    await shown();
    // The attempt made at start fails, and the sale must stay queued for the next one.
    await waitFor(() => expect(fake.sent('POST', '/pos/sales')).toHaveLength(1));
    expect(screen.getByText('The internet is back. 1 sale waiting to be sent.')).toBeTruthy();
    await act(async () => emitForeground());
    await waitFor(() => expect(fake.sent('POST', '/pos/sales')).toHaveLength(2));
    online = true;
    await act(async () => {
      // One full interval, and this time the server accepts the sale.
      await jest.advanceTimersByTimeAsync(20000);
    });
    await waitFor(() => expect(screen.queryByText(/sale\(s\) waiting/)).toBeNull());
    // One attempt each for the start, the return to the foreground and the timer. A higher count
    // would mean that something else is sending too.
    expect(fake.sent('POST', '/pos/sales')).toHaveLength(3);
  });
});

describe('figures typed on the number pad', () => {
  // A null value means that the discount has no amount of its own and must ask for one.
  const free = { id: 'free', name: 'Free discount', type: 'amount', value: null, active: true, restricted: false };

  test('a weighed item asks for its weight before its line goes in; Enter adds it, Cancel adds nothing', async () => {
    server();
    await shown();
    press('Rice');
    expect(screen.getByLabelText('Weight (kg)')).toBeTruthy();
    // The price per kilo stands twice, on the tile and on the pad.
    expect(screen.getAllByText(`${money(80)} / kg`)).toHaveLength(2);
    // No line exists until the weight is confirmed, which is why Cancel has nothing to undo.
    expect(screen.queryByLabelText('Quantity of Rice')).toBeNull();
    press('Cancel');
    expect(screen.queryByLabelText('Weight (kg)')).toBeNull();
    press('Rice');
    press('1');
    press(',');
    press('5');
    fireEvent(screen.getByLabelText('Weight (kg)'), 'submitEditing');
    expect(screen.queryByLabelText('Weight (kg)')).toBeNull();
    // The text keeps the comma it was typed with.
    expect(screen.getByLabelText('Quantity of Rice').props.value).toBe('1,5');
  });

  test('on a phone, a weight being typed stays in the same field while the stock and a changed catalogue answer', async () => {
    setWindowWidth(390);
    server();
    // A first visit fills the kept catalogue, so Rice can be pressed on the second one before the
    // server answers.
    render(<Sell context={context() as never} store={saleStoreFor()} />).unmount();
    await act(() => jest.advanceTimersByTimeAsync(1500));

    const held: (() => void)[] = [];
    // Builds a route whose answer waits in held, so both can be let go in the middle of typing.
    const later = (answer: object) => () => new Promise<object>((resolve) => held.push(() => resolve(answer)));
    server(undefined, { 'GET /items': later({ body: [...ITEMS, item('soap', 'Soap', { price: 25 })] }), 'GET /pos/stock': later({ body: { rice: 3 } }) });
    render(<Sell context={context() as never} store={saleStoreFor()} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Rice' }));
    const weight = screen.getByLabelText('Weight (kg)');
    fireEvent.changeText(weight, '2');
    // Both requests, items and stock, have to be waiting, or releasing them would skip one.
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held.forEach((release) => release()));
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('button', { name: 'Soap' })).toBeTruthy();
    // toBe compares identity: the same field, not a new one with the same label. A replaced field
    // would lose focus and close the phone's keyboard.
    expect(screen.getByLabelText('Weight (kg)')).toBe(weight);
    expect(weight.props.value).toBe('2');
    // Adds a digit to the 2 already typed, giving 25. A pad that had been reset would give 5.
    press('5');
    press('Add');
    press('View the cart');
    expect(screen.getByLabelText('Quantity of Rice').props.value).toBe('25');
  });

  test('a discount without a value takes the amount typed, within the sale, and sends it', async () => {
    const fake = server(undefined, { 'GET /discounts': { body: [free] } });
    await shown();
    press('Basket');
    press('Add a discount');
    press('Free discount');
    type('Discount (HTG)', '100');
    press('Add');
    // 100 is more than the 63.07 in the cart and would make the sale negative, so the pad stays
    // open for another figure.
    expect(screen.getByText(`The discount cannot be more than the sale (${money(63.07)}).`)).toBeTruthy();
    type('Discount (HTG)', '3,07');
    press('Add');
    // The label uses the true minus sign, U+2212, and a hyphen would not match it.
    expect(screen.getByRole('button', { name: `Discount: Free discount (\u2212${money(3.07)})` })).toBeTruthy();
    press(/^Charge/);
    press('Card');
    press('Complete the sale');
    await screen.findByText(/Receipt|1001/);
    // 63.07 less 3.07 leaves 60 for the card. The comma typed on the pad reaches the server as the
    // number 3.07.
    expect(fake.sent('POST', '/pos/sales')[0].body).toMatchObject({ discountId: 'free', discountValue: { type: 'amount', value: 3.07 }, payments: [{ amount: 60 }] });
  });
});
