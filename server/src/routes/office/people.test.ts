/*
 * Tests the office routes for employees, stores, tills, time cards and the history of changes by
 * sending requests into one app whose clock stands still. The tests share one database with two
 * businesses, and the rival's owner serves to show that another business is refused or sees
 * nothing. Rows stay from one test to the next, so a PIN, e-mail or till name used in one is taken
 * for the later ones. The history checks therefore pick out their own target id or look at the
 * newest entry.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, itemBody, type OfficeBusiness } from './officeFixture';
import { newToken } from '../../auth';
import { startTestApp } from '../../storage/testApp';
import { addTestTill } from '../../storage/testTill';

/**
 * 20:00 UTC is 15:00 in Port-au-Prince, still 1 January. The time cards below lie before this
 * instant, and a clock-out at noon on 2 January lies after it.
 */
const NOW = Date.parse('2027-01-01T20:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;
/**
 * A manager whose only right is office.people, which none of the fixture's managers holds.
 */
let peopleManager: { id: string; loginToken: string };

beforeAll(async () => {
  // The parentheses are needed because the variables already exist: a line that begins with a
  // brace would be read as a block.
  ({ app, close } = await startTestApp({ now: () => NOW }));
  shop = await addOfficeBusiness(app, 'ppl', NOW + 3_600_000);
  rival = await addOfficeBusiness(app, 'pplrival', NOW + 3_600_000);
  peopleManager = { id: 'ppl-people', loginToken: newToken().token };
  const { token, hash } = newToken();
  peopleManager.loginToken = token;
  // The row and its session go straight into the tables, so this manager does not depend on the
  // employee routes under test. The employee comes first because the session refers to it.
  await app.storage.insertInto('employees').values({ id: peopleManager.id, organization_id: shop.organizationId, name: 'Mirlande', role: 'manager', permissions: JSON.stringify(['office.people']), created_at: new Date(0).toISOString() }).execute();
  await app.storage.insertInto('sessions').values({ token_hash: hash, kind: 'login', employee_id: peopleManager.id, created_at: 0, expires_at: NOW + 3_600_000 }).execute();
});

// The arrow function matters: `close` gets its value in beforeAll, so passing it directly here
// would hand over undefined.
afterAll(() => close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The default token is worked out at each call, so this can be defined before beforeAll has filled
 * `shop`. A request without a body carries no payload at all.
 */
const send = (method: Method, url: string, body?: object, token = shop.owner.loginToken) =>
  app.inject({ method, url: `/api/v1/office${url}`, headers: bearer(token), ...(body ? { payload: body } : {}) });

/**
 * A complete and valid body, so a test names only what it changes. It has no PIN, which on a PUT
 * leaves the stored one in place.
 */
const cashier = (changes: Record<string, unknown> = {}) => ({ name: 'Wilna', role: 'cashier', permissions: ['sales.cash'], storeIds: [], active: true, ...changes });
/**
 * Takes only the device token from the till's headers, so no access token from an earlier unlock
 * goes along.
 */
const unlock = (headers: Record<string, string>, pin: string) => app.inject({ method: 'POST', url: '/api/v1/pos/unlock', headers: { 'x-device-token': headers['x-device-token'], 'content-type': 'application/json' }, payload: { pin } });

describe('employees', () => {
  test('a cashier added with a PIN and the refund right unlocks a till; the right taken away is gone at the next unlock', async () => {
    const till = await addTestTill(app.storage, shop, 'caisse-1', NOW + 3_600_000);
    const added = await send('POST', '/employees', cashier({ pin: '4071', permissions: ['sales.cash', 'sales.refund'], clientId: 'new-wilna' }));
    expect(added.statusCode).toBe(201);
    const employee = added.json();
    expect(employee).toMatchObject({ name: 'Wilna', role: 'cashier', hasPin: true, hasPassword: false, permissions: ['sales.cash', 'sales.refund'] });
    // Searches the raw text and not the parsed fields, so the PIN or its hash would be found under
    // whatever key it appeared.
    expect(added.body).not.toMatch(/4071|pin_hash|pinHash/);
    // The same body with the same clientId answers with the first employee's id, and not with a
    // refusal because PIN 4071 is taken.
    expect((await send('POST', '/employees', cashier({ pin: '4071', permissions: ['sales.cash', 'sales.refund'], clientId: 'new-wilna' }))).json().id).toBe(employee.id);

    const first = await unlock(till.headers, '4071');
    expect(first.json().employee).toMatchObject({ id: employee.id, permissions: ['sales.cash', 'sales.refund'] });
    // This body has no PIN, yet hasPin stays true and 4071 still unlocks the till on the next line
    // but one.
    const put = await send('PUT', `/employees/${employee.id}`, cashier({ permissions: ['sales.cash'] }));
    expect([put.statusCode, put.json().hasPin]).toEqual([200, true]);
    expect((await unlock(till.headers, '4071')).json().employee.permissions).toEqual(['sales.cash']);

    const history = (await send('GET', `/history?kind=employee`)).json().changes.filter((change: { targetId: string }) => change.targetId === employee.id);
    // One entry for the creation and one for the change; the repeated POST above has added none.
    expect(history).toHaveLength(2);
    // Entries come newest first, so index 0 is the change. The history tells through pinChanged
    // whether the PIN was replaced, without holding the PIN.
    expect(history[0]).toMatchObject({ employeeId: shop.owner.id, before: { permissions: ['sales.cash', 'sales.refund'] }, after: { permissions: ['sales.cash'], pinChanged: false } });
    expect(JSON.stringify(history)).not.toContain('4071');
  });

  test('switched off, an employee’s unlocked till stops at once and the PIN no longer unlocks', async () => {
    const till = await addTestTill(app.storage, shop, 'caisse-2', NOW + 3_600_000);
    const { id } = (await send('POST', '/employees', cashier({ name: 'Jocelyn', pin: '5820' }))).json();
    const unlocked = (await unlock(till.headers, '5820')).json();
    // An unlocked till sends two proofs: its device token, and the access token of the employee
    // who unlocked it.
    const headers = { ...till.headers, authorization: `Bearer ${unlocked.accessToken}` };
    // The 200 comes first to prove that the token works, so the 401 after the PUT can only stem
    // from the employee being switched off.
    expect((await app.inject({ method: 'GET', url: '/api/v1/pos/context', headers })).statusCode).toBe(200);
    expect((await send('PUT', `/employees/${id}`, cashier({ name: 'Jocelyn', active: false }))).json().active).toBe(false);
    expect((await app.inject({ method: 'GET', url: '/api/v1/pos/context', headers })).statusCode).toBe(401);
    expect((await unlock(till.headers, '5820')).statusCode).toBe(401);
  });

  // Each row gives a title, the changes laid over a valid cashier and the expected answer. As the
  // rest of the body is valid, the refusal comes from the row's own change: `12` has two digits,
  // and `123456789` has nine, one more than the limit. The messages are expected with `{min}` and
  // `{right}` still in them, not filled in.
  test.each([
    ['too short', { pin: '12' }, 400, 'A PIN is 4 to 8 digits.'],
    ['too long', { pin: '123456789' }, 400, 'A PIN is 4 to 8 digits.'],
    ['not digits', { pin: '12a4' }, 400, 'A PIN is 4 to 8 digits.'],
    ['a run up', { pin: '1234' }, 400, 'This PIN is too easy to guess: avoid runs and repeats like 1234 or 0000.'],
    ['a run down', { pin: '9876' }, 400, 'This PIN is too easy to guess: avoid runs and repeats like 1234 or 0000.'],
    ['a repeat', { pin: '0000' }, 400, 'This PIN is too easy to guess: avoid runs and repeats like 1234 or 0000.'],
    ['a run of five', { pin: '56789' }, 400, 'This PIN is too easy to guess: avoid runs and repeats like 1234 or 0000.'],
    ['a short password', { email: 'a@ulvo.ht', password: 'short' }, 400, 'A password has at least {min} characters.'],
    ['a common password', { email: 'a@ulvo.ht', password: 'Password123' }, 400, 'This password is too common. Choose another one.'],
    ['a password without a login', { password: 'Kreyol-Lakay-77' }, 400, 'An account with a password needs an e-mail or a username.'],
    ['a wrong e-mail', { email: 'nope' }, 400, 'Enter a valid e-mail address.'],
    ['an unknown right', { permissions: ['sales.everything'] }, 400, 'The right {right} is not known.'],
    ['two stores', { storeIds: ['ppl-main', 'ppl-closed'] }, 400, 'An employee works in one store or in all of them.'],
    ['another business’s store', { storeIds: ['pplrival-main'] }, 400, 'This store does not exist.'],
    ['an empty name', { name: '  ' }, 400, 'Enter a name.'],
  ])('refuses %s', async (_case, changes, status, message) => {
    const response = await send('POST', '/employees', cashier(changes));
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  test('a PIN is unique in the business (not across businesses); 2580 and simple PINs where the business allows them are taken', async () => {
    const first = await send('POST', '/employees', cashier({ name: 'Rose', pin: '2580' }));
    expect(first.statusCode).toBe(201);
    const again = await send('POST', '/employees', cashier({ name: 'Rosie', pin: '2580' }));
    expect([again.statusCode, again.json().message]).toEqual([409, 'Another employee has this PIN.']);
    // Rose sends the PIN she already has, so the search for a duplicate must leave out the
    // employee being changed; otherwise this would be a 409.
    expect((await send('PUT', `/employees/${first.json().id}`, cashier({ name: 'Rose', pin: '2580' }))).statusCode).toBe(200);
    expect((await send('POST', '/employees', cashier({ name: 'Rival Rose', pin: '2580' }), rival.owner.loginToken)).statusCode).toBe(201);
    // Set directly on the organization's row, replacing its whole features value. It stays on for
    // the rival in the tests that follow, as the database is shared.
    await app.storage.updateTable('organizations').set({ features: JSON.stringify(['simplePins']) }).where('id', '=', rival.organizationId).execute();
    // 1111 is a repeat like 0000, which the table above shows being refused for the shop.
    expect((await send('POST', '/employees', cashier({ name: 'Easy', pin: '1111' }), rival.owner.loginToken)).statusCode).toBe(201);
  });

  test('an account with a password signs in, and the answer never carries the password', async () => {
    const added = await send('POST', '/employees', { ...cashier({ name: 'Fabienne', role: 'manager', permissions: ['office.catalogue'] }), email: 'fabienne@ulvo.ht', password: 'Lakay-Mwen-2027' });
    expect(added.json()).toMatchObject({ email: 'fabienne@ulvo.ht', hasPassword: true });
    // scrypt is the name of a password hashing function, so finding it in the body would mean that
    // the stored hash had got into the answer.
    expect(added.body).not.toMatch(/Lakay|scrypt/);
    // Signing in shows that the password was stored in a form the login route can check.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'fabienne@ulvo.ht', password: 'Lakay-Mwen-2027' } });
    expect(login.statusCode).toBe(200);
    // Only the case differs from the address taken above, so the comparison has to ignore case.
    const taken = await send('POST', '/employees', { ...cashier({ name: 'Other' }), email: 'FABIENNE@ulvo.ht' });
    expect([taken.statusCode, taken.json().message]).toEqual([409, 'Another account has this e-mail or username.']);
  });

  // The third column says `owner` and not an id because this table is evaluated before beforeAll
  // has filled `shop`; the test looks the id up when it runs.
  test.each([
    ['give an office right they lack', () => cashier({ role: 'manager', permissions: ['office.catalogue'] }), 'new', 403, 'You cannot give a right you do not hold: {right}.'],
    ['make someone owner', () => cashier({ role: 'owner' }), 'new', 403, 'Only the owner can change the owner or make someone owner.'],
    ['change the owner', () => cashier({ name: 'owner', role: 'owner' }), 'owner', 403, 'Only the owner can change the owner or make someone owner.'],
  ])('a manager cannot %s', async (_case, body, target, status, message) => {
    // The caller holds office.people and may use these routes, so a 403 here comes from the rules
    // about rights and owners, not from a missing right to the page.
    const response = target === 'new' ? await send('POST', '/employees', body(), peopleManager.loginToken) : await send('PUT', `/employees/${shop.owner.id}`, body(), peopleManager.loginToken);
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  test('the last active owner can be neither switched off nor made a manager; with a second owner, one can', async () => {
    const owner = (changes: object) => ({ name: 'owner', role: 'owner', permissions: [], storeIds: [], active: true, ...changes });
    // Run while the rival still has a single active owner. Both ways of losing that owner are
    // tried: switching the account off and giving it another role.
    for (const changes of [{ active: false }, { role: 'manager' }]) {
      const response = await send('PUT', `/employees/${rival.owner.id}`, owner(changes), rival.owner.loginToken);
      expect([response.statusCode, response.json().message]).toEqual([409, 'The business needs an active owner: this one cannot be changed or switched off.']);
    }
    const second = (await send('POST', '/employees', owner({ name: 'Second owner' }), rival.owner.loginToken)).json();
    // Allowed because the first owner is still active; afterwards the rival is back to one active
    // owner.
    expect((await send('PUT', `/employees/${second.id}`, owner({ name: 'Second owner', active: false }), rival.owner.loginToken)).statusCode).toBe(200);
  });

  test('a person without the people right, and another business, are refused', async () => {
    // The two refusals differ: the manager is in the right business but lacks office.people and
    // gets 403, while the rival's owner has the rights but asks for someone else's employee and
    // gets 404.
    expect((await send('GET', '/employees', undefined, shop.manager.loginToken)).statusCode).toBe(403);
    expect((await send('PUT', `/employees/${shop.cashier.id}`, cashier(), rival.owner.loginToken)).statusCode).toBe(404);
    expect((await send('GET', '/employees', undefined, rival.owner.loginToken)).json().map((row: { id: string }) => row.id)).not.toContain(shop.cashier.id);
  });
});

describe('stores and tills', () => {
  // The header has blank lines at both ends and the footer one in the middle. The test expects the
  // outer ones removed and the inner one kept, since it spaces the receipt.
  const store = { name: 'Jacmel', address: 'Rue du Commerce', phone: '+509 3700 0000', receiptHeader: ['', 'Bienvenue', ''], receiptFooter: ['Mèsi!', '', 'A bientôt'] };

  test('a store is added and changed with its receipt lines; another business cannot change it', async () => {
    const added = await send('POST', '/stores', { ...store, clientId: 'jacmel' });
    expect(added.json()).toMatchObject({ name: 'Jacmel', receiptHeader: ['Bienvenue'], receiptFooter: ['Mèsi!', '', 'A bientôt'], active: true });
    // Sent again with the same clientId, the store is not added twice.
    expect((await send('POST', '/stores', { ...store, clientId: 'jacmel' })).json().id).toBe(added.json().id);
    // A phone of one space counts as no phone and comes back as null.
    const put = await send('PUT', `/stores/${added.json().id}`, { ...store, name: 'Jacmel Centre', phone: ' ' });
    expect(put.json()).toMatchObject({ name: 'Jacmel Centre', phone: null });
    expect((await send('PUT', `/stores/${added.json().id}`, store, rival.owner.loginToken)).statusCode).toBe(404);
  });

  test('a removed till’s token stops working at once; another business cannot see or remove it', async () => {
    const till = await addTestTill(app.storage, shop, 'caisse-remove', NOW + 3_600_000);
    // A request from the till itself, made so that the list has something to show: its version
    // header becomes appVersion, and the fixed clock makes lastSeenAt exactly NOW.
    await app.inject({ method: 'GET', url: '/api/v1/pos/context', headers: { ...till.headers, 'x-app-version': '1.4.2' } });
    const listed = (await send('GET', `/tills?storeId=${shop.stores.main}`)).json();
    expect(listed).toContainEqual(expect.objectContaining({ id: till.deviceId, lastSeenAt: new Date(NOW).toISOString(), appVersion: '1.4.2' }));
    expect((await send('GET', '/tills', undefined, rival.owner.loginToken)).json().map((row: { id: string }) => row.id)).not.toContain(till.deviceId);
    // The rival tries while the till still exists, because a 404 after the removal would prove
    // nothing about the business check.
    expect((await send('DELETE', `/tills/${till.deviceId}`, undefined, rival.owner.loginToken)).statusCode).toBe(404);
    expect((await send('DELETE', `/tills/${till.deviceId}`)).statusCode).toBe(204);
    // The same headers as in the first request, so only the removal can explain the refusal.
    const refused = await app.inject({ method: 'GET', url: '/api/v1/pos/context', headers: till.headers });
    expect([refused.statusCode, refused.json().code]).toEqual([401, 'NO_DEVICE']);
    // A second removal finds nothing and is a 404, not another 204.
    expect((await send('DELETE', `/tills/${till.deviceId}`)).statusCode).toBe(404);
  });
});

describe('time cards', () => {
  // Runs after the beforeAll at the top of the file, so `app` and `shop` are ready here.
  beforeAll(async () => {
    // The cards below name this till in device_id, so it has to be added before them.
    await addTestTill(app.storage, shop, 'caisse-clock', NOW + 3_600_000);
    // Port-au-Prince is UTC−5: 03:00 UTC on the 1st is still the evening of 31 December there.
    await app.storage
      .insertInto('time_cards')
      .values([
        { id: 'card-1', employee_id: shop.cashier.id, store_id: shop.stores.main, device_id: 'ppl-org-caisse-clock', clock_in: '2027-01-01T13:00:00.000Z', clock_out: '2027-01-01T17:30:00.000Z' },
        { id: 'card-2', employee_id: shop.cashier.id, store_id: shop.stores.main, device_id: 'ppl-org-caisse-clock', clock_in: '2027-01-01T03:00:00.000Z', clock_out: '2027-01-01T04:00:00.000Z' },
        { id: 'card-3', employee_id: shop.owner.id, store_id: shop.stores.main, device_id: 'ppl-org-caisse-clock', clock_in: '2027-01-01T18:00:00.000Z', clock_out: null },
      ])
      .execute();
  });

  test('are listed by employee and day in the business’s zone, with the hours worked', async () => {
    // card-1 runs from 08:00 to 12:30 local time, which is 270 minutes. card-2 began at 22:00 on
    // 31 December local time and falls outside, though its UTC date is 1 January; card-3 belongs
    // to the owner.
    const today = (await send('GET', `/timecards?employeeId=${shop.cashier.id}&from=2027-01-01`)).json();
    expect(today.cards.map((card: { id: string }) => card.id)).toEqual(['card-1']);
    expect(today.minutes).toBe(270);
    // With both days asked for, card-2 joins the list, which is in order of clock-in. card-3 has
    // no clock-out yet, so its minutes are null and not a count up to now.
    const both = (await send('GET', '/timecards?from=2026-12-31&to=2027-01-01')).json();
    expect(both.cards.map((card: { id: string; minutes: number | null }) => [card.id, card.minutes])).toEqual([['card-2', 60], ['card-1', 270], ['card-3', null]]);
    expect((await send('GET', '/timecards?from=2027-01-01', undefined, rival.owner.loginToken)).json().cards).toEqual([]);
  });

  test('a correction keeps the original beside it and needs a reason', async () => {
    const body = { clockIn: '2027-01-01T13:00:00.000Z', clockOut: '2027-01-01T18:00:00.000Z', reason: 'Forgot to clock out' };
    const fixed = await send('PUT', '/timecards/card-1', body);
    // From 13:00 to 18:00 is 300 minutes, so the answer counts from the corrected times while
    // `original` still gives the 17:30 clock-out.
    expect(fixed.json()).toMatchObject({ clockOut: body.clockOut, minutes: 300, original: { clockIn: '2027-01-01T13:00:00.000Z', clockOut: '2027-01-01T17:30:00.000Z' }, reason: 'Forgot to clock out', correctedBy: 'owner' });
    // Looks at the table itself: clock_out still holds the first value, so the corrected time must
    // be kept apart from it.
    const stored = await app.storage.selectFrom('time_cards').select('clock_out').where('id', '=', 'card-1').executeTakeFirstOrThrow();
    expect(stored.clock_out).toBe('2027-01-01T17:30:00.000Z');
    expect((await send('PUT', '/timecards/card-1', body, rival.owner.loginToken)).statusCode).toBe(404);
  });

  // Each row spoils one field of a valid correction that runs from 13:00 to 14:00. A blank reason
  // counts as none, 12:00 is before the 13:00 clock-in, and 12:00 on 2 January is after NOW, which
  // is 20:00 the day before.
  test.each([
    [{ reason: ' ' }, 'Say why the time card is corrected.'],
    [{ clockOut: '2027-01-01T12:00:00.000Z' }, 'The clock-out comes after the clock-in.'],
    [{ clockOut: '2027-01-02T12:00:00.000Z' }, 'A time card cannot end in the future.'],
    [{ clockIn: 'yesterday' }, 'Enter a date and time.'],
  ])('a correction %j is refused', async (changes, message) => {
    const response = await send('PUT', '/timecards/card-2', { clockIn: '2027-01-01T13:00:00.000Z', clockOut: '2027-01-01T14:00:00.000Z', reason: 'Typo', ...changes });
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });
});

test('the history of changes can be neither changed nor removed', async () => {
  // Makes sure that the history has an entry for the statements below to act on, and one with a
  // known name to look for at the end.
  await send('POST', '/stores', { name: 'Kept', address: null, phone: null, receiptHeader: [], receiptFooter: [] });
  // Turns a rejection into its text and a success into `ok`, so a statement that goes through
  // fails the match.
  const outcome = (promise: Promise<unknown>) => promise.then(() => 'ok', (error) => String(error));
  // Goes straight to the database and round the routes, so the refusal has to come from the
  // storage itself.
  expect(await outcome(app.storage.updateTable('office_changes').set({ kind: 'nothing' }).execute())).toMatch(/kept as written/);
  expect(await outcome(app.storage.deleteFrom('office_changes').execute())).toMatch(/kept as written/);
  const stores = (await send('GET', '/history?kind=store&limit=200&offset=0')).json();
  // Newest first, so index 0 is the store added above, unchanged after the two failed statements.
  expect(stores.changes[0]).toMatchObject({ kind: 'store', employeeName: 'owner', before: null, after: { name: 'Kept' } });
});

test('a catalogue change is in the history with its before and after', async () => {
  const item = (await send('POST', '/items', itemBody({ name: 'Kola' }))).json();
  // The PUT sends back the version it was given with the item, along with the complete body.
  await send('PUT', `/items/${item.id}`, { ...itemBody({ name: 'Kola Couronne' }), version: item.version });
  const changes = (await send('GET', `/history?kind=item&employeeId=${shop.owner.id}`)).json().changes.filter((change: { targetId: string }) => change.targetId === item.id);
  // The change comes before the creation, and the creation has no earlier state, hence the null.
  expect(changes.map((change: { before: { name: string } | null; after: { name: string } }) => [change.before?.name ?? null, change.after.name])).toEqual([
    ['Kola', 'Kola Couronne'],
    [null, 'Kola'],
  ]);
});

// Each row gives the path, the kind under which the history files it, the body to create and the
// body to change it to. Path and kind are both needed because one is plural and the other
// singular.
test.each([
  ['categories', 'category', { name: 'Jwèt', color: null }, { name: 'Jwèt timoun', color: null }],
  ['taxes', 'tax', { name: 'TCA 3', rate: 10, included: false }, { name: 'TCA 3', rate: 12, included: false }],
  ['discounts', 'discount', { name: 'Zanmi', type: 'percent', value: 5, restricted: false, active: true }, { name: 'Zanmi', type: 'percent', value: 8, restricted: false, active: true }],
])('%s added, changed and deleted are each in the history', async (area, kind, created, changed) => {
  const { id } = (await send('POST', `/${area}`, created)).json();
  await send('PUT', `/${area}/${id}`, changed);
  await send('DELETE', `/${area}/${id}`);
  // Filtered by id, since other rows of the same kind may have entries of their own.
  const changes = (await send('GET', `/history?kind=${kind}`)).json().changes.filter((change: { targetId: string }) => change.targetId === id);
  // Each side is reduced to null or a matcher on the id, so the comparison is about which sides
  // are empty: the deletion has no `after`, the change has both, and the creation has no `before`.
  expect(changes.map((change: { before: unknown; after: unknown }) => [change.before === null ? null : expect.objectContaining({ id }), change.after === null ? null : expect.objectContaining({ id })])).toEqual([
    [expect.objectContaining({ id }), null],
    [expect.objectContaining({ id }), expect.objectContaining({ id })],
    [null, expect.objectContaining({ id })],
  ]);
  // Index 1 is the change, between the deletion at 0 and the creation at 2.
  expect(changes[1].after).toMatchObject({ name: changed.name });
});
