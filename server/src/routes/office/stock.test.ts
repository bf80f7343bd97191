/*
 * Drives the back-office stock routes through a test app: the list per store, the four kinds of
 * movement, the history of an item and the refusals. Items are created through the items route,
 * then movements change their quantities and later tests start from what earlier ones left, so the
 * order of the tests matters. Tests compare with quantities read just before where they can,
 * instead of fixed totals. A second business shows that stores, items and history stay apart.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, itemBody, type OfficeBusiness } from './officeFixture';
import { startTestApp } from '../../storage/testApp';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let now = NOW;
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;
/**
 * Filled by beforeAll. Tables for test.each are built before that, so they name items by these
 * keys and the test swaps in the real ids.
 */
const items: Record<'rice' | 'oil' | 'soap' | 'loose', string> = { rice: '', oil: '', soap: '', loose: '' };

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => now }));
  shop = await addOfficeBusiness(app, 'stk', NOW + 3_600_000);
  rival = await addOfficeBusiness(app, 'stkrival', NOW + 3_600_000);
  // The four items cover the cases of the list: rice above its level (10 over 5), oil exactly at
  // it (2 and 2), soap tracked without a level or a stock figure, and loose not tracked.
  const add = async (name: string, changes: object) => (await send('POST', '/items', itemBody({ name, ...changes }))).json().id as string;
  items.rice = await add('Diri', { trackStock: true, lowStock: 5, stock: [{ storeId: shop.stores.main, quantity: 10 }] });
  items.oil = await add('Lwil', { trackStock: true, lowStock: 2, stock: [{ storeId: shop.stores.main, quantity: 2 }] });
  items.soap = await add('Savon', { trackStock: true, lowStock: null });
  items.loose = await add('Sachet', { trackStock: false });
});

afterAll(() => close());

/**
 * Numbers the clientIds. After a move it still holds the last number, which lets a test repeat
 * that request on purpose.
 */
let drawn = 0;
const send = (method: 'GET' | 'POST', url: string, body?: object, token = shop.owner.loginToken) =>
  app.inject({ method, url: `/api/v1/office${url}`, headers: bearer(token), ...(body ? { payload: body } : {}) });
const move = (body: object, token?: string) => {
  // One second per movement gives each its own creation time, so newest first has a single right
  // answer.
  now += 1000;
  return send('POST', '/stock/movements', { clientId: `move-${(drawn += 1)}`, storeId: shop.stores.main, ...body }, token);
};
/**
 * Turns the store's list into quantities by item id; untracked items are absent because the list
 * leaves them out.
 */
const quantities = async (storeId = shop.stores.main) =>
  Object.fromEntries(((await send('GET', `/stock?storeId=${storeId}`)).json().items as { itemId: string; quantity: number }[]).map((row) => [row.itemId, row.quantity]));

test('the list holds the tracked items of the store, and low=1 those at or below their level', async () => {
  const list = (await send('GET', `/stock?storeId=${shop.stores.main}`)).json();
  expect(list.items.map((row: { name: string }) => row.name)).toEqual(['Diri', 'Lwil', 'Savon']);
  // Oil at 2 of 2 counts as low. Soap has 0 but no level, so it is not low.
  const low = (await send('GET', `/stock?storeId=${shop.stores.main}&low=1`)).json();
  expect(low.items).toEqual([{ itemId: items.oil, name: 'Lwil', sku: null, barcode: null, lowStock: 2, quantity: 2 }]);
  expect((await send('GET', `/stock?storeId=${rival.stores.main}`)).statusCode).toBe(404);
});

test('each kind moves the stock as it says, once per clientId, and the item’s history tells who and when', async () => {
  const before = await quantities();
  const received = await move({ kind: 'receive', supplier: 'Sodigaz', reference: 'BL-7', lines: [{ itemId: items.rice, quantity: 5, cost: 90 }] });
  expect(received.statusCode).toBe(201);
  // Sent directly because move would draw a new clientId. The body lacks the supplier and the
  // cost, yet the answer is the first movement with 200 instead of 201.
  const retry = await send('POST', '/stock/movements', { clientId: `move-${drawn}`, storeId: shop.stores.main, kind: 'receive', lines: [{ itemId: items.rice, quantity: 5 }] });
  expect([retry.statusCode, retry.json().id]).toEqual([200, received.json().id]);
  await move({ kind: 'adjust', reason: 'damaged', lines: [{ itemId: items.rice, quantity: -2 }] });
  // A count gives the new figure, and the change is worked out from the old one: oil goes from 2
  // to 7, a change of 5, and soap from 0 to 0.
  const counted = await move({ kind: 'count', lines: [{ itemId: items.oil, quantity: 7 }, { itemId: items.soap, quantity: 0 }] });
  expect(counted.json().lines.map((line: { change: number }) => line.change)).toEqual([5, 0]);
  // Rice in the main store goes 10, 15, 13 and now 10, while the other store goes from 0 to 3. One
  // movement therefore returns two lines, the giving store first.
  const moved = await move({ kind: 'move', toStoreId: shop.stores.closed, lines: [{ itemId: items.rice, quantity: 3 }] });
  expect(moved.json().lines.map((line: { storeId: string; quantityAfter: number }) => [line.storeId, line.quantityAfter])).toEqual([
    [shop.stores.main, before[items.rice] + 5 - 2 - 3],
    [shop.stores.closed, 3],
  ]);
  expect(await quantities()).toEqual({ ...before, [items.rice]: before[items.rice] + 5 - 2 - 3, [items.oil]: 7, [items.soap]: 0 });
  expect((await quantities(shop.stores.closed))[items.rice]).toBe(3);

  // Four entries exactly: the retry added none, and neither did the opening stock of 10 set when
  // the item was created.
  const history = (await send('GET', `/stock/movements?itemId=${items.rice}`)).json();
  // Newest first; the move's two lines in their order.
  expect(history.map((entry: { kind: string; storeId: string; change: number }) => [entry.kind, entry.change])).toEqual([
    ['move', -3],
    ['move', 3],
    ['adjust', -2],
    ['receive', 5],
  ]);
  expect(history[history.length - 1]).toMatchObject({ kind: 'receive', supplier: 'Sodigaz', reference: 'BL-7', cost: 90, employee: 'owner', createdAt: expect.stringMatching(/^2027-01-01T10:00/) });
  // Another business gets an empty list for this item, not an error.
  expect((await send('GET', `/stock/movements?itemId=${items.rice}`, undefined, rival.owner.loginToken)).json()).toEqual([]);
});

test('the till’s next stock load has the counted figure', async () => {
  await move({ kind: 'count', lines: [{ itemId: items.soap, quantity: 12 }] });
  // Read from the stock table itself, so the count must have changed the stored figure and not
  // just the movement's lines.
  const row = await app.storage.selectFrom('stock').select('quantity').where('store_id', '=', shop.stores.main).where('item_id', '=', items.soap).executeTakeFirstOrThrow();
  expect(row.quantity).toBe(12);
});

// Line numbers in the values start at 1. In the receive case with two lines the first is valid, so
// the check on quantities also shows that a movement is taken whole or not at all.
test.each([
  [{ kind: 'adjust', reason: 'magic', lines: [{ itemId: 'x', quantity: -1 }] }, 400, 'Choose the reason of the adjustment.', undefined],
  [{ kind: 'adjust', reason: 'lost', lines: [{ itemId: 'rice', quantity: 0 }] }, 400, 'Line {line}: enter a change other than 0.', { line: 1 }],
  [{ kind: 'receive', lines: [{ itemId: 'rice', quantity: 1 }, { itemId: 'oil', quantity: -1 }] }, 400, 'Line {line}: enter a quantity above 0.', { line: 2 }],
  [{ kind: 'count', lines: [{ itemId: 'rice', quantity: -1 }] }, 400, 'Line {line}: a counted quantity is 0 or more.', { line: 1 }],
  [{ kind: 'count', lines: [{ itemId: 'rice', quantity: 1 }, { itemId: 'rice', quantity: 2 }] }, 400, 'Line {line}: this item is already on another line.', { line: 2 }],
  [{ kind: 'receive', lines: [{ itemId: 'rice', quantity: 1, cost: -3 }] }, 400, 'Line {line}: a cost is 0 or more.', { line: 1 }],
  [{ kind: 'receive', lines: [{ itemId: 'theirs', quantity: 1 }] }, 400, 'Line {line}: this item does not exist.', { line: 1 }],
  [{ kind: 'move', toStoreId: null, lines: [{ itemId: 'rice', quantity: 1 }] }, 400, 'Choose another store to move the stock to.', undefined],
  [{ kind: 'move', toStoreId: 'theirs-store', lines: [{ itemId: 'rice', quantity: 1 }] }, 404, 'This store does not exist.', undefined],
])('refuses %j and moves nothing', async (body: Record<string, unknown>, status, message, values) => {
  const before = await quantities();
  const theirs = (await send('POST', '/items', itemBody({ name: 'Leur', trackStock: true }), rival.owner.loginToken)).json().id;
  // Keys such as rice become ids, theirs becomes the rival's new item, and x stays as it is: that
  // case is refused for its reason, before the unknown item is reported.
  const lines = (body.lines as { itemId: string }[]).map((line) => ({ ...line, itemId: line.itemId === 'theirs' ? theirs : (items[line.itemId as keyof typeof items] ?? line.itemId) }));
  const response = await move({ ...body, ...(body.toStoreId === 'theirs-store' ? { toStoreId: rival.stores.main } : {}), lines });
  expect([response.statusCode, response.json().message, response.json().values]).toEqual([status, message, values]);
  expect(await quantities()).toEqual(before);
});

test('stock needs the stock right', async () => {
  // The manager is refused both reading and writing.
  for (const response of [await send('GET', `/stock?storeId=${shop.stores.main}`, undefined, shop.manager.loginToken), await move({ kind: 'count', lines: [{ itemId: items.rice, quantity: 1 }] }, shop.manager.loginToken)]) {
    expect([response.statusCode, response.json().message]).toEqual([403, 'You do not have the right to do this.']);
  }
});
