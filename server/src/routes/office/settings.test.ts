/*
 * Runs the payment type, rate and settings routes of the back office against a test app, with two
 * businesses so that writes by one can be checked not to reach the other. Requests go through one
 * helper that signs as the first business's owner unless another token is given. The app reads its
 * clock through a callback, so a test moves time by assigning a variable. Data is set up once and
 * stays between tests, so the rate figures build on one another.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, type OfficeBusiness } from './officeFixture';
import { startTestApp } from '../../storage/testApp';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let now = NOW;
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => now }));
  shop = await addOfficeBusiness(app, 'set', NOW + 3_600_000);
  rival = await addOfficeBusiness(app, 'setrival', NOW + 3_600_000);
  // Written straight to the table, so the starting rate of 130 and 135 has no history entry; the
  // rates test relies on that when it expects an empty history for the rival. USD as the other
  // currency lets the dollar type below pass and EUR fail.
  for (const business of [shop, rival]) await app.storage.updateTable('organizations').set({ currency_code: 'HTG', other_currency: 'USD', rate_buy: 130, rate_sell: 135 }).where('id', '=', business.organizationId).execute();
});

afterAll(() => close());

/**
 * The default token is read at each call, not when this is defined, so it works although shop is
 * filled later by beforeAll.
 */
const send = (method: 'GET' | 'POST' | 'PUT', url: string, body?: object, token = shop.owner.loginToken) =>
  app.inject({ method, url: `/api/v1/office${url}`, headers: bearer(token), ...(body ? { payload: body } : {}) });

const cash = { name: 'Dollars', kind: 'cash', currency: 'USD', rounding: 5, roundingRule: 'up', active: true, position: 3 };

describe('payment types', () => {
  test('are added once per clientId, changed, and kept to their business', async () => {
    const first = await send('POST', '/payment-types', { ...cash, clientId: 'pay-1' });
    expect(first.statusCode).toBe(201);
    // The same clientId answers with the first row's id instead of adding a second one.
    const again = await send('POST', '/payment-types', { ...cash, clientId: 'pay-1' });
    expect(again.json().id).toBe(first.json().id);
    const { id } = first.json();
    // An exact match: needsReference comes back as false though the request left it out, and
    // clientId is not returned.
    expect(first.json()).toEqual({ id, ...cash, needsReference: false });
    // The rounding step and its rule are cleared together with the kind, because a type that is
    // not cash is refused if it still has a step.
    const changed = await send('PUT', `/payment-types/${id}`, { ...cash, name: 'Cartes', kind: 'card', currency: null, rounding: null, roundingRule: null, position: 0 });
    expect(changed.json()).toEqual({ id, name: 'Cartes', kind: 'card', currency: null, rounding: null, roundingRule: null, active: true, position: 0, needsReference: false });
    const listed = (await send('GET', '/payment-types')).json();
    expect(listed.filter((row: { id: string }) => row.id === id)).toHaveLength(1);
    expect((await send('GET', '/payment-types', undefined, rival.owner.loginToken)).json().map((row: { id: string }) => row.id)).not.toContain(id);
    // The id exists, but for the rival it answers 404 because it belongs to the other business.
    expect((await send('PUT', `/payment-types/${id}`, cash, rival.owner.loginToken)).statusCode).toBe(404);
  });

  test('a mobile-money type may ask for a transaction number, kept when a change does not say', async () => {
    const wallet = { name: 'NatCash', kind: 'mobile', currency: null, rounding: null, roundingRule: null, active: true, position: 4 };
    const { id } = (await send('POST', '/payment-types', { ...wallet, needsReference: true, clientId: 'pay-natcash' })).json();
    // Leaving needsReference out keeps the stored true; the explicit false in the next request
    // turns it off.
    expect((await send('PUT', `/payment-types/${id}`, { ...wallet, name: 'Natcash' })).json().needsReference).toBe(true);
    expect((await send('PUT', `/payment-types/${id}`, { ...wallet, needsReference: false })).json().needsReference).toBe(false);
  });

  // Each row spoils one field of the valid cash type. Changing the kind to card leaves the step of
  // 5 in place, which is what gets it refused. Messages are compared with their placeholders
  // unfilled.
  test.each([
    [{ ...cash, name: ' ' }, 'Enter a name.'],
    [{ ...cash, currency: 'EUR' }, 'The currency {currency} is not one of the business’s.'],
    [{ ...cash, rounding: 0.01 }, 'A rounding step is a number from 0.05 to 1000.'],
    [{ ...cash, kind: 'card' }, 'Only cash is rounded.'],
  ])('refuses %j', async (body, message) => {
    const response = await send('POST', '/payment-types', body);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });
});

describe('rates', () => {
  test('a new rate is kept with who and when, a jump above 20 % waits for a confirmation, and the business’s rate is the latest', async () => {
    now = NOW + 1000;
    // From 130 to 132 is about 1.5 %, so no confirmation is asked.
    const set = await send('PUT', '/rates', { buy: 132, sell: 137 });
    expect(set.json()).toMatchObject({ currency: 'HTG', secondCurrency: 'USD', current: { buy: 132, sell: 137 } });
    expect(set.json().history[0]).toEqual({ buy: 132, sell: 137, setAt: new Date(NOW + 1000).toISOString(), setBy: expect.any(String) });

    const jump = await send('PUT', '/rates', { buy: 170, sell: 175 });
    // From 132 to 170 is about 29 %, above the limit of 20. The values carry that limit and the
    // rates still in force, not the ones just sent.
    expect([jump.statusCode, jump.json().code, jump.json().values]).toEqual([409, 'rate-jump', { percent: 20, buy: 132, sell: 137 }]);
    now = NOW + 2000;
    const confirmed = await send('PUT', '/rates', { buy: 170, sell: 175, confirm: true });
    expect(confirmed.json().current).toEqual({ buy: 170, sell: 175 });
    // Two entries, newest first, show that the refused jump left nothing in the history.
    expect(confirmed.json().history.map((row: { buy: number }) => row.buy)).toEqual([170, 132]);
    // The rate in force is also held on the business's own row, so it has to move along with the
    // history.
    const org = await app.storage.selectFrom('organizations').select(['rate_buy', 'rate_sell']).where('id', '=', shop.organizationId).executeTakeFirstOrThrow();
    expect(org).toEqual({ rate_buy: 170, rate_sell: 175 });
    expect((await send('GET', '/rates', undefined, rival.owner.loginToken)).json()).toMatchObject({ current: { buy: 130, sell: 135 }, history: [] });
  });

  test.each([
    [{ buy: 0, sell: 135 }, 'A rate is a number above 0.'],
    [{ buy: 136, sell: 135 }, 'The sell rate cannot be below the buy rate.'],
  ])('refuses %j', async (body, message) => {
    // Sent as the rival, whose rate is still 130 and 135: a buy rate of 136 is a small step from
    // there, so in the second case the order of buy and sell is what fails.
    const response = await send('PUT', '/rates', body, rival.owner.loginToken);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });
});

describe('settings', () => {
  // The padded address and the empty website are meant to change on the way: one comes back
  // trimmed, the other as null. The remaining fields must return as sent.
  const settings = {
    language: 'ht',
    receiptDesign: 'compact',
    address: ' 1, rue Capois ',
    phone: null,
    email: null,
    website: '',
    taxId: null,
    receiptFooter: 'Mèsi',
    pointsStep: 250,
    features: ['offlineSales', 'customers'],
    offlineUnlockHours: 48,
    timeZone: 'America/New_York',
    warnLowStock: true,
    timeClock: false,
  };

  test('are read and written as the form sends them, blanks kept as none', async () => {
    const put = await send('PUT', '/settings', settings);
    expect(put.json()).toEqual({ ...settings, address: '1, rue Capois', website: null });
    expect((await send('GET', '/settings')).json()).toEqual(put.json());
    const row = await app.storage.selectFrom('organizations').select(['offline_unlock_hours', 'time_zone', 'points_step', 'receipt_template']).where('id', '=', shop.organizationId).executeTakeFirstOrThrow();
    expect(row).toEqual({ offline_unlock_hours: 48, time_zone: 'America/New_York', points_step: 250, receipt_template: 'compact' });
    expect((await send('GET', '/settings', undefined, rival.owner.loginToken)).json().timeZone).toBe('America/Port-au-Prince');
  });

  test.each([
    [{ timeZone: 'Mars/Olympus' }, 400, 'The time zone {zone} is not known.'],
    [{ offlineUnlockHours: 721 }, 400, 'Offline unlock lasts from 0 to {max} hours.'],
    [{ pointsStep: 0 }, 400, 'The amount for one loyalty point is a number above 0.'],
    [{ features: ['teleport'] }, 400, undefined],
  ])('refuses %j', async (change, status, message) => {
    // One change is laid over valid settings, so the rest of the body cannot be the cause. 721 is
    // one hour past the maximum. The unknown feature has no expected message, so just its status
    // is checked.
    const response = await send('PUT', '/settings', { ...settings, ...change });
    expect(response.statusCode).toBe(status);
    if (message) expect(response.json().message).toBe(message);
  });
});

test.each([
  ['GET', '/payment-types'],
  ['PUT', '/rates'],
  ['GET', '/settings'],
])('%s %s needs the settings right', async (method, url) => {
  // The rates sent are well formed, so the 403 comes from the manager's missing right and not from
  // the body.
  const response = await send(method as 'GET' | 'PUT', url, method === 'PUT' ? { buy: 1, sell: 1 } : undefined, shop.manager.loginToken);
  expect([response.statusCode, response.json().message]).toEqual([403, 'You do not have the right to do this.']);
});
