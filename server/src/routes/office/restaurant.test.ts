/*
 * Tests the office routes for a store's dining options and for kitchen stations through real
 * requests to one app holding two businesses, shop and rival. The rival supplies the ids and
 * tokens that show one business cannot reach or change the other's data. The app and its data are
 * made once and shared, so the tests run in order and some rely on what earlier ones left or have
 * not yet changed. Requests go through send, which signs in as the shop's owner unless another
 * token is given.
 */
import type { FastifyInstance } from 'fastify';

import { DINING_OPTION_PROBLEMS } from './diningOptions';
import { STATION_PROBLEMS } from './kitchenStations';
import { type OfficeBusiness, officeSender, startOfficeTest } from './officeFixture';

const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

// The parentheses make this an assignment to the variables above; without them the brace would
// open a function body.
beforeAll(async () => ({ app, close, shop, rival } = await startOfficeTest(NOW, ['resto', 'restorival'], NOW + 3_600_000)));
afterAll(() => close());

/**
 * Both arguments are functions because app and shop are still undefined when this line runs; they
 * are read at each request, after beforeAll has filled them.
 */
const send = officeSender(() => app, () => shop.owner.loginToken);

type Options = { options: { id: string; name: string }[]; defaultId: string | null };
/**
 * The default store is looked up at each call, so the function can be declared before shop exists.
 */
const diningUrl = (storeId = shop.stores.main) => `/stores/${storeId}/dining-options`;

describe('dining options of a store', () => {
  // The first PUT trims ' Sur place ' and turns defaultIndex 1 into the id of 'À emporter'. The
  // second sends two of the three ids in reverse order with a new name for one: the ids stay, the
  // order follows the request, 'Livraison' is gone and index 0 now points at the renamed option.
  test('are kept in order with their default; a renamed option keeps its id, one left out leaves the list', async () => {
    expect((await send('GET', diningUrl())).json()).toEqual({ options: [], defaultId: null });
    const first = (await send('PUT', diningUrl(), { options: [{ name: ' Sur place ' }, { name: 'À emporter' }, { name: 'Livraison' }], defaultIndex: 1 })).json<Options>();
    expect(first.options.map((option) => option.name)).toEqual(['Sur place', 'À emporter', 'Livraison']);
    expect(first.defaultId).toBe(first.options[1].id);
    const [here, away] = first.options;
    const second = (await send('PUT', diningUrl(), { options: [{ id: away.id, name: 'Emporté' }, { id: here.id, name: 'Sur place' }], defaultIndex: 0 })).json<Options>();
    expect(second).toEqual({ options: [{ id: away.id, name: 'Emporté' }, { id: here.id, name: 'Sur place' }], defaultId: away.id });
    expect((await send('GET', diningUrl())).json()).toEqual(second);
    // The closed store must still be empty here, which proves the lists are kept per store. The
    // next test fills it, so the two cannot change places.
    expect((await send('GET', diningUrl(shop.stores.closed))).json()).toEqual({ options: [], defaultId: null });
  });

  // Taking the foreign id over would rename or move the rival's option. The shop's answer must
  // carry a different id, and the rival's list must read exactly as before.
  test('an id of another store’s list is not taken over: it makes a new option', async () => {
    const theirs = (await send('PUT', diningUrl(rival.stores.main), { options: [{ name: 'Bar' }], defaultIndex: 0 }, rival.owner.loginToken)).json<Options>();
    const ours = (await send('PUT', diningUrl(shop.stores.closed), { options: [{ id: theirs.options[0].id, name: 'Terrasse' }], defaultIndex: 0 })).json<Options>();
    expect(ours.options[0].id).not.toBe(theirs.options[0].id);
    expect((await send('GET', diningUrl(rival.stores.main), undefined, rival.owner.loginToken)).json()).toEqual(theirs);
  });

  // A list of one has 0 as its only valid index, so defaultIndex 1 is just past the end. For a
  // repeated name, values carries the second spelling as it was typed, 'a EMPORTER', for use in
  // the sentence.
  test.each([
    ['a blank name', { options: [{ name: 'Sur place' }, { name: '  ' }], defaultIndex: 0 }, 400, DINING_OPTION_PROBLEMS.blank, undefined],
    ['the same name twice, whatever the case and accents', { options: [{ name: 'À emporter' }, { name: 'a EMPORTER' }], defaultIndex: 0 }, 400, DINING_OPTION_PROBLEMS.twice, { name: 'a EMPORTER' }],
    ['a default past the list', { options: [{ name: 'Sur place' }], defaultIndex: 1 }, 400, DINING_OPTION_PROBLEMS.defaultOutside, undefined],
    ['no default for a list', { options: [{ name: 'Sur place' }], defaultIndex: null }, 400, DINING_OPTION_PROBLEMS.noDefault, undefined],
  ])('%s is refused with a sentence, and nothing changes', async (_case, body, status, message, values) => {
    // The list is read first rather than written out, so the comparison holds whatever the earlier
    // tests left in the store.
    const before = (await send('GET', diningUrl())).json();
    const response = await send('PUT', diningUrl(), body);
    expect([response.statusCode, response.json().message, response.json().values]).toEqual([status, message, values]);
    expect((await send('GET', diningUrl())).json()).toEqual(before);
  });

  // The calls are wrapped in functions because the table is built before beforeAll runs, when shop
  // and rival have no value. A foreign store answers 404, as if it did not exist, while a missing
  // right answers 403.
  test.each([
    ['another business’s store', () => send('PUT', diningUrl(rival.stores.main), { options: [], defaultIndex: null }), 404],
    ['a manager without the settings right', () => send('GET', diningUrl(), undefined, shop.manager.loginToken), 403],
  ])('%s is refused', async (_case, call, status) => {
    expect((await call()).statusCode).toBe(status);
  });
});

type Station = { id: string; storeId: string; name: string; categoryIds: string[] };

describe('kitchen stations', () => {
  // Stations are set up from categories, so the settings right has to be enough to read them. This
  // runs before the next test, which deletes the food category expected here.
  test('a manager who keeps the settings and not the catalogue reads the categories to choose from', async () => {
    const read = (token: string) => send('GET', '/categories', undefined, token);
    expect((await read(shop.settingsManager.loginToken)).json().map((category: { id: string }) => category.id)).toEqual([shop.categories.drinks, shop.categories.food]);
    expect((await read(shop.managerWithout.loginToken)).statusCode).toBe(403);
  });

  // Builds a valid body from which each test changes only what it is about. It must be called
  // inside a test or a wrapped function, since it reads shop.
  const station = (changes: Partial<Station> & { clientId?: string } = {}) => ({ storeId: shop.stores.main, name: 'Bar', categoryIds: [shop.categories.drinks], ...changes });

  // Sending the same clientId twice returns the first station's id, so a repeated request does not
  // make a second one. In the change, food, drinks, food is stored as food, drinks: a duplicate is
  // dropped and the first position counts.
  test('are made once per clientId, listed by store, changed and deleted', async () => {
    const made = await send('POST', '/kitchen-stations', station({ clientId: 'station-1' }));
    const again = await send('POST', '/kitchen-stations', station({ clientId: 'station-1' }));
    expect([made.statusCode, again.json().id]).toEqual([201, made.json().id]);
    const { id } = made.json<Station>();
    expect(made.json()).toEqual({ id, storeId: shop.stores.main, name: 'Bar', categoryIds: [shop.categories.drinks] });
    const changed = await send('PUT', `/kitchen-stations/${id}`, station({ name: 'Bar du fond', categoryIds: [shop.categories.food, shop.categories.drinks, shop.categories.food] }));
    expect(changed.json()).toEqual({ id, storeId: shop.stores.main, name: 'Bar du fond', categoryIds: [shop.categories.food, shop.categories.drinks] });
    expect((await send('GET', `/kitchen-stations?storeId=${shop.stores.main}`)).json()).toEqual([changed.json()]);
    expect((await send('GET', `/kitchen-stations?storeId=${shop.stores.closed}`)).json()).toEqual([]);
    expect((await send('GET', '/kitchen-stations', undefined, rival.owner.loginToken)).json()).toEqual([]);
    // A category deleted leaves the stations that made it.
    await send('DELETE', `/categories/${shop.categories.food}`);
    // The station held food and drinks before the deletion; it must survive with drinks alone.
    expect((await send('GET', '/kitchen-stations')).json<Station[]>()[0].categoryIds).toEqual([shop.categories.drinks]);
    expect((await send('DELETE', `/kitchen-stations/${id}`)).statusCode).toBe(204);
    expect((await send('GET', '/kitchen-stations')).json()).toEqual([]);
  });

  // The bodies are functions for the same reason as above: station reads shop, which is not set
  // when the table is built.
  test.each([
    ['a blank name', () => station({ name: ' ' }), 400, 'Enter a name.', undefined],
    ['a name the store has already', () => station({ name: 'CUISINE' }), 400, STATION_PROBLEMS.twice, { name: 'CUISINE' }],
    ['a category of another business', () => station({ categoryIds: [rival.categories.drinks] }), 400, STATION_PROBLEMS.category, undefined],
    ['a store of another business', () => station({ storeId: rival.stores.main }), 404, STATION_PROBLEMS.noStore, undefined],
  ])('%s is refused with a sentence', async (_case, body, status, message, values) => {
    // The duplicate case needs a 'Cuisine' to clash with 'CUISINE'. The first case to run creates
    // it and the later ones find it, so each case also works when run alone.
    if ((await send('GET', '/kitchen-stations')).json<Station[]>().length === 0) await send('POST', '/kitchen-stations', station({ name: 'Cuisine', categoryIds: [] }));
    // The count before and after shows that a refused request stored nothing.
    const count = (await send('GET', '/kitchen-stations')).json<Station[]>().length;
    const response = await send('POST', '/kitchen-stations', body());
    expect([response.statusCode, response.json().message, response.json().values]).toEqual([status, message, values]);
    expect((await send('GET', '/kitchen-stations')).json()).toHaveLength(count);
  });

  // The comparison of names ignores case, so 'grill' matches the station's own 'Grill'; the check
  // has to leave the station itself out, or a plain change of case would be refused.
  test('a station keeps its own name on a change, and another business’s is not found', async () => {
    const made = (await send('POST', '/kitchen-stations', station({ name: 'Grill', categoryIds: [] }))).json<Station>();
    expect((await send('PUT', `/kitchen-stations/${made.id}`, station({ name: 'grill', categoryIds: [] }))).statusCode).toBe(200);
    // The rival sends its own store, so the 404 must come from the station. The body also names a
    // shop category, which alone would give 400, so the station is looked for before that
    // complaint is made.
    expect((await send('PUT', `/kitchen-stations/${made.id}`, { ...station(), storeId: rival.stores.main }, rival.owner.loginToken)).statusCode).toBe(404);
    expect((await send('DELETE', `/kitchen-stations/${made.id}`, undefined, rival.owner.loginToken)).statusCode).toBe(404);
    expect((await send('POST', '/kitchen-stations', station({ name: 'Pâtisserie' }), shop.manager.loginToken)).statusCode).toBe(403);
  });
});
