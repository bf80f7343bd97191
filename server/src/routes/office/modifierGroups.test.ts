/*
 * Checks modifier groups through the office routes and then in the catalogue a till downloads. The
 * tests share one app and one shop, so groups and items from earlier tests are still present; they
 * therefore pick rows by id or name, or compare counts before and after, instead of expecting
 * whole lists. The first test follows one group from creation to deletion, the table covers
 * refusals, and the last two cover ownership and how an item carries its groups to its variants.
 */
import type { FastifyInstance } from 'fastify';

import { catalogueVersion, itemBody, type OfficeBusiness, officeSender, startOfficeTest } from './officeFixture';
import { addTestTill } from '../../storage/testTill';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

beforeAll(async () => ({ app, close, shop, rival } = await startOfficeTest(NOW)));
afterAll(() => close());

/**
 * Passed as functions because both variables are still empty at this point and are filled in by
 * beforeAll.
 */
const send = officeSender(() => app, () => shop.owner.loginToken);
const version = () => catalogueVersion(app);

/**
 * The parts of a group's reply that the tests read; itemCount is the number of items that ask it.
 */
type Group = { id: string; name: string; min: number; max: number; options: { id: string; name: string; price: number }[]; itemCount: number };

/**
 * The spaces around the name are deliberate input: the till's catalogue is later expected to show
 * 'Cuisson' without them.
 */
const cooking = { name: ' Cuisson ', min: 1, max: 1, options: [{ name: 'Saignant', price: 0 }, { name: 'À point', price: 0 }, { name: 'Bien cuit', price: 0 }] };
/**
 * The maximum equals the number of options, so it is the highest one allowed, and the refusal
 * cases can break one rule at a time by overriding a field.
 */
const extras = { name: 'Suppléments', min: 0, max: 2, options: [{ name: 'Fromage en plus', price: 50 }, { name: 'Bacon', price: 75 }] };

test('a group is made once per clientId, changed keeping the options sent with their id, listed with its items, and deleted off them', async () => {
  // The starting point for the last check of this test, which counts how far the catalogue version
  // has moved.
  const start = await version();
  const made = await send('POST', '/modifier-groups', { ...extras, clientId: 'group-1' });
  expect(made.statusCode).toBe(201);
  const group = made.json<Group>();
  expect(group).toMatchObject({ name: 'Suppléments', min: 0, max: 2, itemCount: 0, options: [{ name: 'Fromage en plus', price: 50 }, { name: 'Bacon', price: 75 }] });
  // The same clientId again: the reply has the same status and the same body, ids included, as if
  // the group had just been made.
  const again = await send('POST', '/modifier-groups', { ...extras, clientId: 'group-1' });
  expect([again.statusCode, again.json()]).toEqual([201, group]);
  expect((await send('GET', '/modifier-groups')).json<Group[]>().filter((row) => row.name === 'Suppléments')).toHaveLength(1);

  const [cheese, bacon] = group.options;
  // One list covers three cases. Oeuf has no id and becomes a new option, the cheese is sent with
  // its id and is renamed and repriced, and the bacon is left out. The order sent, with the new
  // option first, is also the order expected back.
  const changed = await send('PUT', `/modifier-groups/${group.id}`, { ...extras, max: 2, options: [{ name: 'Oeuf', price: 25 }, { id: cheese.id, name: 'Fromage', price: 60 }] });
  expect(changed.statusCode).toBe(200);
  const options = changed.json<Group>().options;
  // The third column tells whether the option still has the cheese's id, which must be true for
  // the renamed one and false for the new one.
  expect(options.map((option) => [option.name, option.price, option.id === cheese.id])).toEqual([
    ['Oeuf', 25, false],
    ['Fromage', 60, true],
  ]);
  // The bacon is kept for the sales that name it, but no longer offered.
  const kept = await app.storage.selectFrom('modifier_options').select(['id', 'removed_at']).where('id', '=', bacon.id).executeTakeFirstOrThrow();
  expect(kept.removed_at).not.toBeNull();

  const item = (await send('POST', '/items', itemBody({ name: 'Steak frites', price: 450, modifierGroupIds: [group.id] }))).json();
  // The count was 0 when the group was made and follows from the item attached just above.
  expect((await send('GET', '/modifier-groups')).json<Group[]>().find((row) => row.id === group.id)?.itemCount).toBe(1);

  expect((await send('DELETE', `/modifier-groups/${group.id}`)).statusCode).toBe(204);
  expect((await send('GET', '/modifier-groups')).json<Group[]>().map((row) => row.id)).not.toContain(group.id);
  // The item itself outlives the group; only the link to it is gone, leaving an empty list.
  const after = (await send('GET', `/items?search=steak`)).json().items[0];
  expect([after.id, after.modifierGroupIds]).toEqual([item.id, []]);
  // A deleted group answers as an unknown one, both to a change and to a second deletion.
  for (const response of [await send('PUT', `/modifier-groups/${group.id}`, extras), await send('DELETE', `/modifier-groups/${group.id}`)]) {
    expect([response.statusCode, response.json().message]).toEqual([404, 'This modifier group does not exist.']);
  }
  // Made, changed, attached and deleted: each moved the version the tills check.
  expect(await version()).toBeGreaterThanOrEqual(start + 4);
});

// Each row gives the body, the message template and the values that fill it. A maximum of 3
// against 2 options is one too many, and 'fromage EN plús' equals 'Fromage en plus' once case and
// accents are ignored; the refusal names the second as typed. The last row has one option and
// still a maximum of 2, yet expects the price sentence, so the price has to be checked before the
// maximum.
test.each([
  ['a blank name', { ...extras, name: '  ' }, 'Enter a name.', undefined],
  ['a minimum above the maximum', { ...extras, min: 2, max: 1 }, 'The minimum to choose ({min}) is more than the maximum ({max}).', { min: 2, max: 1 }],
  ['a maximum above its options', { ...extras, max: 3 }, 'The maximum to choose ({max}) is more than the number of options ({count}).', { max: 3, count: 2 }],
  ['a blank option name', { ...extras, options: [...extras.options, { name: ' ', price: 0 }] }, 'Enter a name for each option.', undefined],
  ['two options of one name, whatever the case and accents', { ...extras, options: [...extras.options, { name: 'fromage EN plús', price: 10 }] }, 'Two options are named {name}.', { name: 'fromage EN plús' }],
  ['a price below 0', { ...extras, options: [{ name: 'Fromage', price: -5 }] }, 'The price must be a number, 0 or more.', undefined],
])('a group with %s is refused with a sentence', async (_case, body, message, values) => {
  // Counted first because groups from other tests are present; the same length afterwards shows
  // that the refused group wasn't stored.
  const count = (await send('GET', '/modifier-groups')).json<Group[]>().length;
  const response = await send('POST', '/modifier-groups', body);
  // The values key is expected only for the rows that have one, matching replies that leave it
  // out.
  expect([response.statusCode, response.json()]).toEqual([400, { message, ...(values ? { values } : {}) }]);
  expect((await send('GET', '/modifier-groups')).json()).toHaveLength(count);
});

test('groups are the business’s own and need the catalogue right', async () => {
  const theirs = (await send('POST', '/modifier-groups', cooking, rival.owner.loginToken)).json<Group>();
  expect((await send('GET', '/modifier-groups')).json<Group[]>().map((row) => row.id)).not.toContain(theirs.id);
  // For the shop's owner the rival's group doesn't exist, hence 404 and not 403.
  for (const response of [await send('PUT', `/modifier-groups/${theirs.id}`, cooking), await send('DELETE', `/modifier-groups/${theirs.id}`)]) expect(response.statusCode).toBe(404);
  // The same foreign id inside an item's body is a 400, since there the fault is in the data sent
  // and not in the address.
  const refused = await send('POST', '/items', itemBody({ name: 'Steak', modifierGroupIds: [theirs.id] }));
  expect([refused.statusCode, refused.json().message]).toEqual([400, 'This modifier group does not exist.']);
  // This manager is signed in to the same business but lacks the right, so the answer is 403.
  expect((await send('GET', '/modifier-groups', undefined, shop.managerWithout.loginToken)).statusCode).toBe(403);
});

test('an item asks its groups in its order, keeps them when a change leaves them out, and the till’s catalogue gives them to its variants', async () => {
  // Created in the order a, b but attached below as b, a, so a result sorted by creation would
  // fail.
  const a = (await send('POST', '/modifier-groups', cooking)).json<Group>();
  const b = (await send('POST', '/modifier-groups', extras)).json<Group>();
  const body: Record<string, unknown> = itemBody({
    name: 'Burger',
    price: 300,
    options: [{ name: 'Taille', values: ['Simple', 'Double'] }],
    variants: ['Simple', 'Double'].map((size, index) => ({ optionValues: [size], price: 300 + 150 * index, sku: null, barcode: null, active: true })),
    modifierGroupIds: [b.id, a.id],
  });
  const item = (await send('POST', '/items', body)).json();
  expect(item.modifierGroupIds).toEqual([b.id, a.id]);
  // Takes the field out of the body entirely. Leaving it out means the groups stay as they are,
  // which the expectation after the save confirms.
  const { modifierGroupIds: _left, ...without } = body;
  // The variants go back as they were received, with their ids, so they are kept and not replaced;
  // the version is the one from the creation.
  const changed = await send('PUT', `/items/${item.id}`, { ...without, name: 'Burger maison', version: item.version, variants: item.variants });
  expect([changed.statusCode, changed.json().modifierGroupIds]).toEqual([200, [b.id, a.id]]);

  const till = await addTestTill(app.storage, shop, 'Kès', NOW + 60_000);
  const catalogue = await app.inject({ method: 'GET', url: '/api/v1/items', headers: till.headers });
  const rows = catalogue.json<{ id: string; parentId: string | null; modifierGroups?: { id: string; name: string; min: number; max: number; options: unknown[] }[] }[]>();
  // The till's catalogue is flat: the item and its two variants are separate rows, which makes the
  // 3 expected below.
  const burger = rows.filter((row) => row.id === item.id || row.parentId === item.id);
  expect(burger).toHaveLength(3);
  for (const row of burger) {
    // The variants have no groups of their own in the request, yet each row must carry the item's
    // groups in the item's order. The exact comparison also means that itemCount isn't sent to
    // tills.
    expect(row.modifierGroups).toEqual([
      { id: b.id, name: 'Suppléments', min: 0, max: 2, options: b.options },
      { id: a.id, name: 'Cuisson', min: 1, max: 1, options: a.options },
    ]);
  }
  // An item that asks no group has no modifierGroups at all. This needs another such item in the
  // shop, such as the Steak frites left by the first test.
  expect(rows.find((row) => row.parentId === null && row.id !== item.id && !row.modifierGroups)).toBeDefined();

  // A change to a group is a new catalogue for the tills.
  await send('PUT', `/modifier-groups/${a.id}`, { ...cooking, options: cooking.options.slice(0, 2) });
  // Sends the etag of the earlier download. An unchanged catalogue could be answered with 304, so
  // a 200 shows that the change to the group gave it a new etag.
  const fresh = await app.inject({ method: 'GET', url: '/api/v1/items', headers: { ...till.headers, 'if-none-match': String(catalogue.headers.etag) } });
  expect(fresh.statusCode).toBe(200);
  // Index 1 is the cooking group, second in the item's order; the change kept two of its three
  // options.
  expect(fresh.json<typeof rows>().find((row) => row.id === item.id)?.modifierGroups?.[1].options).toHaveLength(2);

  // Never sold, the item goes, and its groups are asked by one item fewer.
  expect((await send('DELETE', `/items/${item.id}`)).statusCode).toBe(204);
  // Both groups still exist after the item's deletion, and each is back to being asked by none.
  expect((await send('GET', '/modifier-groups')).json<Group[]>().filter((row) => [a.id, b.id].includes(row.id)).map((row) => row.itemCount)).toEqual([0, 0]);
});
