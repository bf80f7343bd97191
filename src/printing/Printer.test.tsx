/*
 * Renders the printer screen over the real print service, with only the edges replaced: the
 * agent's two calls are jest mocks, while the built-in printer and the secure store are in-memory
 * objects. A test sets up those edges first, then calls show(), which searches afresh, renders and
 * waits for the screen's own search to end. Assertions read what the cashier would see, and some
 * also parse the JSON kept under "ulvo_printer" to check what was saved. The edges are shared by
 * all the tests, so beforeEach puts them back to a device with no printer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { printWithZovuvIdida, zovuvididaPrinters, type AgentProblem } from './agentAdapter';
import { Printer } from './Printer';
import { findPrinter } from './printService';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import { memoryPrinter } from '../platform/printerModule.memory';
import { memorySecure } from '../platform/secureStore.memory';
import type { AgentPrinter } from './zovuvidida/types';

// Jest hoists this call above the imports, so the print service gets the mocked functions when it
// loads. The factory gives them no behaviour; beforeEach does that.
jest.mock('./agentAdapter', () => ({ zovuvididaPrinters: jest.fn(), printWithZovuvIdida: jest.fn() }));

const listPrinters = jest.mocked(zovuvididaPrinters);
const agentPrint = jest.mocked(printWithZovuvIdida);

/**
 * The store has no kitchenStations, so the kitchen card, with its own radio buttons, stays out of
 * the tests that count or look up radios.
 */
const context: TillContext = {
  employee: { name: 'Ana', permissions: [] },
  store: { name: 'Delmas 33' },
  organization: { name: 'Boutik Ti Mari', currencyCode: 'HTG' },
  features: [],
  paymentTypes: [],
};

const NOTE = 'A POS terminal (Sunmi, iMin, Telpo) uses its built-in printer. A phone or a tablet prints through the ZovuvIdida app.';
const EMPTY_AGENT =
  'ZovuvIdida has no receipt printer yet: add one in the ZovuvIdida app (pair Bluetooth printers in Android settings first).';

/**
 * An empty paper stands for a printer that does not tell its width, which makes the screen offer
 * the 58 and 80 mm choice. Tests about a given width pass one, such as "80mm".
 */
function agentPrinter(id: string, fields: Partial<AgentPrinter> = {}): AgentPrinter {
  return { id, name: `Printer ${id}`, kind: 'thermal', connection: 'bluetooth', paper: '', isDefault: false, ...fields };
}

/**
 * Installs a module with both functions, since a module lacking one is treated as no printer for
 * that call. The print mock is returned so that a test can count calls or make the next one fail.
 */
function builtIn(answer: object, print: (base64: string) => Promise<void> = async () => undefined) {
  const module = { detect: async () => answer, print: jest.fn(print) };
  // The memory layer looks this up on each call, so a module installed after the first search is
  // found by the next one.
  memoryPrinter.module = module;
  return module.print;
}

function agent(printers: AgentPrinter[], problem: AgentProblem | null = null, message?: string) {
  // The message key is left out when there is none, so the answer has the shape of one without
  // words of its own.
  listPrinters.mockResolvedValue({ printers, problem, ...(message ? { message } : {}) });
}

/** Shows the screen on a device whose printers were set up before; the search starts afresh. */
async function show() {
  // The screen's first search accepts a cached result, and the cache would outlast a test. Forcing
  // a search here replaces what an earlier test left with the printers just set up.
  await findPrinter(true);
  const onBack = jest.fn();
  render(<Printer context={context} onBack={onBack} />);
  // "Look again" is busy while a search runs, so waiting for it to be enabled means the result is
  // on the screen before the test goes on.
  await screen.findByRole('button', { name: 'Look again', disabled: false });
  return onBack;
}

beforeEach(() => {
  setLang('en');
  memorySecure.clear();
  memoryPrinter.module = null;
  // mockReset also drops implementations, including a rejection set by an earlier test, so the
  // default answer has to be set after it.
  listPrinters.mockReset();
  agentPrint.mockReset().mockResolvedValue(undefined);
  agent([], 'not_set_up');
});

test('a terminal printer that tells its width: no paper choice and no agent card', async () => {
  builtIn({ kind: 'sunmi', model: 'V2s', paperWidth: 80 });
  const onBack = await show();
  expect(screen.getByText('Sunmi built-in printer')).toBeOnTheScreen();
  expect(screen.getByText('V2s')).toBeOnTheScreen();
  expect(screen.getByText('80 mm (given by the printer)')).toBeOnTheScreen();
  expect(screen.queryAllByRole('radio')).toHaveLength(0);
  expect(screen.queryByText('ZovuvIdida printer')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Print every receipt automatically' })).toBeChecked();
  // A built-in printer settles the search by itself, so the agent must not be asked.
  expect(listPrinters).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: '← Back to the sale' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test.each([
  ['the agent is not enabled for the business', 'not_set_up', 'ZovuvIdida is not set up for Tavri POS Ulvo yet.'],
  [
    'no agent answers',
    'not_found',
    'Install the ZovuvIdida app on this device, open it, then in its Settings turn on "Local server (ws://127.0.0.1)".',
  ],
  ['the agent runs without a receipt printer', null, EMPTY_AGENT],
] as const)('no printer because %s: the note and what to do, no settings', async (_case, problem, advice) => {
  agent([], problem);
  await show();
  expect(screen.getByText('No printer found')).toBeOnTheScreen();
  expect(screen.getByText(NOTE)).toBeOnTheScreen();
  expect(screen.getByText(advice)).toBeOnTheScreen();
  // The row with a null problem expects the empty-agent advice itself, so its absence is checked
  // only for the rows with a problem.
  if (problem) expect(screen.queryByText(EMPTY_AGENT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Print a test receipt' })).toBeNull();
});

test('the agent refused the till: it says where to allow it', async () => {
  agent([], 'refused');
  await show();
  expect(screen.getByText(/ZovuvIdida refused Tavri POS Ulvo/)).toBeOnTheScreen();
  expect(screen.getByText(/"Origins & security"/)).toBeOnTheScreen();
});

test.each([
  ['the server out of reach for the signature', 'No connection to the server. Check the internet.'],
  ['an agent that is still starting', 'The ZovuvIdida agent did not answer in time.'],
])('a passing failure (%s) says what went wrong, not to install the app', async (_case, message) => {
  // The third argument carries the words to show. Without it, "unavailable" would give the general
  // "Something went wrong" text.
  agent([], 'unavailable', message);
  await show();
  expect(screen.getByText('No printer found')).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(screen.queryByText(/Install the ZovuvIdida app/)).toBeNull();
  expect(screen.queryByText(EMPTY_AGENT)).toBeNull();
});

test('a failed search shows no printer and no agent advice; "Look again" finds a printer set up since', async () => {
  // show() awaits findPrinter directly, so this case also needs the service to absorb the agent's
  // rejection instead of passing it on.
  listPrinters.mockRejectedValue(new Error('boom'));
  await show();
  expect(screen.getByText('No printer found')).toBeOnTheScreen();
  expect(screen.queryByText(EMPTY_AGENT)).toBeNull();

  builtIn({ kind: 'usb', model: 'XP-80C' });
  fireEvent.press(screen.getByRole('button', { name: 'Look again' }));
  // Read without waiting: the press clears the old result in the same step, so the spinner must be
  // there before the new search has answered.
  expect(screen.getByText('Looking for the printer...')).toBeOnTheScreen();
  expect(await screen.findByText('USB printer')).toBeOnTheScreen();
});

test('one agent printer is the target and offers no choice; the saved paper width applies', async () => {
  agent([agentPrinter('a', { alias: 'Counter' })]);
  // Written before show(), because the screen reads the settings once, when it mounts.
  memorySecure.set('ulvo_printer', '{"paperWidth":80}');
  await show();
  expect(screen.getByText('Counter')).toBeOnTheScreen();
  expect(screen.getByText('ZovuvIdida · Bluetooth')).toBeOnTheScreen();
  expect(screen.queryByText('ZovuvIdida printer')).toBeNull();
  expect(screen.getByRole('radio', { name: '80 mm' })).toBeChecked();

  fireEvent.press(screen.getByRole('radio', { name: '58 mm' }));
  expect(screen.getByRole('radio', { name: '58 mm' })).toBeChecked();
  fireEvent.press(screen.getByRole('switch', { name: 'Print every receipt automatically' }));
  expect(screen.getByRole('switch', { name: 'Print every receipt automatically' })).not.toBeChecked();
  // The screen changes at once but the saves run behind it; an empty async act lets them finish
  // before the store is read.
  await act(async () => undefined);
  // Both changes must survive in one object: the width from the first press and the switch from
  // the second, with the printer id null since none was chosen.
  expect(JSON.parse(memorySecure.get('ulvo_printer')!)).toEqual({ paperWidth: 58, auto: false, zovuvididaPrinterId: null });
});

test('the QR code of the receipt link is on for 80 mm paper and off for 58 mm until the cashier chooses', async () => {
  agent([agentPrinter('a', { alias: 'Counter' })]);
  memorySecure.set('ulvo_printer', '{"paperWidth":80}');
  await show();
  // A function rather than a stored node, so each check looks the switch up again after a render.
  const qr = () => screen.getByRole('switch', { name: 'Print the receipt link as a QR code' });
  expect(qr()).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: '58 mm' }));
  // Nothing is chosen yet, so the switch follows the width: on at 80, off at 58. The press that
  // follows turns it on at 58 and makes it a choice of its own.
  expect(qr()).not.toBeChecked();
  fireEvent.press(qr());
  fireEvent.press(screen.getByRole('radio', { name: '80 mm' }));
  expect(qr()).toBeChecked();
  await act(async () => undefined);
  // At 80 mm the switch would be on by default too, so the saved receiptQr is what proves that the
  // press was kept as a choice.
  expect(JSON.parse(memorySecure.get('ulvo_printer')!)).toMatchObject({ paperWidth: 80, receiptQr: true });
});

test('two agent printers: choosing the second makes it the target after a new search', async () => {
  // Nothing is saved, so the printer marked as default becomes the target, and its "58mm" is shown
  // as a width given by the printer.
  agent([agentPrinter('a', { isDefault: true, paper: '58mm' }), agentPrinter('b', { connection: 'network', paper: '80mm' })]);
  await show();
  expect(screen.getByText('ZovuvIdida printer')).toBeOnTheScreen();
  expect(screen.getByText('Bluetooth · 58 mm')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Printer a' })).toBeChecked();
  expect(screen.getByText('58 mm (given by the printer)')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('radio', { name: 'Printer b' }));
  // Choosing saves first and then searches, so the new target appears only after a wait. Once it
  // does, its width and the stored id belong to "b".
  expect(await screen.findByText('ZovuvIdida · Wi-Fi')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Printer b' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Printer a' })).not.toBeChecked();
  expect(screen.getByText('80 mm (given by the printer)')).toBeOnTheScreen();
  expect(JSON.parse(memorySecure.get('ulvo_printer')!).zovuvididaPrinterId).toBe('b');
});

test('a test print shows busy, then its success; a failure shows the message and the screen stays usable', async () => {
  let finish: () => void = () => undefined;
  // The promise stays open until the test calls finish, which holds the screen in its busy state
  // long enough to check it. finish gets its real value only when print is called.
  const print = builtIn({ kind: 'imin', model: 'D4' }, () => new Promise<void>((resolve) => (finish = resolve)));
  await show();

  fireEvent.press(screen.getByRole('button', { name: 'Print a test receipt' }));
  expect(await screen.findByRole('button', { name: 'Print a test receipt', busy: true, disabled: true })).toBeOnTheScreen();
  await act(async () => finish());
  expect(await screen.findByText('Test receipt printed.')).toBeOnTheScreen();
  expect(print).toHaveBeenCalledTimes(1);

  // Only the next print fails; the one after it would go back to the implementation above.
  print.mockRejectedValueOnce(new Error('The printer is out of paper'));
  fireEvent.press(screen.getByRole('button', { name: 'Print a test receipt' }));
  expect(await screen.findByText('The printer is out of paper')).toBeOnTheScreen();
  expect(screen.queryByText('Test receipt printed.')).toBeNull();
  expect(screen.getByRole('button', { name: 'Print a test receipt', disabled: false })).toBeOnTheScreen();
});

test("each kitchen station is given one of the device's printers, kept with the settings; one with none is said so", async () => {
  builtIn({ kind: 'sunmi', model: 'V2s', paperWidth: 80 });
  agent([agentPrinter('p1', { name: 'Kitchen' })]);
  const stations = [
    { id: 'kitchen', name: 'Cuisine', categoryIds: ['mains'] },
    { id: 'bar', name: 'Bar', categoryIds: ['drinks'] },
  ];
  // show() renders the fixed context, so this test repeats its fresh search and renders a store
  // with stations.
  await findPrinter(true);
  render(<Printer context={{ ...context, store: { ...context.store, kitchenStations: stations } }} onBack={jest.fn()} />);
  const bar = await screen.findByLabelText('Printer for Bar');
  expect(screen.getByText('Cuisine has no printer: its kitchen tickets do not print.')).toBeOnTheScreen();
  expect(screen.getByText('Bar has no printer: its kitchen tickets do not print.')).toBeOnTheScreen();
  const choices = (group: typeof bar) => within(group).getAllByRole('radio');
  // The order matters below: index 1 is the agent's printer, between the built-in one and "No
  // printer".
  expect(choices(bar).map((node) => node.props.accessibilityLabel)).toEqual(['Sunmi built-in printer', 'Kitchen', 'No printer']);

  // The async act lets the save finish, so the store can be read straight after.
  await act(async () => fireEvent.press(choices(bar)[1]));
  expect(screen.queryByText('Bar has no printer: its kitchen tickets do not print.')).toBeNull();
  expect(screen.getByText('Cuisine has no printer: its kitchen tickets do not print.')).toBeOnTheScreen();
  // Only the station that was given a printer has an entry; the other is absent rather than stored
  // as null.
  expect(JSON.parse(memorySecure.get('ulvo_printer')!).kitchenPrinters).toEqual({ bar: 'p1' });
});
