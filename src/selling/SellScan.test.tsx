/*
 * Drives the whole sell screen against a fake server to check what a code turns into: a cart line,
 * an attached customer, a refusal or a search text. Codes arrive by the search field and Enter, or
 * through the callback the mocked camera view captured. Each test starts its server before it
 * renders, then reads the outcome from the Charge button, the field's value and the texts on
 * screen. The last test holds a request open to check what becomes of scans and taps made
 * meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Sell } from './Sell';
import { money } from '../domain/units';
import { fakeServer } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { saleStoreFor } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

// The picker has its own tests; here it only shows who is attached.
jest.mock('../customers/CustomerPicker', () => {
  const { Text } = require('react-native');
  return { CustomerPicker: ({ customer }: { customer: { name: string } | null }) => <Text>{customer ? `Customer ${customer.name}` : 'No customer'}</Text> };
});

/**
 * Jest lifts the jest.mock calls above this line and lets their factories refer to outer variables
 * only when the name starts with mock. The camera view is drawn long after, so the object exists
 * by then.
 */
const mockCamera: { read?: (result: { data: string }) => void } = {};
// The camera module at its boundary: allowed, and its reads handed to the test.
jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  return {
    useCameraPermissions: () => [{ granted: true, canAskAgain: true }, jest.fn(), jest.fn()],
    CameraView: ({ onBarcodeScanned }: { onBarcodeScanned?: (result: { data: string }) => void }) => {
      // Replaced at each drawing, so a test gets the handler of the latest render, unless it keeps
      // an older one on purpose.
      mockCamera.read = onBarcodeScanned;
      return <View testID="camera-view" />;
    },
  };
});

/**
 * Cola is found by its barcode. Rice has none: a scale label reaches it when its item digits,
 * 00042, match the sku 42.
 */
const ITEMS = [
  item('cola', 'Cola', { price: 50, barcode: '5449000000996' }),
  item('rice', 'Rice', { price: 80, sku: '42', soldBy: 'weight', unit: 'kg' }),
];
const ALICE = { id: 'c1', name: 'Alice', phone: null, points: 100 };
const ALL = ['customers', 'customerCards', 'cameraScan'];

type Route = Parameters<typeof fakeServer>[0][string];

/**
 * Both spellings of the card code get the same answer, so a test learns from the recorded requests
 * which one was asked for. Passing another route makes the lookup fail.
 */
function server(card: Route = { body: ALICE }) {
  return fakeServer({
    ...catalogueRoutes(ITEMS),
    'GET /customers/by-code/C0000001': card,
    'GET /customers/by-code/c0000001': card,
  });
}

async function shown(features = ALL) {
  const context = {
    employee: { name: 'Ana', permissions: [] },
    store: { name: 'Main' },
    organization: { name: 'Boutik', currencyCode: 'HTG', weightBarcode: { prefix: '2', itemDigits: 5, value: 'weight' } },
    features,
    paymentTypes: [{ id: 'cash', name: 'Cash', kind: 'cash' }],
  };
  render(<Sell context={context as never} store={saleStoreFor()} />);
  // Waits for the catalogue: a code read before the items are in would match nothing.
  await screen.findByRole('button', { name: 'Cola' });
}

beforeEach(() => {
  startSellTest();
  // The captured callback outlives its screen; dropping it keeps a test from reading through the
  // camera of the one before.
  delete mockCamera.read;
});
afterEach(() => jest.useRealTimers());

const SEARCH = 'Search or scan a barcode';
const searchText = () => screen.getByLabelText(SEARCH).props.value;

/** Typed or wedged into the search field, then Enter, and the card lookup answered. */
async function wedge(code: string) {
  fireEvent.changeText(screen.getByLabelText(SEARCH), code);
  // The async act lets the lookup's promise settle and its updates apply; a plain act would return
  // before the answer came.
  await act(async () => fireEvent(screen.getByLabelText(SEARCH), 'submitEditing'));
}

/**
 * Throws unless a button names exactly this amount, so finding it is the check of what the cart
 * comes to.
 */
const charge = (amount: number) => screen.getByRole('button', { name: `Charge ${money(amount)}` });

test('a barcode adds its item, a scale label its weighed line, and the field empties each time', async () => {
  server();
  await shown();
  await wedge('5449000000996');
  expect(charge(50)).toBeTruthy();
  expect(searchText()).toBe('');
  // Prefix 2, item digits 00042, then 001250 for the weight and a check digit, 6. The rice comes
  // to 100, on top of the cola's 50.
  await wedge('2000420012506');
  // 1.25 kg at 80.
  expect(charge(150)).toBeTruthy();
  expect(screen.getByLabelText('Quantity of Rice')).toBeTruthy();
  expect(searchText()).toBe('');
});

test('a label of an unknown item says so and keeps the text', async () => {
  server();
  await shown();
  // The same layout with item digits 00099, which neither item has as its sku.
  await wedge('2000990012500');
  expect(screen.getByText('No item has the code 00099 of this label.')).toBeTruthy();
  expect(searchText()).toBe('2000990012500');
});

test.each(['C0000001', 'c0000001'])('the card %s attaches its customer', async (code) => {
  const fake = server();
  await shown();
  await wedge(code);
  expect(screen.getByText('Customer Alice')).toBeTruthy();
  expect(searchText()).toBe('');
  // The path keeps the case as typed, and the card is asked for once.
  expect(fake.sent('GET', `/customers/by-code/${code}`)).toHaveLength(1);
});

test.each<[string, Route]>([
  ['an unknown card', [404, { message: 'No customer has this card.' }]],
  ['no connection', 'offline'],
  ['a server failure', [500, { message: 'Something went wrong on the server. Try again.' }]],
])('%s: the card is said to be nobody’s', async (_name, answer) => {
  server(answer);
  await shown();
  await wedge('C0000001');
  expect(screen.getByText('No customer has the card C0000001.')).toBeTruthy();
  expect(screen.getByText('No customer')).toBeTruthy();
  // The text is kept here, where a found customer would have emptied the field.
  expect(searchText()).toBe('C0000001');
});

test('without customer cards a card code stays a search, and asks nothing', async () => {
  const fake = server();
  // Only customerCards is left out: having customers is not enough for a card code to be looked
  // up.
  await shown(['customers', 'cameraScan']);
  await wedge('C0000001');
  expect(searchText()).toBe('C0000001');
  expect(fake.requests.filter((request) => request.path.startsWith('/customers'))).toEqual([]);
});

test('two camera reads in a row add one line: the scanner closes on the first', async () => {
  server();
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Scan with the camera' }));
  // The barcode reader is made ready once the scanner shows.
  await act(async () => undefined);
  // Kept before the first read, because that read takes the camera view away.
  const read = mockCamera.read!;
  // Both reads share one act, so no render comes between them and the second meets the same
  // handler as the first. A second line would make the charge 100.
  act(() => {
    read({ data: '5449000000996' });
    read({ data: '5449000000996' });
  });
  expect(screen.queryByTestId('camera-view')).toBeNull();
  expect(charge(50)).toBeTruthy();
});

test('the scanner closes without a code', async () => {
  server();
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Scan with the camera' }));
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('camera-view')).toBeNull();
  expect(screen.getByRole('button', { name: `Charge ${money(0)}` })).toBeTruthy();
});

test('without the camera feature there is no camera button', async () => {
  server();
  await shown(['customers']);
  expect(screen.queryByRole('button', { name: 'Scan with the camera' })).toBeNull();
});

test('a camera code that is no item stays in the field, where the search says so', async () => {
  server();
  await shown();
  fireEvent.press(screen.getByRole('button', { name: 'Scan with the camera' }));
  await act(async () => undefined);
  const read = mockCamera.read!;
  // No item has this barcode, and it starts with neither the label prefix 2 nor a card's letter,
  // so it is left as a search.
  act(() => read({ data: '7700000000017' }));
  expect(searchText()).toBe('7700000000017');
  expect(charge(0)).toBeTruthy();
});

test('scans and taps while a request runs go in the cart once it ends, and are said to wait meanwhile', async () => {
  // Set when the request arrives. Calling it ends the save, so the test decides how long the
  // screen stays busy.
  let answer: (body: unknown) => void = () => undefined;
  const fake = fakeServer({
    ...catalogueRoutes(ITEMS),
    'POST /estimates': () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
  });
  const context = {
    employee: { name: 'Ana', permissions: ['estimates.manage'] },
    store: { name: 'Main' },
    organization: { name: 'Boutik', currencyCode: 'HTG' },
    features: ['estimates', 'tillEstimates'],
    paymentTypes: [{ id: 'cash', name: 'Cash', kind: 'cash' }],
  };
  render(<Sell context={context as never} store={saleStoreFor()} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Cola' }));
  fireEvent.press(screen.getByRole('button', { name: 'Save as estimate' }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save the estimate' })));
  expect(fake.sent('POST', '/estimates')).toHaveLength(1);

  await wedge('5449000000996');
  fireEvent.press(screen.getByRole('button', { name: 'Cola' }));
  expect(searchText()).toBe('');
  expect(screen.getByText('2 items will go in the cart once this is done')).toBeTruthy();

  await act(async () => answer({ number: 'D-0001' }));
  // Two held colas at 50. The one saved in the estimate has left the cart, or this would be 150.
  expect(charge(100)).toBeTruthy();
  expect(screen.queryByText('2 items will go in the cart once this is done')).toBeNull();
  // The held items did not slip into the request already under way: it still has one cola.
  expect(fake.sent('POST', '/estimates')[0].body).toMatchObject({ lines: [{ itemId: 'cola', quantity: 1 }] });
});
