/*
 * Checks how a till is set up and how it then identifies itself, through requests injected into an
 * app on a test database. The tests share two businesses, shop and rival, the second serving as
 * the foreign owner of a store. They also read and change rows directly, to see what was stored
 * and to close a store or remove a till. The main store must be open when a test registers a till
 * in it, so a test that closes it has to reopen it.
 */
import type { FastifyInstance } from 'fastify';

import { startTestApp } from '../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../storage/testBusiness';

/**
 * The clock stands still at this moment, which lets a test compare created_at exactly.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: TestBusiness;
let rival: TestBusiness;

const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * A login token authorises the set-up; the device token it returns goes in a header of its own
 * afterwards.
 */
const register = (loginToken: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/v1/pos/devices', headers: { ...JSON_HEADERS, authorization: `Bearer ${loginToken}` }, payload: body });
const device = (deviceToken: string) => app.inject({ method: 'GET', url: '/api/v1/pos/device', headers: { 'x-device-token': deviceToken } });

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => NOW }));
  shop = await addTestBusiness(app.storage, 'shop', NOW + 60_000);
  rival = await addTestBusiness(app.storage, 'rival', NOW + 60_000);
});

afterAll(() => close());

test('an owner sets up a till in an open store; the till then reads its business and store', async () => {
  const response = await register(shop.owner.loginToken, { storeId: shop.stores.main, name: '  Kès 1 ', platform: 'web' });
  expect(response.statusCode).toBe(200);
  const { deviceToken, device: registered } = response.json<{ deviceToken: string; device: { id: string; name: string; store: unknown } }>();
  expect(registered).toMatchObject({ name: 'Kès 1', store: { id: shop.stores.main, name: 'Pétion-Ville' } });
  const row = await app.storage.selectFrom('devices').selectAll().where('id', '=', registered.id).executeTakeFirstOrThrow();
  expect(row).toMatchObject({ platform: 'web', registered_by: shop.owner.id, created_at: '2027-01-01T10:00:00.000Z', pin_failures: 0, pin_locked_until: 0 });
  // The plain token appears only in the answer; the row must not contain it.
  expect(row.token_hash).not.toContain(deviceToken);

  const read = await device(deviceToken);
  expect(read.statusCode).toBe(200);
  // Compares the whole body, so a field added to the answer fails here until it is listed.
  expect(read.json()).toEqual({
    id: registered.id,
    name: 'Kès 1',
    organization: { name: 'shop Boutik', language: 'fr', timeClock: true },
    store: { id: shop.stores.main, name: 'Pétion-Ville' },
  });
});

// Tokens and stores are wrapped in functions because this table is built before beforeAll has
// assigned shop and rival.
test.each([
  ['a cashier', () => shop.cashier.loginToken, () => shop.stores.main, 403],
  ['a closed store', () => shop.owner.loginToken, () => shop.stores.closed, 404],
  ['another business’s store', () => shop.owner.loginToken, () => rival.stores.main, 404],
  ['an unknown store', () => shop.owner.loginToken, () => 'store-nowhere', 404],
])('refuses a till set up by or for %s, and records none', async (_name, token, store, status) => {
  // Compared with a count taken just before, since other tests leave their tills in the same
  // table.
  const before = await app.storage.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const response = await register(token(), { storeId: store(), name: 'Kès 2' });
  expect(response.statusCode).toBe(status);
  const after = await app.storage.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  expect(after.n).toBe(before.n);
});

test('a removed till is no longer known, and a till of a closed store is told so', async () => {
  const { deviceToken, device: registered } = (await register(shop.owner.loginToken, { storeId: shop.stores.main, name: 'Kès 3' })).json();
  // Closing the store does not invalidate the token: the till gets 403 with a code of its own, and
  // works again once the store is reopened.
  await app.storage.updateTable('stores').set({ active: 0 }).where('id', '=', shop.stores.main).execute();
  const closed = await device(deviceToken);
  expect([closed.statusCode, closed.json().code]).toEqual([403, 'STORE_CLOSED']);
  await app.storage.updateTable('stores').set({ active: 1 }).where('id', '=', shop.stores.main).execute();
  expect((await device(deviceToken)).statusCode).toBe(200);

  await app.storage.updateTable('devices').set({ removed_at: new Date(NOW).toISOString() }).where('id', '=', registered.id).execute();
  // A removed till and a token that never existed get the same answer, as does a request with no
  // token at all.
  for (const token of [deviceToken, 'not-a-till']) {
    const gone = await device(token);
    expect([gone.statusCode, gone.json().code]).toEqual([401, 'NO_DEVICE']);
  }
  expect((await app.inject({ method: 'GET', url: '/api/v1/pos/device' })).json().code).toBe('NO_DEVICE');
});
