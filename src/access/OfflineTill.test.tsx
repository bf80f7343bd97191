/*
 * Mounts the whole app against a fake server and checks how the till opens when that server cannot
 * be reached, and what happens once it answers again. Every test first unlocks online, which
 * leaves a verifier in secure storage, then locks the till and cuts the server off through the
 * `state.reachable` flag. From there the tests type PINs offline, bring the server back with a
 * foreground event, or mount the app again. The in-memory secure store and files are shared by all
 * tests, so they are emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { verifierCost } from './offlineUnlock';
import { App } from '../app/App';
import { hasTillToken, saveDeviceToken, sellerProof, setTillToken } from '../core/api';
import { setLang } from '../core/i18n';
import { memoryFiles } from '../platform/documents.memory';
import { emitForeground } from '../platform/foreground.memory';
import { memorySecure } from '../platform/secureStore.memory';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { contextRecord } from '../testing/records';

// Icons would otherwise load their font after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Stands in for the sales screen with one line of text, so finding "Selling as …" tells that the
// till is open and for whom. Jest hoists this call above the imports, so the factory loads React
// with `require` instead of using an imported name.
jest.mock('../selling/Sell', () => ({
  Sell: ({ context }: { context: { employee: { name: string } } }) =>
    require('react').createElement(require('react-native').Text, null, `Selling as ${context.employee.name}`),
}));
jest.mock('../printing/Printer', () => ({ Printer: () => null }));

const device = { id: 'd1', name: 'Caisse 1', organization: { name: 'Boutik Ulvo', language: 'en', timeClock: false }, store: { id: 'st1', name: 'Pétion-Ville' } };
const context = contextRecord({
  employee: { name: 'Marie Manager', permissions: ['sales.cash', 'sales.discounts'] },
  organization: { name: 'Boutik Ulvo', language: 'en', currencyCode: 'HTG', offlineUnlockHours: 12 },
  shift: { id: 'shift-1' },
  features: ['offlineSales', 'cashInOut'],
});
/**
 * The employee id ends the storage key `ulvo_offline_emp-manager` that the tests look up, so the
 * two must change together.
 */
const unlockAnswer = {
  accessToken: 'till-1',
  sellerProof: 'proof-of-marie',
  employee: { id: 'emp-manager', name: 'Marie Manager', permissions: ['sales.cash', 'sales.discounts'] },
  offlineUnlockHours: 12,
};

const unlockedAgain: Reply = [200, { ...unlockAnswer, accessToken: 'till-2', sellerProof: 'proof-of-marie-2' }];

/** A server that can be cut off; every route answers only while it is reachable. The first unlock opens the till as Marie, later ones answer `again`. */
function server(again: () => Reply = () => unlockedAgain) {
  // Shared by reference with the returned object, so a test that sets `fake.state.reachable`
  // changes the next answer. `unlocks` counts just the unlocks that reached the server, because
  // `when` skips the reply while it is cut off; a PIN typed offline does not use up the first
  // answer.
  const state = { reachable: true, unlocks: 0 };
  const when = (reply: () => Reply) => () => (state.reachable ? reply() : ('offline' as const));
  const fake = fakeServer(
    {
      'GET /app/android/latest': when(() => [200, { versionCode: 1, versionName: '1.0.0', mandatory: false, path: '/d.apk' }]),
      'GET /pos/device': when(() => [200, device]),
      'POST /pos/unlock': when(() => (state.unlocks++ === 0 ? [200, unlockAnswer] : again())),
      'GET /pos/context': when(() => [200, context]),
      'POST /pos/lock': when(() => [200, { ok: true }]),
    },
    { unknown: 'offline' },
  );
  return { ...fake, state };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits for the prompt because the pad may not be mounted yet. The async `act` around OK lets the
 * promises started by the press run before the test goes on.
 */
async function typePin(pin: string) {
  await screen.findByText('Enter your PIN');
  [...pin].forEach(press);
  await act(async () => press('OK'));
}

/** Unlocks online once, so the till keeps a verifier, then locks it. */
async function unlockedOnceThenLocked(fake: ReturnType<typeof server>) {
  render(<App />);
  await typePin('1234');
  await screen.findByText('Selling as Marie Manager');
  // The verifier is stored after the till opens, not before. Cutting the server off without this
  // wait could leave nothing to check the offline PIN against.
  await waitFor(() => expect(memorySecure.has('ulvo_offline_emp-manager')).toBe(true));
  press('Lock');
  fake.state.reachable = false;
}

beforeEach(async () => {
  memorySecure.clear();
  memoryFiles.clear();
  setTillToken(null);
  setLang('en');
  // These are scrypt settings; an N of 16 keeps each derivation short enough for a test run.
  verifierCost.params = { N: 2 ** 4, r: 1, p: 1, dkLen: 32 };
  await saveDeviceToken('device-1');
});

test('without the server, the employee who unlocked online opens the till offline and the header says so', async () => {
  const fake = server();
  await unlockedOnceThenLocked(fake);
  await typePin('1234');

  expect(await screen.findByText('Selling as Marie Manager')).toBeTruthy();
  expect(screen.getByLabelText('Offline: unlocked without the server')).toBeTruthy();
  // An offline unlock yields no till token, while the seller proof is the one received at the
  // earlier online unlock.
  expect(hasTillToken()).toBe(false);
  expect(sellerProof()).toBe('proof-of-marie');
  expect(JSON.stringify(fake.requests.map((request) => request.body))).not.toMatch(/"key"|salt/);
});

// Both rows end in the same sentence: the pad does not tell an unknown employee from a mistyped
// PIN.
test.each([
  ['an employee who never unlocked this till', '2580'],
  ['a wrong PIN', '9999'],
])('%s reads that this PIN cannot open the till offline', async (_, pin) => {
  const fake = server();
  await unlockedOnceThenLocked(fake);
  await typePin(pin);
  expect(await screen.findByText('This PIN cannot open the till while it is offline.')).toBeTruthy();
  expect(screen.queryByText(/Selling as/)).toBeNull();
});

test('cash in and out are refused offline with a clear message, and nothing is sent', async () => {
  const fake = server();
  await unlockedOnceThenLocked(fake);
  await typePin('1234');
  await screen.findByText('Selling as Marie Manager');
  // Emptied in place, because the fake server keeps recording into this same array; the check
  // below then sees only what the button sends.
  fake.requests.length = 0;
  press('Cash in / out');
  expect(await screen.findByText('Cash in and out need the server. Try again when the till is back online.')).toBeTruthy();
  expect(fake.requests.filter((request) => request.path.startsWith('/pos/shift'))).toEqual([]);
});

/** Unlocks offline with 1234 after an online unlock, then lets the server answer again. */
async function offlineThenBack(fake: ReturnType<typeof server>) {
  await unlockedOnceThenLocked(fake);
  await typePin('1234');
  await screen.findByText('Selling as Marie Manager');
  fake.requests.length = 0;
  fake.state.reachable = true;
  // Coming to the foreground prompts the till to try the server again, so the test need not wait
  // for anything else.
  await act(async () => emitForeground());
}

test('when the server is back the till unlocks online with the PIN typed offline, on the same screen, without asking it again', async () => {
  const fake = server();
  await offlineThenBack(fake);

  await waitFor(() => expect(screen.queryByLabelText('Offline: unlocked without the server')).toBeNull());
  expect(hasTillToken()).toBe(true);
  expect(sellerProof()).toBe('proof-of-marie-2');
  // Comparing the whole list also proves that just one unlock was sent since the server came back.
  expect(fake.sent('POST', '/pos/unlock')).toEqual([expect.objectContaining({ body: { pin: '1234' }, headers: expect.objectContaining({ 'x-device-token': 'device-1' }) })]);
  // The first proof is also the start of the second, `proof-of-marie-2`, so this one search covers
  // both.
  expect(fake.requests.some((request) => JSON.stringify(request.body ?? {}).includes('proof-of-marie'))).toBe(false);
  expect(screen.getByText('Selling as Marie Manager')).toBeTruthy();
  expect(screen.queryByText('Enter your PIN')).toBeNull();
});

test('the PIN typed offline is written nowhere', async () => {
  const fake = server();
  await unlockedOnceThenLocked(fake);
  await typePin('1234');
  await screen.findByText('Selling as Marie Manager');
  const stored = JSON.stringify([[...memorySecure], [...memoryFiles]]);
  expect(stored).not.toMatch(/"pin"|"1234"/);
});

// Each reply ends the offline session: a refused PIN, an accepted PIN whose answer names
// `emp-jean` instead of `emp-manager`, and a closed store, which shows the server's own sentence.
test.each<[string, Reply, string]>([
  ['a PIN that was changed or an employee deactivated', [401, { message: 'Wrong PIN' }], 'The server no longer accepts the PIN this till was opened with offline. Enter your PIN.'],
  ['a PIN that now opens the till for someone else', [200, { ...unlockAnswer, accessToken: 'till-of-jean', employee: { id: 'emp-jean', name: 'Jean', permissions: [] } }], 'The server no longer accepts the PIN this till was opened with offline. Enter your PIN.'],
  ['a store closed meanwhile', [403, { message: 'This store is closed for the till. Ask the owner to reopen it.', code: 'STORE_CLOSED' }], 'This store is closed for the till. Ask the owner to reopen it.'],
])('%s locks the till with the reason and forgets that employee', async (_name, reply, reason) => {
  const fake = server(() => reply);
  await offlineThenBack(fake);

  expect(await screen.findByText(reason)).toBeTruthy();
  expect(screen.getByText('Enter your PIN')).toBeTruthy();
  expect(hasTillToken()).toBe(false);
  expect(memorySecure.has('ulvo_offline_emp-manager')).toBe(false);
  // A till token given for someone else is given back at once.
  const given = (reply[1] as { accessToken?: string }).accessToken;
  // The refusals carry no token, so the check applies to the 200 reply alone. A lock sent by the
  // first online session would not count here, because `offlineThenBack` emptied the list.
  if (reply[0] === 200) expect(fake.sent('POST', '/pos/lock').map((request) => request.headers.authorization)).toEqual([`Bearer ${given}`]);
  press('1');
  expect(screen.queryByText(reason)).toBeNull();
});

// A 429 does not say whether the PIN is right, so the till stays open and the verifier is kept,
// unlike after the refusals above. Each foreground event sends one more attempt: one, then two.
test('a pad the server locked for a while keeps the till offline and asks again later', async () => {
  const fake = server(() => [429, { message: 'Too many wrong PINs. Wait a few minutes.', code: 'PIN_LOCKED', retryAfter: 120 }]);
  await offlineThenBack(fake);
  await waitFor(() => expect(fake.sent('POST', '/pos/unlock')).toHaveLength(1));

  expect(screen.getByLabelText('Offline: unlocked without the server')).toBeTruthy();
  expect(memorySecure.has('ulvo_offline_emp-manager')).toBe(true);
  await act(async () => emitForeground());
  expect(fake.sent('POST', '/pos/unlock')).toHaveLength(2);
});

// Unmounting and rendering again plays a restart of the app, with stored data still in place. The
// rows differ only in whether the verifier is left, and that decides between the PIN pad and the
// offline state.
test.each([
  ['someone may unlock offline: the PIN pad', true, 'Enter your PIN'],
  ['nobody may: the offline state', false, 'Try again'],
])('a start without the server shows, when %s', async (_name, remembered, shown) => {
  const fake = server();
  await unlockedOnceThenLocked(fake);
  screen.unmount();
  if (!remembered) memorySecure.delete('ulvo_offline_emp-manager');
  render(<App />);
  expect(await screen.findByText(shown)).toBeTruthy();
});
