/*
 * Renders the setup screen against a table of fake HTTP replies and drives it through its visible
 * labels, by typing and pressing. Tests of the second form first go through a sign-in helper,
 * which returns once that form is on screen. The requests are recorded in order, so a test can
 * compare path, body and bearer token, while the in-memory secure store shows what was left on the
 * device. Language, tokens and that store are shared between tests, which is why they are set in
 * hooks before a test renders anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Setup } from './Setup';
import { saveDeviceToken, setTillToken } from '../core/api';
import { setLang } from '../core/i18n';
import { memorySecure } from '../platform/secureStore.memory';
import { fakeServer, type FakeRequest, type Reply } from '../testing/fakeServer';

type Call = FakeRequest;
/**
 * A route may return a promise, which lets a test hold a reply back and look at the screen while
 * the request is pending.
 */
type Route = (call: Call) => Reply | Promise<Reply>;

// Answers "METHOD /path" from the table, and finds no connection for anything else.
const serve = (routes: Record<string, Route>): Call[] => fakeServer(routes, { unknown: 'offline' }).requests;

/**
 * With the inactive store in first place, a screen that took the first row unfiltered would choose
 * id 7; the expected choice is id 3.
 */
const STORES = [
  { id: 7, name: 'Closed kiosk', active: false },
  { id: 3, name: 'Pétion-Ville', active: true },
  { id: 5, name: 'Delmas 33', active: true },
];

/**
 * Both replies are needed to reach the second form, because the screen changes only after the
 * store list has arrived too. Tests spread this table into their own and add or replace routes.
 */
const signedIn: Record<string, Route> = {
  'POST /auth/login': () => [200, { accessToken: 'login-token' }],
  'GET /stores': () => [200, STORES],
};

/**
 * A function rather than a stored element, so each call finds the button as it is rendered at that
 * moment.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });
const registerButton = () => screen.getByRole('button', { name: 'Use this device as a till' });

/**
 * Works only with routes that let the login and the store list succeed. After a refusal the last
 * lookup times out, and the calling test fails here rather than at its own assertions.
 */
async function signIn(email = 'owner@shop.ht', password = 'secret') {
  fireEvent.changeText(screen.getByLabelText('Email or username'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(signInButton());
  await screen.findByText('Till name');
}

// Icons would otherwise load their font after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Elements are looked up by English text, and the screen translates its default till name on the
// first render, so the language must be fixed before that.
beforeAll(() => setLang('en'));

// The store is cleared last, so it starts empty whatever resetting the tokens did to it. Tests
// below compare its whole content, and a leftover key would fail them.
beforeEach(async () => {
  await saveDeviceToken(null);
  setTillToken(null);
  memorySecure.clear();
});

describe('sign-in step', () => {
  test('the fields are set up for a user name and a hidden password', () => {
    render(<Setup onDone={jest.fn()} />);
    expect(screen.getByLabelText('Email or username').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
      textContentType: 'username',
    });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // The button looks at the raw text: an empty string disables it, while spaces count as typed in
  // either field.
  test.each([
    ['', '', false],
    ['owner', '', false],
    ['', 'secret', false],
    ['   ', 'secret', true],
    ['owner', ' ', true],
  ])('name %j and password %j: Sign in enabled is %p', (email, password, enabled) => {
    render(<Setup onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Email or username'), email);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    if (enabled) expect(signInButton()).toBeEnabled();
    else expect(signInButton()).toBeDisabled();
  });

  test('sends the trimmed name and the password as typed, then lists the active stores with the first chosen', async () => {
    const calls = serve(signedIn);
    render(<Setup onDone={jest.fn()} />);
    // Spaces surround both values, and the name also ends in a line break, so the request body
    // shows that the name is trimmed and the password is not.
    await signIn('  owner@shop.ht \n', ' pass word ');

    expect(calls[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'owner@shop.ht', password: ' pass word ' },
      headers: { authorization: 'Bearer ' },
    });
    // The token here comes from the login reply, which ties the two requests together and fixes
    // their order.
    expect(calls[1]).toMatchObject({ method: 'GET', path: '/stores', headers: { authorization: 'Bearer login-token' } });

    const choices = screen.getAllByRole('radio');
    expect(choices.map((choice) => choice.props.accessibilityLabel)).toEqual(['Pétion-Ville', 'Delmas 33']);
    expect(screen.getByRole('radio', { name: 'Pétion-Ville' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Delmas 33' })).not.toBeChecked();
    expect(screen.getByLabelText('Till name').props.value).toBe('Till 1');
    // The password field has gone, so the second form replaced the first instead of being added
    // below it.
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  // An undefined route leaves the table empty, and a request without a route finds no connection.
  // The second row therefore tests a request that fails without any reply.
  test.each<[string, Route | undefined, string]>([
    ['a refusal', () => [401, { message: 'Invalid email, username or password' }], 'Invalid email, username or password'],
    ['no connection', undefined, 'No connection to the server. Check the internet.'],
  ])('%s shows the message and keeps what was typed', async (_, login, message) => {
    serve(login ? { 'POST /auth/login': login } : {});
    render(<Setup onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Email or username'), 'owner');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(signInButton());

    // The failure is handled after the press has returned, so the message has to be awaited before
    // the fields and the button are read.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Email or username').props.value).toBe('owner');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    expect(signInButton()).toBeEnabled();
  });

  // The list does hold a store, but filtering removes it and no id is chosen. The till name still
  // has its default, so the missing store alone disables the button.
  test('a business without an active store leaves no choice and the button disabled', async () => {
    serve({ ...signedIn, 'GET /stores': () => [200, [{ id: 1, name: 'Old', active: false }]] });
    render(<Setup onDone={jest.fn()} />);
    await signIn();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(registerButton()).toBeDisabled();
  });
});

describe('registration step', () => {
  test('registers the chosen store with the till name as typed, saves the device token, then logs out and reports done', async () => {
    // Read while the logout is being answered. Looking at the store after the test would show that
    // the token was saved, but not that it was saved before the session ended.
    let storedAtLogout: string | undefined;
    const calls = serve({
      ...signedIn,
      'POST /pos/devices': () => [201, { deviceToken: 'device-token' }],
      'POST /auth/logout': () => {
        storedAtLogout = memorySecure.get('ulvo_device_token');
        return [204, undefined];
      },
    });
    // The expectation runs inside the callback, so it checks which requests had been made at the
    // moment of the call, not at the end of the test.
    const onDone = jest.fn(() => expect(calls.map((call) => call.path)).toContain('/auth/logout'));
    render(<Setup onDone={onDone} />);
    await signIn();

    // Id 3 is chosen by default, so a storeId of 5 in the request body proves that this press
    // reached the registration.
    fireEvent.press(screen.getByRole('radio', { name: 'Delmas 33' }));
    expect(screen.getByRole('radio', { name: 'Delmas 33' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Pétion-Ville' })).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Till name'), ' Bar till ');
    // The async act lets the whole chain after the press run, from registration through saving the
    // token and logout to the callback, before anything is asserted.
    await act(async () => fireEvent.press(registerButton()));

    expect(calls[2]).toMatchObject({
      method: 'POST',
      path: '/pos/devices',
      body: { storeId: 5, name: ' Bar till ', platform: 'android' },
      headers: { authorization: 'Bearer login-token' },
    });
    expect(calls[3]).toMatchObject({ method: 'POST', path: '/auth/logout', headers: { authorization: 'Bearer login-token' } });
    expect(storedAtLogout).toBe('device-token');
    expect(onDone).toHaveBeenCalledTimes(1);
    // Login, store list, registration and logout make four; a repeated request would show up here.
    expect(calls).toHaveLength(4);
    // Only the device token is kept on the device.
    expect([...memorySecure.entries()]).toEqual([['ulvo_device_token', 'device-token']]);
  });

  test('a failed logout does not stop the setup', async () => {
    // The device token is saved before the logout is sent, so the 500 reply arrives when the setup
    // can no longer be undone by it.
    serve({ ...signedIn, 'POST /pos/devices': () => [201, { deviceToken: 'device-token' }], 'POST /auth/logout': () => [500, {}] });
    const onDone = jest.fn();
    render(<Setup onDone={onDone} />);
    await signIn();
    await act(async () => fireEvent.press(registerButton()));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('the button stays busy while registering, so a second press sends nothing', async () => {
    // Receives the resolve function once the registration request arrives. The empty starting
    // function only gives the variable a callable value until then.
    let answer: (reply: Reply) => void = () => undefined;
    const calls = serve({
      ...signedIn,
      'POST /pos/devices': () => new Promise<Reply>((resolve) => (answer = resolve)),
      'POST /auth/logout': () => [204, undefined],
    });
    const onDone = jest.fn();
    render(<Setup onDone={onDone} />);
    await signIn();

    fireEvent.press(registerButton());
    expect(registerButton()).toBeBusy();
    // The registration has no reply yet, so this press lands in the middle of the request. Had it
    // been answered at once, the test would not show any locking.
    fireEvent.press(registerButton());
    await act(async () => answer([201, { deviceToken: 'device-token' }]));

    expect(calls.filter((call) => call.path === '/pos/devices')).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The first row is a refusal whose message is shown as the server wrote it. The second is a
  // successful status with an empty body, which must count as a failure because there is no token
  // to save.
  test.each<[string, Reply, string]>([
    ['a refusal', [403, { message: 'Only an owner or a manager can set up a till.' }], 'Only an owner or a manager can set up a till.'],
    ['an answer without a device token', [201, {}], 'Something went wrong. Try again.'],
  ])('%s shows the message, keeps the step and stores nothing', async (_, reply, message) => {
    serve({ ...signedIn, 'POST /pos/devices': () => reply });
    const onDone = jest.fn();
    render(<Setup onDone={onDone} />);
    await signIn();
    fireEvent.changeText(screen.getByLabelText('Till name'), 'Front');
    fireEvent.press(registerButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Till name').props.value).toBe('Front');
    expect(registerButton()).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
    // Stricter than checking for the device token: no other key may remain either, the session
    // token included.
    expect(memorySecure.size).toBe(0);
  });

  test('the till name holds at most 80 characters; a longer one is refused with the limit and not sent', async () => {
    const calls = serve(signedIn);
    render(<Setup onDone={jest.fn()} />);
    await signIn();
    expect(screen.getByLabelText('Till name').props.maxLength).toBe(80);
    // The event calls the change handler directly and does not apply maxLength, so 81 characters
    // get through as they would from a keyboard that ignores the limit.
    fireEvent.changeText(screen.getByLabelText('Till name'), 'T'.repeat(81));
    fireEvent.press(registerButton());
    expect(await screen.findByText('A name has at most 80 characters.')).toBeOnTheScreen();
    expect(calls.map((call) => call.path)).not.toContain('/pos/devices');
  });

  test('an account refused the setup goes back to the sign-in, ends its session, and another account can sign in', async () => {
    // The route reads this on each request, so changing it turns the reply from 403 to 201 without
    // a second table.
    let refuse = true;
    const calls = serve({
      ...signedIn,
      'POST /pos/devices': () =>
        refuse ? [403, { message: 'Only an owner or a manager can set up a till.' }] : [201, { deviceToken: 'device-token' }],
      'POST /auth/logout': () => [204, undefined],
    });
    const onDone = jest.fn();
    render(<Setup onDone={onDone} />);
    await signIn('staff', 'demo-staff');
    fireEvent.press(registerButton());
    expect(await screen.findByText('Only an owner or a manager can set up a till.')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in with another account' })));
    // The logout must still carry the refused account's token, although the screen drops that
    // token in the same step.
    expect(calls.at(-1)).toMatchObject({ method: 'POST', path: '/auth/logout', headers: { authorization: 'Bearer login-token' } });
    expect(screen.queryByText('Only an owner or a manager can set up a till.')).toBeNull();
    expect(screen.getByLabelText('Email or username').props.value).toBe('staff');
    expect(screen.getByLabelText('Password').props.value).toBe('');

    refuse = false;
    await signIn('manager', 'demo-manager');
    await act(async () => fireEvent.press(registerButton()));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a till name of only spaces disables the button', async () => {
    serve(signedIn);
    render(<Setup onDone={jest.fn()} />);
    await signIn();
    // A store is already chosen by default, so the blank name is the only thing that can disable
    // the button.
    fireEvent.changeText(screen.getByLabelText('Till name'), '   ');
    expect(registerButton()).toBeDisabled();
  });
});
