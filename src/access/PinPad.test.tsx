/*
 * Renders the PIN pad alone against a table of fake routes and checks its keys, unlocking, the
 * time clock and keyboard input. Tests press keys by their accessible names, submit inside an
 * async `act` so the answer is processed, then read the dots, the messages and the recorded
 * requests. A route left out of the table behaves as a lost connection. The till token lives
 * outside the component, so it is cleared before each test, and a device token is saved because
 * the pad's own requests authenticate with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PinPad } from './PinPad';
import { api, hasTillToken, saveDeviceToken, sellerProof, setTillToken } from '../core/api';
import { setLang } from '../core/i18n';
import { fakeServer, type FakeRequest, type Reply } from '../testing/fakeServer';

type Call = FakeRequest;
type Route = (call: Call) => Reply | Promise<Reply>;

// Answers "METHOD /path" from the table, and finds no connection for anything else.
const serve = (routes: Record<string, Route>): Call[] => fakeServer(routes, { unknown: 'offline' }).requests;

// Icons would otherwise load their font after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Built from local hours and minutes and then turned into an ISO string, so a line such as "08:07"
 * comes out the same in whatever time zone the tests run. Month 2 is March, as months count from
 * 0.
 */
const localTime = (hours: number, minutes: number) => new Date(2025, 2, 14, hours, minutes).toISOString();

const key = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(key(name));
const typePin = (digits: string) => [...digits].forEach(press);
const submit = () => act(async () => press('OK'));
/**
 * Returns the filled count, then the empty count: `[3, 1]` after three digits.
 */
const dots = () => [screen.queryAllByTestId('pin-dot-filled').length, screen.queryAllByTestId('pin-dot-empty').length];

/**
 * Wraps the callback in `jest.fn` so that a test can both run its own code on unlock and count the
 * calls. The time clock is on unless a test turns it off, which adds a thirteenth button.
 */
function renderPad(props: { timeClock?: boolean; onUnlocked?: () => void } = {}) {
  const onUnlocked = jest.fn(props.onUnlocked);
  render(<PinPad businessName="Boutik Mari" storeName="Pétion-Ville" timeClock={props.timeClock ?? true} onUnlocked={onUnlocked} />);
  return onUnlocked;
}

beforeAll(() => setLang('en'));

beforeEach(async () => {
  setTillToken(null);
  await saveDeviceToken('device-1');
});

describe('keys', () => {
  // The pad shows at least four dots and grows with the PIN: three digits give 3 filled and 1
  // empty, and seven presses give 6 filled because the last one is ignored.
  test.each([
    ['', 0, 4, false],
    ['123', 3, 1, false],
    ['1234', 4, 0, true],
    ['1234567', 6, 0, true],
  ])('after %j the dots show %i filled and %i empty; OK enabled is %p', (digits, filled, empty, okEnabled) => {
    renderPad();
    typePin(digits);
    expect(dots()).toEqual([filled, empty]);
    if (okEnabled) expect(key('OK')).toBeEnabled();
    else expect(key('OK')).toBeDisabled();
  });

  test('Erase removes the last digit and does nothing on an empty PIN', () => {
    renderPad();
    // Pressed before any digit, this must leave the pad untouched; the count of three below comes
    // from `4821` less its last digit.
    press('Erase');
    typePin('4821');
    press('Erase');
    expect(dots()).toEqual([3, 1]);
    expect(key('OK')).toBeDisabled();
  });

  test('the layout has the twelve keys in keypad order', () => {
    // The time clock is off because its toggle is a button too and would lengthen the list.
    renderPad({ timeClock: false });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Erase', '0', 'OK',
    ]);
  });
});

describe('unlock', () => {
  test('sends the PIN as text with device authentication, sets the till token, then reports the unlock', async () => {
    const calls = serve({ 'POST /pos/unlock': () => [200, { accessToken: 'till-1', sellerProof: 'proof-1' }] });
    // The root's first request after the unlock must carry the new till token.
    const onUnlocked = renderPad({ onUnlocked: () => void api('/pos/context').catch(() => undefined) });
    // The leading zero is deliberate: a PIN handled as a number would be sent as 258.
    typePin('0258');
    await submit();

    expect(calls[0]).toMatchObject({ method: 'POST', path: '/pos/unlock', body: { pin: '0258' }, headers: { 'x-device-token': 'device-1' } });
    // No till is open yet, so the request carries the device token and no bearer token.
    expect(calls[0].headers.authorization).toBeUndefined();
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    // This request is sent from inside `onUnlocked`, so it proves that the token was set before
    // the callback ran.
    expect(calls[1]).toMatchObject({ path: '/pos/context', headers: { authorization: 'Bearer till-1' } });
    // Kept for the sales queued under this unlock.
    expect(sellerProof()).toBe('proof-1');
  });

  test('a seventh digit is not sent', async () => {
    const calls = serve({ 'POST /pos/unlock': () => [200, { accessToken: 'till-1' }] });
    renderPad();
    typePin('1234567');
    await submit();
    expect(calls[0].body).toEqual({ pin: '123456' });
  });

  // A lock with a known wait is shown in whole minutes, rounded up: 300 seconds give 5, 61 give 2
  // and 20 give 1. Without `code` and `retryAfter` the server's sentence is shown unchanged. An
  // `undefined` route means the server is not reached.
  test.each<[string, Route | undefined, string]>([
    ['a wrong PIN', () => [401, { message: 'Wrong PIN' }], 'Wrong PIN'],
    ['too many tries', () => [429, { message: 'Too many wrong PINs. Wait a few minutes.' }], 'Too many wrong PINs. Wait a few minutes.'],
    ['a lock with 300 seconds left', () => [429, { message: 'Too many wrong PINs. Wait a few minutes.', code: 'PIN_LOCKED', retryAfter: 300 }], 'Too many wrong PINs. Try again in 5 min.'],
    ['a lock with 61 seconds left', () => [429, { message: 'Too many wrong PINs. Wait a few minutes.', code: 'PIN_LOCKED', retryAfter: 61 }], 'Too many wrong PINs. Try again in 2 min.'],
    ['a lock with 20 seconds left', () => [429, { message: 'Too many wrong PINs. Wait a few minutes.', code: 'PIN_LOCKED', retryAfter: 20 }], 'Too many wrong PINs. Try again in 1 min.'],
    ['no connection', undefined, 'No connection to the server. Check the internet.'],
    ['an answer without a token', () => [200, {}], 'Something went wrong. Try again.'],
  ])('%s shows the message and clears the PIN for a new try', async (_, unlock, message) => {
    serve(unlock ? { 'POST /pos/unlock': unlock } : {});
    const onUnlocked = renderPad();
    typePin('9999');
    await submit();

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(dots()).toEqual([0, 4]);
    expect(onUnlocked).not.toHaveBeenCalled();
    expect(hasTillToken()).toBe(false);

    // Erase leaves the message in place and only a digit clears it, so a person who taps Erase can
    // still read why the PIN failed.
    press('Erase');
    expect(screen.getByText(message)).toBeOnTheScreen();
    press('5');
    expect(screen.queryByText(message)).toBeNull();
  });

  test('a till removed in the back office hands over to setup instead of showing the refusal', async () => {
    serve({ 'POST /pos/unlock': () => [401, { message: 'This device is not registered as a till. Set it up again.', code: 'NO_DEVICE' }] });
    const onDeviceGone = jest.fn();
    // Rendered directly because `renderPad` passes no `onDeviceGone`, and without that callback
    // the pad shows the refusal as text.
    render(<PinPad businessName="Boutik Mari" storeName="Pétion-Ville" timeClock={false} onUnlocked={jest.fn()} onDeviceGone={onDeviceGone} />);
    typePin('4071');
    await submit();
    expect(onDeviceGone).toHaveBeenCalledTimes(1);
  });

  test('every key is disabled while the PIN is checked, and a second OK sends nothing', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    // Keeps the resolver so that the request stays open until the test answers it; the checks in
    // between see the pad while it waits.
    const calls = serve({ 'POST /pos/unlock': () => new Promise<Reply>((resolve) => (answer = resolve)) });
    const onUnlocked = renderPad();
    typePin('1234');
    press('OK');

    expect(key('OK')).toBeBusy();
    for (const name of ['5', 'Erase', 'OK', 'Clock in / out']) expect(key(name)).toBeDisabled();
    // This press must have no effect, which the single recorded call below confirms.
    press('OK');
    await act(async () => answer([200, { accessToken: 'till-1' }]));

    expect(calls).toHaveLength(1);
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });
});

describe('time clock', () => {
  // Worked time is split into hours and two-digit minutes: 425 is 7 × 60 + 5, shown as "7 h 05",
  // while 59 stays "0 h 59" and 60 turns into "1 h 00". The last row has status `closed` and still
  // reads as a clock-out.
  test.each([
    ['a clock-in', { name: 'Ana', status: 'in', clockIn: localTime(8, 7) }, 'Ana: clocked in at 08:07.'],
    ['a clock-out after 425 minutes', { name: 'Ana', status: 'out', clockOut: localTime(17, 12), minutes: 425 }, 'Ana: clocked out at 17:12, 7 h 05 worked.'],
    ['a clock-out after 59 minutes', { name: 'Jo', status: 'out', clockOut: localTime(9, 0), minutes: 59 }, 'Jo: clocked out at 09:00, 0 h 59 worked.'],
    ['a clock-out after 60 minutes', { name: 'Jo', status: 'closed', clockOut: localTime(23, 59), minutes: 60 }, 'Jo: clocked out at 23:59, 1 h 00 worked.'],
  ])('%s shows its line, back in unlock mode, until the next digit', async (_, answer, line) => {
    const calls = serve({ 'POST /pos/clock': () => [200, answer] });
    const onUnlocked = renderPad();
    press('Clock in / out');
    expect(screen.getByText('Enter your PIN to clock in or out')).toBeOnTheScreen();
    typePin('4321');
    await submit();

    expect(calls[0]).toMatchObject({ method: 'POST', path: '/pos/clock', body: { pin: '4321' }, headers: { 'x-device-token': 'device-1' } });
    expect(calls[0].headers.authorization).toBeUndefined();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
    expect(key('Clock in / out')).toBeOnTheScreen();
    expect(dots()).toEqual([0, 4]);
    // Clocking in or out must not open the till, even though the PIN was accepted.
    expect(onUnlocked).not.toHaveBeenCalled();

    press('1');
    expect(screen.queryByText(line)).toBeNull();
  });

  test('the toggle clears the PIN and the error but keeps the last result', async () => {
    serve({ 'POST /pos/clock': () => [200, { name: 'Ana', status: 'in', clockIn: localTime(8, 7) }] });
    renderPad();
    press('Clock in / out');
    typePin('4321');
    await submit();

    // The pad went back to unlock mode after the answer, so this press enters clock mode a second
    // time.
    press('Clock in / out');
    expect(key('Back to opening the till')).toBeOnTheScreen();
    // Checked before typing, because the next digit removes the result line.
    expect(screen.getByText('Ana: clocked in at 08:07.')).toBeOnTheScreen();
    typePin('12');
    press('Back to opening the till');
    expect(dots()).toEqual([0, 4]);
    expect(screen.getByText('Enter your PIN')).toBeOnTheScreen();
  });

  test('a failure keeps clock mode for another try', async () => {
    serve({ 'POST /pos/clock': () => [401, { message: 'Wrong PIN' }] });
    renderPad();
    press('Clock in / out');
    typePin('4321');
    await submit();

    expect(screen.getByText('Wrong PIN')).toBeOnTheScreen();
    expect(screen.getByText('Enter your PIN to clock in or out')).toBeOnTheScreen();
    expect(dots()).toEqual([0, 4]);
    // Changing mode drops the error, since it belonged to the attempt in the other mode.
    press('Back to opening the till');
    expect(screen.queryByText('Wrong PIN')).toBeNull();
  });

  test('without the time clock there is no way to clock in or out', () => {
    renderPad({ timeClock: false });
    expect(screen.queryByRole('button', { name: 'Clock in / out' })).toBeNull();
    expect(screen.queryByText('Enter your PIN to clock in or out')).toBeNull();
  });
});

test('in the browser the keyboard types, erases and submits the PIN', async () => {
  // Holds one listener per event type, enough for the pad's single `keydown` listener, and lets
  // the test see whether it was removed.
  const listeners = new Map<string, (event: Partial<KeyboardEvent>) => void>();
  const fakeDocument = {
    addEventListener: (type: string, listener: (event: Partial<KeyboardEvent>) => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  // Both the document and the platform must be in place before rendering, because the pad looks at
  // them once, when it mounts.
  (globalThis as { document?: unknown }).document = fakeDocument;
  jest.replaceProperty(Platform, 'OS', 'web');
  try {
    const calls = serve({ 'POST /pos/unlock': () => [200, { accessToken: 'till-1' }] });
    const onUnlocked = renderPad();
    const type = (key: string, extra: Partial<KeyboardEvent> = {}) =>
      act(async () => listeners.get('keydown')?.({ key, preventDefault: () => undefined, stopPropagation: () => undefined, ...extra }));
    // Traced: `123`, Backspace leaves `12`, then `127`; the letter is ignored and 8 makes `1278`.
    // Each key has its own `act`, so the pad has rendered before the next one.
    for (const k of ['1', '2', '3', 'Backspace', '7', 'a', '8']) await type(k);
    // A key held with Ctrl belongs to the browser, so the PIN stays at four digits.
    await type('9', { ctrlKey: true });
    expect(dots()).toEqual([4, 0]);
    await type('Enter');

    expect(calls[0].body).toEqual({ pin: '1278' });
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    screen.unmount();
    expect(listeners.size).toBe(0);
  } finally {
    // Removed even when a check fails, so that later code does not take this environment for a
    // browser.
    delete (globalThis as { document?: unknown }).document;
  }
});
