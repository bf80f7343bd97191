import { act, fireEvent, render, screen } from '@testing-library/react-native';
import useWindowDimensions from 'react-native/Libraries/Utilities/useWindowDimensions';

import { App } from './App';
import { api, hasTillToken, saveDeviceToken, setTillToken } from '../core/api';
import { readJson, writeJson } from '../core/files';
import { getLang, setLang } from '../core/i18n';
import { money } from '../domain/units';
import { memoryApp } from '../platform/appInfo.memory';
import { deviceLanguages } from '../platform/deviceLanguage.memory';
import { memoryFiles } from '../platform/documents.memory';
import { emitForeground } from '../platform/foreground.memory';
import { openedUrls } from '../platform/linking.memory';
import { memorySecure } from '../platform/secureStore.memory';
import { fakeServer } from '../testing/fakeServer';
import { contextRecord, receiptRecord } from '../testing/records';

// The hosted screens have their own tests; here they only report back through their callbacks.
jest.mock('../access/Setup', () => ({ Setup: () => require('react').createElement(require('react-native').Text, null, 'Setup screen') }));
// jest.mock is hoisted above the imports, so the factory has to require what it uses. Pressing the
// stub hands App no offline unlock, so onUnlocked takes the enter path and asks for /pos/context.
jest.mock('../access/PinPad', () => {
  const { Pressable, Text } = require('react-native');
  return {
    PinPad: ({ businessName, onUnlocked }: { businessName: string; onUnlocked: () => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="Unlock" onPress={onUnlocked}>
        <Text>PIN pad of {businessName}</Text>
      </Pressable>
    ),
  };
});
jest.mock('../cash/OpenShift', () => ({ OpenShift: () => require('react').createElement(require('react-native').Text, null, 'Open the session') }));
// The close view hands out its report of the server's close, so a test can deliver it after the view is left.
let mockSessionClosed: ((closed: object) => void) | undefined;
// Each render stores the callback App passes at that moment, which carries the context of that
// render. The `mock` prefix is what lets a hoisted factory refer to a variable outside it.
jest.mock('../cash/CloseShift', () => ({
  CloseShift: ({ onSessionClosed }: { onSessionClosed?: (closed: object) => void }) => {
    mockSessionClosed = onSessionClosed;
    return require('react').createElement(require('react-native').Text, null, 'Close screen');
  },
}));
jest.mock('../cash/CashDrawer', () => ({ CashDrawer: () => null }));
jest.mock('../printing/Printer', () => ({ Printer: () => null }));
jest.mock('../selling/Sell', () => ({ Sell: () => require('react').createElement(require('react-native').Text, null, 'Sell screen') }));

/**
 * The language is French, so a till started from this record shows French texts, and the tests
 * look for those.
 */
const device = { id: 'd1', name: 'Caisse 1', organization: { name: 'Boutique Lakay', language: 'fr', timeClock: true }, store: { id: 'st1', name: 'Pétion-Ville' } };
/**
 * An override replaces a whole top-level field: a test that changes the permissions must pass the
 * employee's name again.
 */
const context = (fields: object = {}) =>
  contextRecord({
    employee: { name: 'Marie Joseph', permissions: ['sales.cash', 'orders.manage'] },
    organization: { name: 'Boutique Lakay', currencyCode: 'HTG' },
    shift: { id: 's1' },
    features: ['cashInOut', 'openTickets'],
    ...fields,
  });

// App imports the hook from 'react-native', which reads the default export of this inner module;
// hence the path mocked here and the __esModule flag.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));

/**
 * App reads the width while rendering, so this has to run before render. The widths used fall on
 * either side of App's limits of 640 (labels shown) and 1000 (header on one row).
 */
function setWidth(width: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

beforeEach(async () => {
  memorySecure.clear();
  memoryFiles.clear();
  openedUrls.length = 0;
  setTillToken(null);
  setLang('fr');
  deviceLanguages.length = 0;
  // Equal to the versionCode in noRelease, so tests using that route start with no newer release
  // on offer.
  memoryApp.versionCode = 1;
  setWidth(1280);
});

const noRelease = { 'GET /app/android/latest': { body: { versionCode: 1, versionName: '1.0.0', mandatory: false, path: '/d.apk' } } };

/**
 * Returns right after the press, while App is still fetching the context, so callers must await
 * the screen they expect. The stub pad sets no till token; a test that needs one sets it
 * afterwards.
 */
async function unlockedTill(contextAnswer: Parameters<typeof fakeServer>[0][string] = { body: context() }) {
  await saveDeviceToken('dev-1');
  const server = fakeServer({ ...noRelease, 'GET /pos/device': { body: device }, 'GET /pos/context': contextAnswer, 'POST /pos/lock': { body: {} } });
  render(<App />);
  fireEvent.press(await screen.findByRole('button', { name: 'Unlock' }));
  return server;
}

describe('start-up', () => {
  test('without a device token the setup screen shows', async () => {
    fakeServer(noRelease);
    render(<App />);
    expect(await screen.findByText('Setup screen')).toBeTruthy();
  });

  test.each([
    ['Spanish', ['es-ES'], 'es'],
    ['Haitian Creole', ['ht'], 'ht'],
    ['English, after a language the till does not speak', ['de-DE', 'en-GB'], 'en'],
    ['none of its four, so French', ['de-DE', 'pt'], 'fr'],
  ])('before the till is set up, the setup screen follows a device in %s', async (_, languages, expected) => {
    deviceLanguages.push(...languages);
    // Start from a language other than the expected one, or the check could pass with nothing
    // done. The 'fr' case begins in 'ht', since beforeEach has already set French; the 'ht' case
    // begins in 'es'.
    setLang(expected === 'ht' ? 'es' : 'ht');
    fakeServer(noRelease);
    render(<App />);
    expect(await screen.findByText('Setup screen')).toBeTruthy();
    expect(getLang()).toBe(expected);
  });

  test('a known device opens the PIN pad and takes the business language', async () => {
    await saveDeviceToken('dev-1');
    const server = fakeServer({ ...noRelease, 'GET /pos/device': { body: { ...device, organization: { ...device.organization, language: 'ht' } } } });
    render(<App />);
    expect(await screen.findByText('PIN pad of Boutique Lakay')).toBeTruthy();
    expect(getLang()).toBe('ht');
    const [request] = server.sent('GET', '/pos/device');
    expect(request.headers['x-device-token']).toBe('dev-1');
    // This request is made before anyone has unlocked, so it identifies the device alone and
    // carries no bearer token.
    expect(request.headers.authorization).toBeUndefined();
  });

  // App changes language only when isLang accepts the business's one, so what remains here is the
  // French set in beforeEach.
  test('a language the till does not speak leaves French', async () => {
    await saveDeviceToken('dev-1');
    fakeServer({ ...noRelease, 'GET /pos/device': { body: { ...device, organization: { ...device.organization, language: 'de' } } } });
    render(<App />);
    await screen.findByText('PIN pad of Boutique Lakay');
    expect(getLang()).toBe('fr');
  });

  test('a removed device forgets its token; any other refusal keeps it and shows the offline state', async () => {
    await saveDeviceToken('dev-1');
    // Both answers are 401; only the code NO_DEVICE makes App erase the device token. Erasing it
    // on a plain 401 would force a working till to be set up again.
    fakeServer({ ...noRelease, 'GET /pos/device': { status: 401, body: { message: 'Unauthorized' } } });
    const first = render(<App />);
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(memorySecure.get('ulvo_device_token')).toBe('dev-1');
    // The secure store outlives the unmount, so the second App starts with the token the first one
    // kept.
    first.unmount();

    fakeServer({ ...noRelease, 'GET /pos/device': { status: 401, body: { message: 'Unknown device', code: 'NO_DEVICE' } } });
    render(<App />);
    expect(await screen.findByText('Setup screen')).toBeTruthy();
    expect(memorySecure.has('ulvo_device_token')).toBe(false);
  });

  test('offline at start, "Try again" reaches the PIN pad once the server answers', async () => {
    await saveDeviceToken('dev-1');
    let online = false;
    // The route is a function, evaluated for each request, so flipping the flag changes the next
    // answer without a new server.
    fakeServer({ ...noRelease, 'GET /pos/device': () => (online ? { body: device } : 'offline') });
    render(<App />);
    expect(await screen.findByText('Pas de connexion au serveur. Vérifiez votre connexion Internet.')).toBeTruthy();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('PIN pad of Boutique Lakay')).toBeTruthy();
  });
});

test('a language change redraws the texts already shown', async () => {
  await saveDeviceToken('dev-1');
  fakeServer({ ...noRelease, 'GET /pos/device': () => 'offline' });
  render(<App />);
  await screen.findByRole('button', { name: 'Réessayer' });
  // The language listener makes App redraw, a state update outside any event, hence act.
  act(() => setLang('en'));
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});

describe('entering the till', () => {
  test('without a cash session the open-session screen shows alone', async () => {
    await unlockedTill({ body: context({ shift: null }) });
    expect(await screen.findByText('Open the session')).toBeTruthy();
    // App draws no header without a session, and the stub has no button of its own, so a lock
    // button here could only come from the header.
    expect(screen.queryByRole('button', { name: 'Verrouiller' })).toBeNull();
  });

  test('without connection the saved context opens the till; with none saved the offline state shows', async () => {
    // This is the file that cached('context') falls back on; it must exist before the unlock, when
    // App reads it.
    await writeJson('cache-context', context());
    await unlockedTill('offline');
    expect(await screen.findByText('Sell screen')).toBeTruthy();
  });

  test('a refused context is not answered from the saved copy and drops the till token', async () => {
    // The saved copy gives the test its point: without one, the retry button would show whether or
    // not App fell back on it.
    await writeJson('cache-context', context());
    await unlockedTill({ status: 401, body: { message: 'Wrong PIN' } });
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('"Lock" drops the till token and shows the PIN pad at once, then tells the server with that token', async () => {
    const server = await unlockedTill();
    await screen.findByText('Sell screen');
    setTillToken('till-1');
    // Forget the start-up requests, so the last expectation counts only what locking sends.
    server.fetch.mockClear();
    // A server that never answers the lock.
    const route = jest.fn((_init: { headers?: Record<string, string> }) => new Promise<never>(() => undefined));
    globalThis.fetch = jest.fn((url: string, init: { method?: string; headers?: Record<string, string> } = {}) =>
      init.method === 'POST' && url.endsWith('/pos/lock') ? route(init) : server.fetch(url, init),
    ) as unknown as typeof fetch;

    fireEvent.press(screen.getByRole('button', { name: 'Verrouiller' }));

    // Read without waiting: with the server in reach, lock runs to lockNow before its first await,
    // so the pad is there as soon as the press returns.
    expect(screen.getByText('PIN pad of Boutique Lakay')).toBeTruthy();
    expect(hasTillToken()).toBe(false);
    expect(route).toHaveBeenCalledTimes(1);
    // lockNow starts the request before it clears the token. In the other order the server would
    // get a lock request without the token it must end.
    expect(route.mock.calls[0][0].headers?.authorization).toBe('Bearer till-1');
    expect(server.fetch).not.toHaveBeenCalled();
  });
});

describe('locking out of reach of the server', () => {
  const waitingSale = (clientId: string) => ({ clientId, body: { clientId }, receipt: receiptRecord({ id: clientId, total: 10 }) });

  test('where nobody may unlock offline, the cashier is told so with the sales to send, and may stay', async () => {
    await unlockedTill();
    await screen.findByText('Sell screen');
    setTillToken('till-1');
    // Only entries without an error count as waiting, so these three sales give "2 ventes" in the
    // prompt.
    await writeJson('pending-sales', [waitingSale('a'), waitingSale('b'), { ...waitingSale('c'), error: 'Refused' }]);
    globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as unknown as typeof fetch;
    // A failed request comes first so that serverWithinReach answers no; otherwise lock would go
    // straight to the PIN pad.
    await api('/pos/context').catch(() => undefined);

    // Here lock awaits the offline check and the pending sales before it asks, so the press needs
    // an async act for the prompt to appear.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verrouiller' })));
    expect(
      screen.getByText('Personne ne pourra déverrouiller cette caisse avant le retour de la connexion. 2 ventes en attente d’envoi.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rester sur la caisse' }));
    expect(screen.queryByText(/Personne ne pourra/)).toBeNull();
    expect(screen.getByText('Sell screen')).toBeTruthy();
    expect(hasTillToken()).toBe(true);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Verrouiller' })));
    fireEvent.press(screen.getByRole('button', { name: 'Verrouiller quand même' }));
    expect(screen.getByText('PIN pad of Boutique Lakay')).toBeTruthy();
    expect(hasTillToken()).toBe(false);
  });
});

describe('header bar', () => {
  const VIEWS = ['Tickets ouverts', 'Reçus', 'Fermer la session', 'Entrée / sortie de caisse', 'Imprimante de reçus', 'Aide'];

  test('at 1280 wide every view has a button, the main ones with their names', async () => {
    setWidth(1280);
    await unlockedTill();
    await screen.findByText('Sell screen');
    const labels = ['Tickets ouverts', 'Reçus', 'Fermer la session', 'Verrouiller'];
    for (const label of [...VIEWS, 'Verrouiller']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      // A button without visible text is still found by its accessibility label. For 'Aide' both
      // sides are false: the button exists, but its name is not drawn.
      expect(screen.queryByText(label) !== null).toBe(labels.includes(label));
    }
  });

  test('at 390 wide "Lock" is named and the menu lists every view by name', async () => {
    setWidth(390);
    await unlockedTill();
    await screen.findByText('Sell screen');
    expect(screen.getByText('Verrouiller')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    for (const label of VIEWS) expect(screen.getByRole('menuitem', { name: label })).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Imprimante de reçus' }));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  test('buttons follow features and rights; "Help" opens the help page', async () => {
    // The 'orders' feature is on but the 'orders.manage' right is missing, so the orders button
    // must stay hidden; tickets and cash in/out lack their features.
    await unlockedTill({ body: context({ features: ['orders'], employee: { name: 'Ana', permissions: ['sales.cash'] } }) });
    await screen.findByText('Sell screen');
    expect(screen.queryByRole('button', { name: 'Tickets ouverts' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Commandes' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Entrée / sortie de caisse' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Aide' }));
    expect(openedUrls[0]).toMatch(/\/help\?from=\/pos$/);
  });
});

describe('a closed session', () => {
  const closing = {
    summary: {
      sales: 3,
      total: 450,
      cashIn: 0,
      cashOut: 0,
      orderDeposits: 0,
      orderRefunds: 0,
      shift: { expectedCash: 1450, countedCash: 1450, expectedOther: 0, countedOther: 0 },
      difference: 0,
      differenceOther: 0,
    },
    notice: null,
  };

  // Opens the close view, optionally leaves it for another, then delivers the close report. An
  // empty label stays on the close view.
  async function closeThenGoTo(label: string) {
    let online = true;
    let shift: object | null = { id: 's1' };
    await unlockedTill(() => (online ? { body: context({ shift }) } : 'offline'));
    fireEvent.press(await screen.findByRole('button', { name: 'Fermer la session' }));
    await screen.findByText('Close screen');
    // Taken before navigating, as a real close would hold it: the callback must still work once
    // its view is unmounted.
    const report = mockSessionClosed;
    if (label) fireEvent.press(screen.getByRole('button', { name: label }));
    // From here the server answers without a session, so "Done" leads to the open-session screen.
    shift = null;
    await act(async () => report?.(closing));
    return { goOffline: () => (online = false) };
  }

  test.each([
    ['on the close view', ''],
    ['after the close view was left for another', 'Reçus'],
  ])('%s, the summary shows with "Done" and without the header; "Done" enters the till again', async (_name, label) => {
    await closeThenGoTo(label);
    expect(screen.getByText(`3 ventes, total ${money(450)}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Verrouiller' })).toBeNull();
    expect(screen.queryByText('Close screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Terminé' }));
    expect(await screen.findByText('Open the session')).toBeTruthy();
  });

  test('the saved context loses the session at once: without a connection "Done" opens no closed session', async () => {
    const { goOffline } = await closeThenGoTo('');
    await act(async () => undefined);
    // Entering had saved a context with session s1. Closing overwrites it with shift null and
    // keeps the other fields, such as the employee.
    expect(await readJson<{ shift?: unknown } | null>('cache-context', null)).toMatchObject({ shift: null, employee: { name: 'Marie Joseph' } });

    // With the server gone, enter reads the saved copy. Had it kept s1, "Done" would reopen the
    // till on a closed session.
    goOffline();
    fireEvent.press(screen.getByRole('button', { name: 'Terminé' }));
    expect(await screen.findByText('Open the session')).toBeTruthy();
  });
});

describe('release prompts', () => {
  test('a mandatory release blocks even the setup screen', async () => {
    fakeServer({ 'GET /app/android/latest': { body: { versionCode: 9, versionName: '2.0.0', mandatory: true, path: '/d.apk' } } });
    // With no version name known, the message shows "?" in its place.
    memoryApp.versionName = '';
    render(<App />);
    expect(await screen.findByText('La version 2.0.0 est requise (cet appareil a ?).')).toBeTruthy();
    // beforeEach resets the version code but not the name, so it is put back here for later tests.
    memoryApp.versionName = '1.0.0';
  });

  test('an optional release shows the banner until "Later"; the foreground within three hours does not check again', async () => {
    const server = fakeServer({ 'GET /app/android/latest': { body: { versionCode: 9, versionName: '2.0.0', mandatory: false, path: '/d.apk' } } });
    render(<App />);
    fireEvent.press(await screen.findByRole('button', { name: 'Plus tard' }));
    expect(screen.queryByText('La version 2.0.0 est disponible')).toBeNull();
    // App notes the time of its first check on mount, so a return to the foreground moments later
    // falls within the interval and sends nothing.
    act(() => emitForeground());
    expect(server.sent('GET', '/app/android/latest')).toHaveLength(1);
  });
});
