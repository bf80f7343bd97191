/*
 * Drives the catalogue routes through real requests against one app, started before the first test
 * and closed after the last. Requests go out through send with the login of shop's owner unless a
 * test passes another token, which is how rival's side is played. The tests share one database and
 * leave rows behind, so most checks look for a given id instead of comparing whole lists. The
 * exact lists of till pages hold only while no earlier test has added a page to shop, so the order
 * of the tests matters there.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, catalogueVersion, itemBody, type OfficeBusiness, officeSender, recordSale, startOfficeTest } from './officeFixture';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

// The outer parentheses make this an assignment to the four variables above; without them the
// brace would open a function body and nothing would be assigned.
beforeAll(async () => ({ app, close, shop, rival } = await startOfficeTest(NOW)));
afterAll(() => close());

/**
 * Both arguments are functions because app and shop are still undefined when this line runs; they
 * are read when a request is sent, after beforeAll has filled them.
 */
const send = officeSender(() => app, () => shop.owner.loginToken);
const version = () => catalogueVersion(app);

// Each row gives the path, the body to create, the body to change it to, and the answer expected
// without its id. The change touches the other fields as well as the name: the discount goes from
// a percent of 10 to an amount with a null value, and both its flags flip.
describe.each([
  ['categories', { name: 'Jouets', color: '#FF0000' }, { name: 'Jeux', color: null, position: 5 }, { name: 'Jeux', color: null, position: 5 }],
  ['taxes', { name: 'TCA 2', rate: 10, included: false }, { name: 'TVA', rate: 5.5, included: true }, { name: 'TVA', rate: 5.5, included: true }],
  ['discounts', { name: 'Fidélité', type: 'percent', value: 10, restricted: false, active: true }, { name: 'Remise', type: 'amount', value: null, restricted: true, active: false }, { name: 'Remise', type: 'amount', value: null, restricted: true, active: false }],
])('%s', (area, created, changed, expected) => {
  test('are added, changed, listed and deleted, each change moving the catalogue’s version', async () => {
    const before = await version();
    const added = await send('POST', `/${area}`, created);
    expect(added.statusCode).toBe(201);
    const { id } = added.json();
    const put = await send('PUT', `/${area}/${id}`, changed);
    expect(put.json()).toEqual({ id, ...expected });
    expect((await send('GET', `/${area}`)).json()).toContainEqual({ id, ...expected });
    // One addition and one change have happened by now, so the version must have moved by at least
    // 2. The deletion comes later and is not measured here.
    expect(await version()).toBeGreaterThanOrEqual(before + 2);
    expect((await send('DELETE', `/${area}/${id}`)).statusCode).toBe(204);
    expect((await send('GET', `/${area}`)).json().map((row: { id: string }) => row.id)).not.toContain(id);
  });

  test('another business’s are neither listed, changed nor deleted', async () => {
    const theirs = (await send('POST', `/${area}`, created, rival.owner.loginToken)).json();
    expect((await send('GET', `/${area}`)).json().map((row: { id: string }) => row.id)).not.toContain(theirs.id);
    // Both requests are sent before the loop checks either answer. The status is 404, the same as
    // for an id that does not exist.
    for (const response of [await send('PUT', `/${area}/${theirs.id}`, changed), await send('DELETE', `/${area}/${theirs.id}`)]) expect(response.statusCode).toBe(404);
    // Compared with the answer rival got on creation, so a change or deletion that went through
    // despite the 404 would show here.
    expect((await send('GET', `/${area}`, undefined, rival.owner.loginToken)).json()).toContainEqual(theirs);
  });
});

// The values sit just past a limit where there is one: 121 characters, a rate of -1 or 101, an
// amount of exactly 0. The name message is expected with {max} still in it, because messages
// travel as templates.
test.each([
  ['/categories', { name: '', color: null }, 'Enter a name.'],
  ['/categories', { name: 'x'.repeat(121), color: null }, 'A name has at most {max} characters.'],
  ['/taxes', { name: 'T', rate: -1, included: false }, 'A tax rate is a number from 0 to 100.'],
  ['/taxes', { name: 'T', rate: 101, included: false }, 'A tax rate is a number from 0 to 100.'],
  ['/discounts', { name: 'D', type: 'percent', value: 120, restricted: false, active: true }, 'A percent discount is a number above 0, up to 100.'],
  ['/discounts', { name: 'D', type: 'amount', value: 0, restricted: false, active: true }, 'A discount amount is a number above 0.'],
])('%s refuses %j', async (url, body, message) => {
  const response = await send('POST', url, body);
  expect([response.statusCode, response.json().message]).toEqual([400, message]);
});

test('a tax in use is not deleted, and says by how many items', async () => {
  // Two items carry the tax, which gives the count of 2 below. That count is exact, so no other
  // test may give this tax to an item of shop beforehand.
  for (const name of ['A', 'B']) await send('POST', '/items', itemBody({ name, taxIds: [shop.taxes.added] }));
  const response = await send('DELETE', `/taxes/${shop.taxes.added}`);
  // The number travels in values, apart from the sentence, which keeps its {count} placeholder.
  expect(response.json()).toEqual({ message: 'This tax is used by {count} item(s).', values: { count: 2 } });
  expect(response.statusCode).toBe(409);
});

test('a category deleted leaves its items without one; a discount given on a sale is not deleted', async () => {
  const category = (await send('POST', '/categories', { name: 'Temporaire', color: null })).json();
  const item = (await send('POST', '/items', itemBody({ name: 'Bougie', categoryId: category.id }))).json();
  expect((await send('DELETE', `/categories/${category.id}`)).statusCode).toBe(204);
  // Taking the first hit works because no earlier test here creates an item with this word in its
  // name; the retry test at the end does.
  expect((await send('GET', '/items?search=bougie')).json().items[0].categoryId).toBeNull();

  const discount = (await send('POST', '/discounts', { name: 'Promo', type: 'percent', value: 5, restricted: false, active: true })).json();
  await recordSale(app, shop, item.id);
  // The discount is written straight onto the sales of shop, which is enough because the delete
  // route only looks for a sale carrying its id.
  await app.storage.updateTable('sales').set({ discount_id: discount.id }).where('organization_id', '=', shop.organizationId).execute();
  expect((await send('DELETE', `/discounts/${discount.id}`)).statusCode).toBe(409);
});

describe('till pages', () => {
  test('are added in place, reordered, changed and deleted, and the tills read them', async () => {
    const item = (await send('POST', '/items', itemBody({ name: 'Cola' }))).json();
    const first = (await send('POST', '/pages', { name: 'Boissons', tiles: [{ kind: 'item', id: item.id }, { kind: 'category', id: shop.categories.drinks }] })).json();
    // Position 0 puts this page in front, so Boissons, added first without a position, moves from
    // 0 to 1.
    const second = (await send('POST', '/pages', { name: 'Annexe', storeId: shop.stores.closed, position: 0, tiles: [] })).json();
    expect((await send('GET', '/pages')).json().map((page: { name: string; position: number }) => [page.name, page.position])).toEqual([
      ['Annexe', 0],
      ['Boissons', 1],
    ]);
    // Boissons has no store and so shows for the main one too, while Annexe belongs to the closed
    // store and is left out.
    expect((await send('GET', `/pages?storeId=${shop.stores.main}`)).json().map((page: { id: string }) => page.id)).toEqual([first.id]);
    // Moves the page ahead of Annexe and swaps its two tiles, so the order of pages and the order
    // of tiles are both put to the test.
    const moved = await send('PUT', `/pages/${first.id}`, { name: 'Favoris', position: 0, tiles: [{ kind: 'category', id: shop.categories.drinks }, { kind: 'item', id: item.id }] });
    expect(moved.json()).toEqual({ id: first.id, storeId: null, name: 'Favoris', position: 0, tiles: [{ kind: 'category', id: shop.categories.drinks }, { kind: 'item', id: item.id }] });
    expect((await send('DELETE', `/pages/${second.id}`)).statusCode).toBe(204);
    // Read from the column itself to check the stored form: there is no position in it, since the
    // place in the array is the position.
    const stored = await app.storage.selectFrom('organizations').select('till_pages').where('id', '=', shop.organizationId).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.till_pages ?? '[]')).toEqual([{ id: first.id, storeId: null, name: 'Favoris', tiles: [{ kind: 'category', id: shop.categories.drinks }, { kind: 'item', id: item.id }] }]);
  });

  test('pages written before the office are known by their place', async () => {
    // A separate business, so that overwriting its whole pages column leaves shop's pages alone.
    const own = await addOfficeBusiness(app, 'old', NOW + 60_000);
    await app.storage.updateTable('organizations').set({ till_pages: JSON.stringify([{ name: 'Favoris', tiles: [{ kind: 'empty', id: '' }] }]) }).where('id', '=', own.organizationId).execute();
    const pages = (await send('GET', '/pages', undefined, own.owner.loginToken)).json();
    expect(pages).toEqual([{ id: 'page-1', storeId: null, name: 'Favoris', position: 0, tiles: [{ kind: 'empty', id: '' }] }]);
    // The id page-1 was never stored; it stands for the first place in the list. The change must
    // therefore resolve it the same way as the listing did.
    const kept = await send('PUT', '/pages/page-1', { name: 'Favoris', tiles: [{ kind: 'empty', id: 'x' }, { kind: 'category', id: own.categories.food }] }, own.owner.loginToken);
    expect(kept.json().tiles).toEqual([{ kind: 'empty', id: '' }, { kind: 'category', id: own.categories.food }]);
  });

  // These are 400 and not 404 because the wrong reference is in the body, not in the path.
  test.each([
    ['an item it does not have', { name: 'P', tiles: [{ kind: 'item', id: 'rival-x' }] }, 'A tile names an item or a category that does not exist.'],
    ['another business’s category', { name: 'P', tiles: [{ kind: 'category', id: 'rival-drinks' }] }, 'A tile names an item or a category that does not exist.'],
    ['another business’s store', { name: 'P', storeId: 'rival-main', tiles: [] }, 'This store does not exist.'],
  ])('refuse %s', async (_name, body, message) => {
    const response = await send('POST', '/pages', body);
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });
});

test.each([
  ['/items', itemBody({ name: 'Bougie parfumée' })],
  ['/categories', { name: 'Bougies', color: null }],
  ['/taxes', { name: 'Taxe bougie', rate: 2, included: false }],
  ['/discounts', { name: 'Promo bougie', type: 'amount', value: 5, restricted: false, active: true }],
  ['/pages', { name: 'Bougies', tiles: [] }],
])('%s sent again with the same clientId makes one, and answers it again', async (url, body) => {
  const clientId = `retry-${url}`;
  const first = await send('POST', url, { ...body, clientId });
  const again = await send('POST', url, { ...body, clientId });
  // A new clientId makes a second row even when the rest of the body is the same; only the item
  // also gets another name.
  const other = await send('POST', url, { ...body, clientId: `${clientId}-2`, ...(url === '/items' ? { name: 'Bougie 2' } : {}) });
  expect([first.statusCode, again.statusCode, other.statusCode]).toEqual([201, 201, 201]);
  // The retry answers 201 again with the same id, so a client that lost the first answer can't
  // tell the difference.
  expect(again.json()).toEqual(first.json());
  expect(other.json().id).not.toBe(first.json().id);
  // The items route wraps its rows in an object, while the other routes answer a plain array.
  const listed = url === '/items' ? (await send('GET', '/items?search=bougie')).json().items : (await send('GET', url)).json();
  expect(listed.filter((row: { id: string }) => row.id === first.json().id)).toHaveLength(1);
});
