/*
 * Tests the request helper against a replaced global `fetch`, and the money format that its
 * messages use. The time-out tests run on fake timers, so the whole wait passes at once; the later
 * ones look at how a refusal's text is filled in and which headers a registered till sends. The
 * device token and the language are module state shared by the tests, so those that change them
 * put them back.
 */
import { api, ApiError, REQUEST_TIMEOUT_MS, saveDeviceToken } from './api';
import { setLang } from './i18n';
import { money } from '../domain/units';

const NO_CONNECTION = 'No connection to the server. Check the internet.';

type Init = { signal?: AbortSignal };

/**
 * Replaces `fetch` for good, so each test that makes a request installs its own reply first. The
 * returned mock gives access to the headers and the abort signal.
 */
function serve(reply: (init: Init) => Promise<unknown>) {
  const fetch = jest.fn((_url: string, init: Init) => reply(init));
  (globalThis as { fetch?: unknown }).fetch = fetch;
  return fetch;
}

/**
 * Never settles, so only the deadline inside `api` can end the wait.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * Has just the two members that `api` reads from a response when no `onResponse` is given.
 */
const answer = (status: number, text: () => Promise<string>) => async () => ({ status, text });

describe('api time-out', () => {
  beforeEach(() => {
    setLang('en');
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no answer comes', never],
    ['the answer starts but its body never ends', answer(200, never)],
  ])('%s: after the time-out it counts as no connection and the request is aborted', async (_case, reply) => {
    const fetch = serve(reply);
    const call = api('/pos/context');
    // Attached before the clock moves: the call rejects while the timers advance, and a rejection
    // without a handler would be reported as unhandled.
    const failure = expect(call).rejects.toEqual(new ApiError(NO_CONNECTION, 0, null));
    // One millisecond short of the limit the request must still be running; the next one ends it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    // Comparing errors with `toEqual` does not cover added fields, so status and body are checked
    // apart.
    await expect(call).rejects.toMatchObject({ status: 0, body: null });
    expect(fetch.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  // A body that fails to read before the time-out counts as empty: with status 200 the call
  // resolves to null instead of failing.
  test.each([
    ['an answer', answer(200, async () => '{"ok":true}'), { ok: true }],
    ['a refusal', answer(409, async () => '{"message":"Taken"}'), new ApiError('Taken', 409, { message: 'Taken' })],
    ['a body that fails to read', answer(200, () => Promise.reject(new Error('reset'))), null],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), new ApiError(NO_CONNECTION, 0, null)],
  ])('%s before the time-out leaves no timer behind', async (_case, reply, outcome) => {
    serve(reply);
    const call = api('/items');
    if (outcome instanceof ApiError) await expect(call).rejects.toEqual(outcome);
    else await expect(call).resolves.toEqual(outcome);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('money', () => {
  test.each([
    [1234.5, 'HTG', '1\u202f234,50\u00a0HTG'],
    [0, 'HTG', '0,00\u00a0HTG'],
    [5, 'USD', '5,00\u00a0$US'],
    [-1234567.891, 'EUR', '\u22121\u202f234\u202f567,89\u00a0€'],
    [null, 'HTG', '—'],
    [undefined, 'USD', '—'],
  ])('%p %s reads %j', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });

  test('locale data that groups with a plain no-break space still gives the narrow one', () => {
    // The group separator here is U+00A0 and the space before the currency a plain one; the result
    // must have U+202F and U+00A0 in those places.
    const parts = jest.spyOn(Intl.NumberFormat.prototype, 'formatToParts').mockReturnValue([
      { type: 'integer', value: '1' },
      { type: 'group', value: '\u00a0' },
      { type: 'integer', value: '234' },
      { type: 'decimal', value: ',' },
      { type: 'fraction', value: '50' },
      { type: 'literal', value: ' ' },
      { type: 'currency', value: 'HTG' },
    ]);
    expect(money(1234.5)).toBe('1\u202f234,50\u00a0HTG');
    // The spy sits on the shared prototype and would otherwise give these same parts for other
    // amounts too.
    parts.mockRestore();
  });
});

describe('a refusal of the server', () => {
  afterEach(() => setLang('en'));

  const STOCKED = '{name} is kept in stock: orders are for services. Sell it in a normal sale.';
  const ABOVE = 'The deposit is more than the balance due ({balance}).';
  // A value that cannot be shown leaves its placeholder standing in the message. An amount needs a
  // code of three capital letters, so '<b>' as currency is dropped.
  test.each([
    ['fills the message with its values', 'en', STOCKED, { name: 'Coca-Cola' }, 'Coca-Cola is kept in stock: orders are for services. Sell it in a normal sale.'],
    ['fills them after translating it', 'fr', STOCKED, { name: 'Coca-Cola' }, 'Coca-Cola est suivi en stock\u202f: les commandes sont réservées aux services. Vendez-le dans une vente normale.'],
    ['leaves out a value that is not text or a number', 'en', STOCKED, { name: { html: '<b>' } }, STOCKED],
    ['writes an amount as the till writes money', 'fr', ABOVE, { balance: { amount: 1250, currency: 'HTG' } }, `L’acompte dépasse le solde dû (${money(1250)}).`],
    ['leaves out an amount without a currency code', 'en', ABOVE, { balance: { amount: 1250, currency: '<b>' } }, ABOVE],
  ])('%s', async (_case, lang, text, values, message) => {
    setLang(lang as 'en' | 'fr');
    serve(answer(422, async () => JSON.stringify({ message: text, values })));
    await expect(api('/orders')).rejects.toMatchObject({ message, status: 422 });
  });
});

test('a registered till says which version it runs, so the back office can list it', async () => {
  const fetch = serve(async () => ({ status: 200, text: async () => '{}' }));
  await saveDeviceToken('device-token');
  await api('/pos/context');
  expect(fetch.mock.calls[0][1]).toMatchObject({ headers: { 'x-device-token': 'device-token', 'x-app-version': '1.0.0' } });
  // Forgets the token again, since later requests would go on sending it along with the version.
  await saveDeviceToken(null);
});
