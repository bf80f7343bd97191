/*
 * Drives the till's access endpoints through injected requests: device tokens, PIN unlock and
 * lockout, the time clock, the till context and the release check. A till is registered for a
 * device token, a PIN is exchanged for a till token, and both travel in the headers of later
 * requests. Nearly all tests share one demo app, its database and a hand-moved clock, so they run
 * in order and see what earlier ones left. Tests that change shared settings or sessions undo it
 * in a finally block, and lockout tests register tills of their own.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO } from '../seed';
import { verifySellerProof } from '../sellerProof';
import { startDemoTill, startSecondApp, startTestApp } from '../storage/testApp';
import type { TestDatabase } from '../storage/testDatabase';
import { registerDevice, tillHeaders, unlock } from '../testing';
import { PIN_MAX_FAILURES } from './access';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

const START = Date.parse('2025-03-01T08:00:00Z');
/**
 * The servers read the time through a function over this variable, so adding to it moves their
 * clock at once, without waiting. It is not reset between tests: each starts at the time the last
 * one left.
 */
let now = START;
let app: FastifyInstance;
let loginToken: string;
let deviceToken: string;
let database: TestDatabase;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, loginToken, deviceToken, database, close } = await startDemoTill({ now: () => now }));
});
afterAll(() => close());

/**
 * Without a payload no body is sent, as in the lock request; anything else is serialised here, so
 * a test can also send a PIN of the wrong type.
 */
const post = (url: string, headers: Record<string, string>, payload?: unknown) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) });
const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers });

describe('the device record', () => {
  test('names the business, its language, the time clock and the store', async () => {
    const response = await get('/pos/device', tillHeaders(deviceToken));
    expect(response.statusCode).toBe(200);
    // Matches only the fields named here; the record also has an id, which later tests read to
    // learn which device they are.
    expect(response.json()).toMatchObject({
      organization: { name: 'Boutik Ulvo', language: 'fr', timeClock: true },
      store: { id: DEMO.stores.main, name: 'Pétion-Ville' },
    });
  });

  test.each([
    ['no device token', {}],
    ['an unknown device token', { 'x-device-token': 'unknown' }],
  ])('answers 401 NO_DEVICE to %s', async (_name, headers) => {
    const response = await get('/pos/device', headers);
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe('NO_DEVICE');
  });

  test('a removed till is no longer known, for the PIN pad either', async () => {
    // A till of its own is removed here, because the shared one must keep working for the tests
    // that follow.
    const removed = await registerDevice(app, loginToken, DEMO.stores.main, 'Old till');
    await app.storage.updateTable('devices').set({ removed_at: '2025-01-01' }).where('name', '=', 'Old till').execute();
    // 1234 is the manager's right PIN, so the refusal can only come from the device.
    for (const response of [await get('/pos/device', tillHeaders(removed)), await post('/pos/unlock', tillHeaders(removed), { pin: '1234' })]) {
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe('NO_DEVICE');
    }
  });

  test('a till of a closed store is refused with a reason and keeps its token, so reopening brings it back', async () => {
    const till = await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas counter');
    // Unlocked while the store is still open, so that the context request below carries a good
    // till token and is refused for the store alone.
    const tillToken = await unlock(app, till, '1234');
    const setActive = (active: number) => app.storage.updateTable('stores').set({ active }).where('id', '=', DEMO.stores.second).execute();
    await setActive(0);
    try {
      for (const response of [
        await get('/pos/device', tillHeaders(till)),
        await post('/pos/unlock', tillHeaders(till), { pin: '1234' }),
        await get('/pos/context', tillHeaders(till, tillToken)),
      ]) {
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ message: 'This store is closed for the till. Ask the owner to reopen it.', code: 'STORE_CLOSED' });
      }
    } finally {
      // Runs even when an expectation above fails: a later test registers a till in this same
      // store and needs it open.
      await setActive(1);
    }
    expect((await get('/pos/device', tillHeaders(till))).statusCode).toBe(200);
    // The till token from before the closing still works, so closing a store refuses requests
    // without ending the unlock.
    expect((await get('/pos/context', tillHeaders(till, tillToken))).statusCode).toBe(200);
  });
});

describe('PIN unlock', () => {
  test.each([
    ['three digits', '123'],
    ['seven digits', '1234567'],
    ['letters', '12a4'],
    ['a number instead of text', 1234],
  ])('refuses a PIN of %s as malformed', async (_name, pin) => {
    // The numeric case has the digits of a right PIN, so its type alone makes it malformed.
    // Malformed input answers 400, apart from the 401 of a wrong PIN.
    const response = await post('/pos/unlock', tillHeaders(deviceToken), { pin });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'A PIN has 4 to 6 digits.' });
  });

  test('answers a seller proof of who unlocked, on which till, when, with the rights held then', async () => {
    const response = await post('/pos/unlock', tillHeaders(deviceToken), { pin: '2580' });
    expect(response.statusCode).toBe(200);
    const { id: deviceId } = (await get('/pos/device', tillHeaders(deviceToken))).json();
    // The clock stands still between the unlock and this check, so issuedAt can be compared
    // exactly.
    expect(verifySellerProof(app.settings.proofSecret, response.json().sellerProof, now)).toEqual({
      employeeId: DEMO.employees.cashier,
      deviceId,
      issuedAt: now,
      permissions: ['estimates.manage', 'orders.manage'],
    });
    // The proof and the time are the same as above; only the secret differs, so the null comes
    // from the secret.
    expect(verifySellerProof('another-secret', response.json().sellerProof, now)).toBeNull();
  });

  test('a till token works only with the till it was given to, and lock kills it', async () => {
    const tillToken = await unlock(app, deviceToken, '2580');
    const other = await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas till');
    // Shows first that the token is good on its own till, so the 401 on the other till is about
    // the pairing and not the token.
    expect((await get('/pos/context', tillHeaders(deviceToken, tillToken))).statusCode).toBe(200);
    expect((await get('/pos/context', tillHeaders(other, tillToken))).statusCode).toBe(401);
    // The device token alone identifies the till but does not unlock it.
    expect((await get('/pos/context', tillHeaders(deviceToken))).statusCode).toBe(401);

    expect((await post('/pos/lock', tillHeaders(deviceToken, tillToken))).statusCode).toBe(200);
    // The same headers that succeeded before the lock, so the lock request is what ended the
    // token.
    const after = await get('/pos/context', tillHeaders(deviceToken, tillToken));
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'The till is locked. Enter your PIN again.' });
  });
});

describe('PIN lockout', () => {
  // Failures are counted per till, so each test takes a new one and starts from zero.
  const newTill = (name: string) => registerDevice(app, loginToken, DEMO.stores.main, name);
  const unlockWith = (till: string, pin: string) => post('/pos/unlock', tillHeaders(till), { pin });
  const clockWith = (till: string, pin: string) => post('/pos/clock', tillHeaders(till), { pin });
  // The wait is given twice, as a number in the body and as text in the header, and both must
  // agree.
  const expectLocked = (response: Awaited<ReturnType<typeof post>>, seconds: number) => {
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({ message: 'Too many wrong PINs. Wait a few minutes.', code: 'PIN_LOCKED', retryAfter: seconds });
    expect(response.headers['retry-after']).toBe(String(seconds));
  };

  test("one's own right PIN after every four wrong ones does not reset the count: the till locks and the manager's PIN is never tried", async () => {
    const till = await newTill('Bypass till');
    for (const pin of ['0000', '1111', '2222', '3333']) expect((await unlockWith(till, pin)).json()).toEqual({ message: 'Wrong PIN' });
    // Had this success cleared the four failures, 4444 would open a new count and answer 401. It
    // is the fifth failure instead, and locks the till for 300 seconds.
    expect((await unlockWith(till, '2580')).statusCode).toBe(200);
    expectLocked(await unlockWith(till, '4444'), 300);
    for (const pin of ['2580', '1234']) expectLocked(await unlockWith(till, pin), 300);
  });

  test('the lock holds five minutes for whoever comes next, on the time clock too, and leaves other tills alone', async () => {
    const till = await newTill('Lockout till');
    for (const pin of ['0000', '1111', '2222', '3333']) expect((await unlockWith(till, pin)).statusCode).toBe(401);
    expectLocked(await unlockWith(till, '4444'), 300);
    expectLocked(await unlockWith(till, '1234'), 300);
    expectLocked(await clockWith(till, '1234'), 300);
    // The same PIN at the same moment on another till: the lock belongs to the device, not to the
    // employee.
    expect((await unlockWith(deviceToken, '1234')).statusCode).toBe(200);

    now += 2 * 60 * 1000;
    // Two of the five minutes have passed, so 300 - 120 = 180 seconds remain. The tries refused
    // meanwhile did not extend the lock.
    expectLocked(await unlockWith(till, '1234'), 180);
    // Brings the total to exactly 300 seconds, the edge at which the till must already be open
    // again.
    now += 3 * 60 * 1000;
    expect((await unlockWith(till, '1234')).statusCode).toBe(200);
    // The lock was paid for: the next wrong PIN starts a new count.
    expect((await unlockWith(till, '0000')).statusCode).toBe(401);
  });

  test.each([
    ['at the PIN pad', ['unlock', 'unlock', 'unlock', 'unlock', 'unlock']],
    ['at the time clock', ['clock', 'clock', 'clock', 'clock', 'clock']],
    ['at both', ['clock', 'unlock', 'clock', 'unlock', 'clock']],
  ])('five wrong PINs %s share one count', async (name, routes) => {
    // The case's name goes into the till's name, giving each case a separate device and count.
    const till = await newTill(`Shared count ${name}`);
    const answers = [];
    // Sent one after another, since the order of the answers matters: the fifth wrong PIN is
    // itself answered 429, not just the one after it.
    for (const route of routes) answers.push(await (route === 'clock' ? clockWith : unlockWith)(till, '9876'));
    expect(answers.map((answer) => answer.statusCode)).toEqual([401, 401, 401, 401, 429]);
  });

  test('failures older than five minutes leave the count', async () => {
    const till = await newTill('Slow guesses till');
    for (const pin of ['0000', '1111', '2222', '3333']) expect((await unlockWith(till, pin)).statusCode).toBe(401);
    // One millisecond past the window drops all four failures. If they still counted, 4444 would
    // be the fifth and lock the till; instead it takes four more and then 8888.
    now += 5 * 60 * 1000 + 1;
    for (const pin of ['4444', '5555', '6666', '7777']) expect((await unlockWith(till, pin)).statusCode).toBe(401);
    expectLocked(await unlockWith(till, '8888'), 300);
  });

  // Finds the attempts by the till's name, so that name must be used by one test only.
  const attemptsOf = async (name: string) => {
    const { n } = await app.storage
      .selectFrom('pin_attempts as a')
      .innerJoin('devices as d', 'd.id', 'a.device_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('d.name', '=', name)
      .executeTakeFirstOrThrow();
    // A database driver may return a count as text, whatever the type parameter says, so it is
    // converted before comparing.
    return Number(n);
  };

  test('guesses sent all at once cannot pass the limit', async () => {
    const till = await newTill('Parallel till');
    // Thirty different PINs, 5000 to 5029. None may belong to an employee, or a guess would unlock
    // the till and upset the counts.
    const guesses = Array.from({ length: 30 }, (_, at) => String(5000 + at));
    const answers = await Promise.all(guesses.map((pin) => unlockWith(till, pin)));
    const statuses = answers.map((answer) => answer.statusCode);
    // Which guess gets which answer is left to the race, so only totals are checked: with a limit
    // of five, 4 answers of 401 and 26 of 429.
    expect(statuses.filter((status) => status === 401)).toHaveLength(PIN_MAX_FAILURES - 1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(guesses.length - (PIN_MAX_FAILURES - 1));
    // Once locked, the right PIN is refused too. (Sent among the guesses, it may land before the
    // fifth failure, and is then rightly let in.)
    expect((await unlockWith(till, '1234')).statusCode).toBe(429);
    // Only the failures up to the lock are stored; requests refused because of the lock add no
    // row.
    expect(await attemptsOf('Parallel till')).toBe(PIN_MAX_FAILURES);
  });
});

describe('two server processes on one database', () => {
  // A second app with its own memory but the same database and clock, so a limit held only inside
  // one process would fail here.
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await startSecondApp(database, { now: () => now });
  });
  // Closes only the second app. Jest runs this before the outer afterAll, so the shared database
  // is still open at that point.
  afterAll(() => other.close());

  const postTo = (server: FastifyInstance, url: string, headers: Record<string, string>, payload: unknown) =>
    server.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: JSON.stringify(payload) });

  test('wrong PINs raced over both still lock the till after five', async () => {
    const till = await registerDevice(app, loginToken, DEMO.stores.main, 'Two servers till');
    // Even guesses go to one server and odd ones to the other, ten each, all started before any
    // answer is awaited.
    const guesses = Array.from({ length: 20 }, (_, at) =>
      postTo(at % 2 === 0 ? app : other, '/pos/unlock', tillHeaders(till), { pin: String(6000 + at) }),
    );
    const statuses = (await Promise.all(guesses)).map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(PIN_MAX_FAILURES - 1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(guesses.length - (PIN_MAX_FAILURES - 1));
    const attempts = await app.storage
      .selectFrom('pin_attempts as a')
      .innerJoin('devices as d', 'd.id', 'a.device_id')
      .select('a.locked_until')
      .where('d.name', '=', 'Two servers till')
      .execute();
    expect(attempts).toHaveLength(PIN_MAX_FAILURES);
    // Just one of the five failures carries the lock's end, so the race did not set the lock
    // twice.
    expect(attempts.filter((attempt) => attempt.locked_until !== null)).toHaveLength(1);
    // Either server now refuses the right PIN.
    for (const server of [app, other]) expect((await postTo(server, '/pos/unlock', tillHeaders(till), { pin: '1234' })).statusCode).toBe(429);
  });

  test('one employee clocking on both at once leaves at most one open time card', async () => {
    const till = await registerDevice(app, loginToken, DEMO.stores.main, 'Two servers clock');
    // Each tap toggles the manager's state, so the four must be handled one by one. Two taps
    // acting on the same state would both answer "in" or both "out" and upset the balance checked
    // below.
    const taps = await Promise.all([app, other, app, other].map((server) => postTo(server, '/pos/clock', tillHeaders(till), { pin: '1234' })));
    // Sorted, because which tap came first is not known.
    expect(taps.map((tap) => tap.json().status).sort()).toEqual(['in', 'in', 'out', 'out']);
    const open = await app.storage
      .selectFrom('time_cards')
      .select('id')
      .where('employee_id', '=', DEMO.employees.manager)
      .where('clock_out', 'is', null)
      .execute();
    // An even number of taps returns to the starting state, and the manager was not clocked in
    // before: the earlier try at the time clock was refused by the lock. Hence none open, not
    // merely at most one.
    expect(open).toHaveLength(0);
  });
});

describe('time clock', () => {
  test('clocks in, then out with the minutes worked', async () => {
    // The request is the same each time; whether it clocks in or out depends on the employee's
    // state on the server.
    const clock = () => post('/pos/clock', tillHeaders(deviceToken), { pin: '2580' });
    const clockIn = await clock();
    expect(clockIn.json()).toEqual({ name: 'Rose-Darline Pierre', status: 'in', clockIn: new Date(now).toISOString(), clockOut: null, minutes: 0 });

    // The extra 59 seconds show that started minutes are cut off: 425 min 59 s counts as 425,
    // where rounding would give 426.
    now += 425 * 60 * 1000 + 59 * 1000;
    const clockOut = await clock();
    expect(clockOut.json()).toEqual({
      name: 'Rose-Darline Pierre',
      status: 'out',
      clockIn: clockIn.json().clockIn,
      clockOut: new Date(now).toISOString(),
      minutes: 425,
    });
    // A third tap opens a new card rather than reopening the finished one, and leaves the cashier
    // clocked in.
    expect((await clock()).json().status).toBe('in');
  });

  test('a wrong PIN does not clock anyone, and the clock can be off', async () => {
    expect((await post('/pos/clock', tillHeaders(deviceToken), { pin: '9876' })).json()).toEqual({ message: 'Wrong PIN' });
    // Has no where clause, so it changes every organization in the test database. It must be
    // switched back, as the context test below expects the time clock on.
    await app.storage.updateTable('organizations').set({ time_clock: 0 }).execute();
    try {
      expect((await post('/pos/clock', tillHeaders(deviceToken), { pin: '2580' })).statusCode).toBe(403);
    } finally {
      await app.storage.updateTable('organizations').set({ time_clock: 1 }).execute();
    }
  });
});

describe('till context', () => {
  test('holds every field the till reads', async () => {
    const tillToken = await unlock(app, deviceToken, '2580');
    const response = await get('/pos/context', tillHeaders(deviceToken, tillToken));
    expect(response.statusCode).toBe(200);
    const context = response.json();
    // The list is exact, so a field added to or removed from the context has to be changed here
    // too.
    expect(Object.keys(context).sort()).toEqual(['device', 'employee', 'features', 'organization', 'paymentTypes', 'shift', 'store']);
    expect(context.employee).toEqual({ id: DEMO.employees.cashier, name: 'Rose-Darline Pierre', role: 'cashier', permissions: ['estimates.manage', 'orders.manage'] });
    expect(context.store).toEqual({ id: DEMO.stores.main, name: 'Pétion-Ville', address: null, phone: null, multi: true, diningOptions: [], defaultDiningOptionId: null, kitchenStations: [] });
    expect(context.shift).toBeNull();
    // Has the fields of organizationRecord plus offlineUnlockHours, which that function does not
    // supply. Where the demo wording does not matter, any text passes, but null does not.
    expect(context.organization).toEqual({
      id: DEMO.organization,
      name: 'Boutik Ulvo',
      language: 'fr',
      timeClock: true,
      currencyCode: 'HTG',
      otherCurrency: 'USD',
      rates: { buy: 130, sell: 135 },
      tillPages: expect.arrayContaining([expect.objectContaining({ name: 'Favoris', tiles: expect.arrayContaining([{ kind: 'empty', id: '' }]) })]),
      ticketNames: expect.any(Array),
      warnLowStock: true,
      weightBarcode: { prefix: '2', itemDigits: 5, value: 'weight' },
      receiptTemplate: 'classic',
      showDola: false,
      logo: null,
      address: expect.any(String),
      phone: expect.any(String),
      email: expect.any(String),
      website: expect.any(String),
      taxId: expect.any(String),
      receiptFooter: expect.any(String),
      offlineUnlockHours: 12,
    });
    // Features are compared as a set, hence the sort; the payment types below must also come in
    // the given order.
    expect(context.features.sort()).toEqual(
      ['cameraScan', 'cashInOut', 'customerCards', 'customers', 'emailReceipts', 'estimates', 'offlineSales', 'openTickets', 'orders', 'printBill', 'tillEstimates'],
    );
    expect(context.paymentTypes).toEqual([
      { id: 'pay-cash', name: 'Espèces', kind: 'cash', rounding: 5, roundingRule: 'nearest', needsReference: false },
      { id: 'pay-card', name: 'Carte', kind: 'card', rounding: null, roundingRule: null, needsReference: false },
      { id: 'pay-moncash', name: 'MonCash', kind: 'mobile', rounding: null, roundingRule: null, needsReference: true },
    ]);
  });

  test("carries the till's open session and who opened it, and only that till's", async () => {
    const { id: deviceId } = (await get('/pos/device', tillHeaders(deviceToken))).json();
    // Two sessions of the same till differ in opener, cash and closing time, so the answer shows
    // which row was chosen.
    const opened = { organization_id: DEMO.organization, store_id: DEMO.stores.main, opened_at: '2025-03-01T08:00:00.000Z', opening_other: 0 };
    await app.storage
      .insertInto('shifts')
      .values([
        { ...opened, id: 'shift-closed', device_id: deviceId, opened_by: DEMO.employees.cashier, opening_cash: 100, closed_at: '2025-03-01T09:00:00.000Z' },
        { ...opened, id: 'shift-open', device_id: deviceId, opened_by: DEMO.employees.manager, opening_cash: 250, closed_at: null },
      ])
      .execute();
    const tillToken = await unlock(app, deviceToken, '2580');
    const other = await registerDevice(app, loginToken, DEMO.stores.main, 'Context till');
    try {
      expect((await get('/pos/context', tillHeaders(deviceToken, tillToken))).json().shift).toEqual({
        id: 'shift-open',
        openedAt: opened.opened_at,
        openedBy: 'Jean-Robert Baptiste',
        openingCash: 250,
        openingOther: 0,
      });
      // This till is in the same store, so a null here means that sessions are looked up by device
      // and not by store.
      expect((await get('/pos/context', tillHeaders(other, await unlock(app, other, '2580')))).json().shift).toBeNull();
    } finally {
      // Otherwise the shared till would keep an open session for the tests after this one.
      await app.storage.deleteFrom('shifts').where('id', 'in', ['shift-closed', 'shift-open']).execute();
    }
  });

  test('the manager holds every right', async () => {
    const tillToken = await unlock(app, deviceToken, '1234');
    const { employee } = (await get('/pos/context', tillHeaders(deviceToken, tillToken))).json();
    // The cashier in the tests above holds only the first two of these.
    expect(employee.permissions.sort()).toEqual(['estimates.manage', 'orders.manage', 'sales.cash', 'sales.discounts', 'sales.refund']);
  });
});

describe('release check', () => {
  test('answers the published release without credentials', async () => {
    const release = { versionCode: 7, versionName: '1.3.0', mandatory: true, notes: 'Faster sales', path: '/downloads/ulvo-1.3.0.apk' };
    // The release is a setting given at start, so this test needs an app of its own, which it also
    // has to close itself.
    const published = await startTestApp({ settings: { release } });
    try {
      const response = await published.app.inject({ method: 'GET', url: '/api/v1/app/android/latest' });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(release);
    } finally {
      await published.close();
    }
  });
});
