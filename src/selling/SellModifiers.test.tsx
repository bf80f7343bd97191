/*
 * Follows an item with options from the tap or scan that opens its picker, through the choices and
 * the note, to the cart line and the sale sent to the server. The picker tests run at a tablet and
 * a phone width; those that need the grid or the cart beside the picker run at tablet width only.
 * Checks read the screen, the store's cart and the fake server's record of requests, so a price or
 * choice is followed through each step. A test that wants its own server must set it up before
 * showing the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SaleStore } from './saleStore';
import { Sell } from './Sell';
import { setTillToken } from '../core/api';
import { money } from '../domain/units';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { steak } from '../testing/modifierItems';
import { saleStoreFor } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

jest.mock('../receipts/ReceiptView', () => {
  const { Text } = require('react-native');
  return { ReceiptView: ({ sale }: { sale: { number: string } }) => <Text>{`Receipt ${sale.number}`}</Text> };
});

/**
 * The barcode is added here so that the scan test can find the steak. The juice has no options and
 * goes into the cart without a picker.
 */
const ITEMS = [{ ...steak, barcode: '2000000000015' }, item('juice', 'Jus', { price: 100 })];
const context = {
  employee: { name: 'Ana', permissions: [] },
  store: { name: 'Main' },
  organization: { name: 'Resto', currencyCode: 'HTG' },
  shift: { id: 's1' },
  features: [],
  paymentTypes: [{ id: 'card', name: 'Card', kind: 'card' }],
};

/**
 * The default answer echoes the request under a fixed id and number. A test passes its own handler
 * to have the sale refused.
 */
function server(sale: (request: FakeRequest) => unknown = (request) => ({ body: { id: 'sale-1', number: '1001', ...(request.body as object) } })) {
  return fakeServer({ ...catalogueRoutes(ITEMS), 'POST /pos/sales': sale as never });
}

async function shown(width: number): Promise<SaleStore> {
  startSellTest(width);
  // Installs the default server only when the test has not set up one already; otherwise a custom
  // answer, such as the refusal in the last test, would be overwritten.
  if (!jest.isMockFunction(globalThis.fetch)) server();
  const store = saleStoreFor();
  render(<Sell context={context as never} store={store} />);
  await screen.findByRole('button', { name: /^Steak frites/ });
  await act(async () => undefined);
  return store;
}

beforeEach(() => {
  setTillToken('till');
  // Without this, the fake left by the previous test would pass the check in `shown`, and the next
  // test would run against the wrong server.
  delete (globalThis as { fetch?: unknown }).fetch;
});
afterEach(() => jest.useRealTimers());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Matches either role, so tests can press an option without knowing whether its group allows one
 * choice or several.
 */
const option = (name: string | RegExp) => screen.getByRole(/radio|checkbox/ as never, { name });
const addButton = () => screen.getByRole('button', { name: /^Add · / });
const charge = (amount: number) => screen.getByRole('button', { name: `Charge ${money(amount)}` });

describe.each([
  ['tablet', 1280],
  ['phone', 390],
])('on a %s', (_, width) => {
  test('the picker says each group’s rule in words, keeps "Add" off until the cooking is chosen, and shows the running price', async () => {
    const store = await shown(width);
    press(/^Steak frites/);
    const dialog = screen.getByLabelText('Options of Steak frites');
    // A screen of its own on a phone; on a tablet the grid stays beside it.
    expect(screen.queryByRole('button', { name: /^Jus/ }) !== null).toBe(width >= 760);
    expect(within(dialog).getByText('Choose 1 · Required')).toBeTruthy();
    expect(within(dialog).getByText('Up to 2 · Optional')).toBeTruthy();
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    expect(within(dialog).getByText('Choose the Cuisson for Steak frites.')).toBeTruthy();
    fireEvent.press(option('Saignant'));
    fireEvent.press(option('À point'));
    // The cooking group holds one choice, so picking the second option clears the first.
    expect([option('Saignant').props.accessibilityState.checked, option('À point').props.accessibilityState.checked]).toEqual([false, true]);
    fireEvent.press(option(/^Fromage en plus/));
    fireEvent.press(option(/^Œuf/));
    // Two is the most: the third waits until one is taken off.
    expect(option(/^Bacon/).props.accessibilityState.disabled).toBe(true);
    // The base price is 500, the cheese adds 50 and the egg 25; the cooking costs nothing. The
    // amount may stand in more than one place, so one match or more will do.
    expect(within(dialog).getAllByText(money(575)).length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByLabelText('Note for the kitchen'), 'sans oignon');
    // "sans oignon" counts 11 characters, the space included.
    expect(screen.getByText('11 of 60 characters')).toBeTruthy();
    expect(addButton().props.accessibilityState.disabled).toBe(false);
    press(`Add · ${money(575)}`);
    expect(screen.queryByLabelText('Options of Steak frites')).toBeNull();
    // The line's price already includes its options, and `modifierIds` holds no trace of the
    // cooking that was replaced.
    expect(store.get().cart).toMatchObject([{ item: { id: 'steak' }, price: 575, modifierIds: ['medium', 'cheese', 'egg'], note: 'sans oignon' }]);
  });

  test('Enter in the note adds the line once the groups have what they need', async () => {
    const store = await shown(width);
    press(/^Steak frites/);
    // Enter must obey the same rule as the "Add" button: with no cooking chosen it adds nothing,
    // and the picker stays open for the choice made next.
    fireEvent(screen.getByLabelText('Note for the kitchen'), 'submitEditing');
    expect(store.get().cart).toEqual([]);
    fireEvent.press(option('Bien cuit'));
    fireEvent(screen.getByLabelText('Note for the kitchen'), 'submitEditing');
    expect(store.get().cart).toMatchObject([{ modifierIds: ['well'] }]);
  });

  test('a scan of the item opens the picker too, and "Cancel" adds nothing', async () => {
    const store = await shown(width);
    fireEvent.changeText(screen.getByLabelText('Search or scan a barcode'), '2000000000015');
    // Submitting the field stands for the Enter that a scanner sends after the code. The async
    // `act` waits for the updates that follow it.
    await act(async () => fireEvent(screen.getByLabelText('Search or scan a barcode'), 'submitEditing'));
    expect(screen.getByLabelText('Options of Steak frites')).toBeTruthy();
    press('Cancel');
    expect(screen.queryByLabelText('Options of Steak frites')).toBeNull();
    expect(store.get().cart).toEqual([]);
  });
});

test('on a tablet the grid stays at hand beside the picker: what is tapped meanwhile goes in once the choice is made', async () => {
  const store = await shown(1280);
  press(/^Steak frites/);
  // The juice is held back while the picker is open and does not slip into the cart ahead of the
  // steak.
  press(/^Jus/);
  expect(screen.getByText('1 item will go in the cart once this is done')).toBeTruthy();
  fireEvent.press(option('Bien cuit'));
  fireEvent.changeText(screen.getByLabelText('Note for the kitchen'), 'bien chaud');
  press(`Add · ${money(500)}`);
  // The steak comes first although the juice was tapped before its choice was finished: held items
  // follow the line they waited for.
  expect(store.get().cart.map((line) => line.item.id)).toEqual(['steak', 'juice']);
  expect(screen.getByText('Bien cuit')).toBeTruthy();
  expect(screen.getByText('“bien chaud”')).toBeTruthy();
  // 500 for the steak and 100 for the held juice.
  expect(charge(600)).toBeTruthy();
});

test('the cart line shows its options and note; changing them from the cart joins an equal line, and the sale sends them', async () => {
  const fake = server();
  await shown(1280);
  // Adds one steak through the picker. The button is matched by its start because its name ends
  // with the running price.
  const add = (cooking: string, extra?: RegExp) => {
    press(/^Steak frites/);
    fireEvent.press(option(cooking));
    if (extra) fireEvent.press(option(extra));
    press(/^Add · /);
  };
  add('À point', /^Fromage en plus/);
  add('Bien cuit');
  expect(screen.getByText(`À point, Fromage en plus +${money(50)}`)).toBeTruthy();
  // The first steak is 500 + 50 with cheese and the second 500, which makes 1050.
  expect(charge(1050)).toBeTruthy();
  const buttons = screen.getAllByRole('button', { name: 'Change the options of Steak frites' });
  // Index 1 is the second line added; the check that "Bien cuit" is ticked confirms that the
  // picker opened with that line's own choices.
  fireEvent.press(buttons[1]);
  expect(option('Bien cuit').props.accessibilityState.checked).toBe(true);
  fireEvent.press(option('À point'));
  fireEvent.press(option(/^Fromage en plus/));
  press('Change the line');
  // Once changed, the second line has the same item and options as the first, so the two merge
  // into one of quantity 2, and the total becomes 2 × 550 = 1100.
  expect(screen.getAllByRole('button', { name: 'Change the options of Steak frites' })).toHaveLength(1);
  expect(screen.getByLabelText('Quantity of Steak frites').props.value).toBe('2');
  expect(charge(1100)).toBeTruthy();
  press(`Charge ${money(1100)}`);
  press('Card');
  await act(async () => press('Complete the sale'));
  // The sale sends one merged line with option ids and a quantity. No price goes with it.
  expect(fake.sent('POST', '/pos/sales').map((request) => (request.body as { lines: unknown }).lines)).toEqual([
    [{ itemId: 'steak', quantity: 2, modifierIds: ['medium', 'cheese'] }],
  ]);
});

test('a refusal of the server about the options reaches the cashier in words, the cart kept', async () => {
  // The group was made required in the back office since the catalogue was loaded.
  server(() => [422, { message: 'Choose at least {min} of {group} for {item}.', values: { min: 1, group: 'Suppléments', item: 'Steak frites' } }]);
  const store = await shown(1280);
  press(/^Steak frites/);
  fireEvent.press(option('Saignant'));
  press(/^Add · /);
  press(`Charge ${money(500)}`);
  press('Card');
  await act(async () => press('Complete the sale'));
  // The server sends a template and its values separately; the screen must put 1, Suppléments and
  // Steak frites in place of the braces.
  expect(screen.getByText('Choose at least 1 of Suppléments for Steak frites.')).toBeTruthy();
  // The refused sale leaves the line in the cart, so the cashier does not have to ring it up
  // again.
  expect(store.get().cart).toHaveLength(1);
});
