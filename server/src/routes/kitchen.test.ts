/*
 * Drives the till's dining-option and kitchen-ticket routes through requests to one app with two
 * stores, reading the database directly where an answer would not show enough. The setup fills the
 * shared headers, option ids and station ids that the cases rely on. The usual kitchen path is to
 * save a ticket, work out its unsent changes with the domain's own kitchenChanges, number a
 * kitchen ticket from them, report its stations as printed and read the ticket again. Order
 * matters in the dining half: the report case counts sales made by the cases before it, and the
 * last case shortens the main store's option list.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { kitchenChanges, type KitchenLine } from '../../../src/domain/kitchen';
import { DINING_MESSAGES } from '../kitchen/diningOptions';
import { KITCHEN_MESSAGES } from '../kitchen/kitchenTickets';
import { DEMO } from '../seed';
import { startStaffedTill } from '../storage/testApp';
import { testCount, testSql } from '../storage/testSql';
import { openShift, registerDevice, request, staffHeaders } from '../testing';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;
type Line = { itemId: string; quantity: number; price: null; sentQuantity?: number };
/**
 * kitchenSent is absent until a station has reported a print, and sentQuantity is absent on a line
 * the kitchen has nothing of, so the cases read them with a fallback of an empty list or 0.
 */
type Ticket = { id: string; version: number; lines: Line[]; diningOptionId?: string; kitchenSent?: KitchenLine[] };
type KitchenTicket = { id: string; number: string; ticketId: string | null; printedStationIds: string[] };

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;
let otherStore: Headers;
let owner: Headers;
/**
 * The app's clock moves on one second each time it is read, so successive readings differ. It
 * starts on 20 December, inside the 19 to 21 December range the report case asks for.
 */
let clock = Date.parse('2026-12-20T15:00:00.000Z');
/**
 * The ids stay empty strings until the setup has run. Tables given to test.each are built before
 * that, so their rows wrap the ids in functions that read them only when the case runs.
 */
const options: Record<'here' | 'away' | 'gone' | 'elsewhere', string> = { here: '', away: '', gone: '', elsewhere: '' };
const stations: Record<'bar' | 'kitchen' | 'elsewhere', string> = { bar: '', kitchen: '', elsewhere: '' };

/**
 * Office calls carry the owner's login token, while till calls carry the headers of a signed-in
 * staff member.
 */
const office = (method: 'GET' | 'POST' | 'PUT', url: string, body?: object) => request(app, method, `/office${url}`, owner, body);

beforeAll(async () => {
  let loginToken: string;
  // The returned app, close and manager land in the outer variables; only the login token stays
  // local, to register the second store's till and build the owner's headers.
  ({ app, close, loginToken, manager } = await startStaffedTill({ now: () => (clock += 1000) }));
  otherStore = await staffHeaders(app, await registerDevice(app, loginToken, DEMO.stores.second, 'Delmas till'), '1234');
  owner = { authorization: `Bearer ${loginToken}`, 'content-type': 'application/json' };
  await openShift(app, manager);
  await openShift(app, otherStore);
  // Puts a store's whole option list in one call and answers it with the ids given by the server.
  // defaultIndex 0 makes the first name the default.
  const dining = async (storeId: string, names: string[]) => (await office('PUT', `/stores/${storeId}/dining-options`, { options: names.map((name) => ({ name })), defaultIndex: 0 })).json<{ options: { id: string }[] }>().options;
  // This must come before the next call, which replaces the list without Terrasse. What is left is
  // the id of an option that once belonged to the store but is no longer offered, which the
  // offline and refusal cases need.
  const [gone] = await dining(DEMO.stores.main, ['Terrasse']);
  const [here, away] = await dining(DEMO.stores.main, ['Sur place', 'À emporter']);
  const [elsewhere] = await dining(DEMO.stores.second, ['Livraison']);
  // The objects are filled in place, so functions that already hold them see the new ids.
  Object.assign(options, { here: here.id, away: away.id, gone: gone.id, elsewhere: elsewhere.id });
  // Each station takes the categories it is given. Bar and Cuisine split drinks from grocery in
  // the main store, and the second store has a Cuisine of its own with another id.
  const station = async (storeId: string, name: string, categoryIds: string[]) => (await office('POST', '/kitchen-stations', { storeId, name, categoryIds })).json<{ id: string }>().id;
  Object.assign(stations, {
    bar: await station(DEMO.stores.main, 'Bar', ['cat-drinks']),
    kitchen: await station(DEMO.stores.main, 'Cuisine', ['cat-grocery']),
    elsewhere: await station(DEMO.stores.second, 'Cuisine', ['cat-grocery']),
  });
});
afterAll(() => close());

const send = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, as: Headers = manager) => request(app, method, url, as, body);
const cola = (quantity: number) => ({ itemId: 'item-cola', quantity, price: null });
const coffee = (quantity: number) => ({ itemId: 'item-coffee', quantity, price: null });

/**
 * Fails at once if the ticket is refused, so a case does not go on with an error body in place of
 * a ticket. The extra fields are spread last and can add to or replace the defaults.
 */
async function saveTicket(lines: Line[], extra: Record<string, unknown> = {}): Promise<Ticket> {
  const response = await send('POST', '/pos/tickets', { name: 'Table 2', lines, discountId: null, customerId: null, ...extra });
  expect(response.statusCode).toBe(200);
  return response.json<Ticket>();
}
/**
 * Reads the ticket back from the server, since a print changes it without answering it.
 */
const ticketNow = async (id: string) => (await send('GET', `/pos/tickets/${id}`)).json<Ticket>();

/** What the till sends for a ticket's changes, each line to its station. */
const changesOf = (ticket: Ticket) =>
  kitchenChanges(ticket.lines.map((line) => ({ itemId: line.itemId, modifierIds: [], note: null, quantity: line.quantity })), ticket.kitchenSent ?? []).map((change) => ({
    ...change,
    stationId: change.itemId === 'item-cola' ? stations.bar : stations.kitchen,
  }));
/**
 * The body is spread after the fresh clientId, so a case that passes its own clientId repeats an
 * earlier request instead of making a new one.
 */
const kitchenTicket = (body: Record<string, unknown>, as: Headers = manager) => send('POST', '/pos/kitchen-tickets', { clientId: randomUUID(), ...body }, as);
const printed = (id: string, stationIds: string[], as: Headers = manager) => send('POST', `/pos/kitchen-tickets/${id}/printed`, { stationIds }, as);

/**
 * Takes a ticket through the whole path, from unsent changes to printed, and answers it as the
 * server now holds it. A station with several lines must be named once, hence the Set: cola and
 * coffee give the bar and the kitchen, two colas on separate lines would give the bar alone.
 */
async function sendToKitchen(ticket: Ticket): Promise<Ticket> {
  const lines = changesOf(ticket);
  const made = (await kitchenTicket({ ticketId: ticket.id, lines })).json<KitchenTicket>();
  expect((await printed(made.id, [...new Set(lines.map((line) => line.stationId))])).statusCode).toBe(200);
  return ticketNow(ticket.id);
}

/**
 * Sells one cola for cash unless the body says otherwise. A new clientId each time makes each call
 * a separate sale.
 */
const pay = (body: Record<string, unknown>, as: Headers = manager) =>
  send('POST', '/pos/sales', { clientId: randomUUID(), lines: [{ itemId: 'item-cola', quantity: 1 }], payments: [{ paymentTypeId: DEMO.paymentTypes.cash, amount: 10000, currency: 'HTG' }], ...body }, as);

describe('dining options at the till', () => {
  test('the context gives the store’s options, its default and its stations', async () => {
    const { store } = (await send('GET', '/pos/context')).json();
    expect(store.diningOptions.map((option: { name: string }) => option.name)).toEqual(['Sur place', 'À emporter']);
    expect(store.defaultDiningOptionId).toBe(options.here);
    expect(store.kitchenStations).toEqual([
      { id: stations.bar, name: 'Bar', categoryIds: ['cat-drinks'] },
      { id: stations.kitchen, name: 'Cuisine', categoryIds: ['cat-grocery'] },
    ]);
    // The same request from the second store's till must list that store's station and neither of
    // the main store's.
    expect((await send('GET', '/pos/context', undefined, otherStore)).json().store.kitchenStations).toEqual([{ id: stations.elsewhere, name: 'Cuisine', categoryIds: ['cat-grocery'] }]);
  });

  test('a ticket keeps the option it was saved with, the store’s default when none is named', async () => {
    const ticket = await saveTicket([cola(1)], { diningOptionId: options.away });
    expect(ticket.diningOptionId).toBe(options.away);
    // The save leaves out diningOptionId, and the ticket goes back to the default rather than
    // keeping À emporter. A till that wants to keep the option has to send it with each save.
    const saved = (await send('PUT', `/pos/tickets/${ticket.id}`, { name: 'Table 2', lines: [cola(1)], discountId: null, customerId: null, version: ticket.version })).json<Ticket>();
    expect(saved.diningOptionId).toBe(options.here);
  });

  test('a sale keeps the option’s name; a ticket charged without one takes the ticket’s', async () => {
    // Three sources are tried in turn: the option named in the sale, the store's default when
    // there is neither option nor ticket, and the ticket's own option. The first and third of
    // these sales are the two À emporter sales the report case expects.
    expect((await pay({ diningOptionId: options.away })).json().diningOption).toBe('À emporter');
    expect((await pay({})).json().diningOption).toBe('Sur place');
    const ticket = await saveTicket([cola(1)], { diningOptionId: options.away });
    expect((await pay({ ticketId: ticket.id, ticketVersion: ticket.version })).json().diningOption).toBe('À emporter');
  });

  test('a sale that already took place keeps an option taken out of the list since', async () => {
    // Terrasse was replaced during the setup, yet a sale dated before the present may still carry
    // it. The time is one second before the clock's last reading.
    const queued = await pay({ diningOptionId: options.gone, soldOfflineAt: new Date(clock - 1000).toISOString() });
    expect([queued.statusCode, queued.json().diningOption]).toEqual([200, 'Terrasse']);
  });

  // The second row is the counterpart of the offline case: the same removed option is refused when
  // the sale is made now. The other two rows show that belonging to another store is refused for
  // sales and tickets alike.
  test.each([
    ['a sale with another store’s option', () => pay({ diningOptionId: options.elsewhere })],
    ['a sale with an option taken out of the list', () => pay({ diningOptionId: options.gone })],
    ['a ticket with another store’s option', () => send('POST', '/pos/tickets', { name: 'Table 3', lines: [cola(1)], discountId: null, customerId: null, diningOptionId: options.elsewhere })],
  ])('%s is refused with a sentence', async (_case, call) => {
    const response = await call();
    expect([response.statusCode, response.json().message]).toEqual([422, DINING_MESSAGES.notOfStore]);
  });

  test('the summary report and its CSV give the sales by dining option', async () => {
    const report = (await office('GET', '/reports/sales?from=2026-12-19&to=2026-12-21&by=day')).json();
    const byOption = Object.fromEntries(report.diningOptions.map((row: { label: string; count: number }) => [row.label, row.count]));
    // The report is compared with a count taken straight from the sales table, so this check holds
    // however many sales the earlier cases made. Number is applied because some database drivers
    // answer a COUNT as text.
    const sold = await testSql<{ name: string; n: number }>(app.storage, 'SELECT dining_option AS name, COUNT(*) AS n FROM sales WHERE dining_option IS NOT NULL GROUP BY dining_option');
    expect(byOption).toEqual(Object.fromEntries(sold.map((row) => [row.name, Number(row.n)])));
    // This figure does depend on the earlier cases: one sale named À emporter and one took it from
    // its ticket. Another such sale added above changes it here and in the CSV check.
    expect(byOption['À emporter']).toBe(2);
    const csv = (await office('GET', '/reports/sales.csv?from=2026-12-19&to=2026-12-21&by=day')).body;
    // The header has a line break before it as well as after, so the dining options are a section
    // further down the CSV, not its first line.
    expect(csv).toContain('\r\nlabel,count,gross,refunds,net,share\r\n');
    expect(csv).toMatch(/\r\nÀ emporter,2,/);
  });

  test('a ticket whose option left the list since is charged with the store’s default', async () => {
    const ticket = await saveTicket([cola(1)], { diningOptionId: options.away });
    // Sending the existing id keeps Sur place as the same option, while leaving À emporter out
    // removes it. The list stays this way for the rest of the run, so cases after this one cannot
    // count on options.away being offered.
    await office('PUT', `/stores/${DEMO.stores.main}/dining-options`, { options: [{ id: options.here, name: 'Sur place' }], defaultIndex: 0 });
    // The sale names no option itself, only the ticket's has gone, so it falls back to the
    // default. Naming a removed option outright is refused with 422 instead.
    const sale = await pay({ ticketId: ticket.id, ticketVersion: ticket.version });
    expect([sale.statusCode, sale.json().diningOption]).toEqual([200, 'Sur place']);
  });
});

describe('kitchen tickets', () => {
  // The cases here compare numbers with each other rather than with fixed values, since the main
  // store's counter runs on from case to case.
  test('are numbered once per clientId, per store, without gaps for refused ones', async () => {
    const lines = [{ stationId: stations.bar, itemId: 'item-cola', modifierIds: [], note: null, quantity: 1 }];
    const clientId = randomUUID();
    const first = (await kitchenTicket({ clientId, lines })).json<KitchenTicket>();
    // A retry with the same clientId gets the first record back whole, number included, and takes
    // no new number.
    const again = await kitchenTicket({ clientId, lines });
    expect(again.json()).toEqual(first);
    // This refusal sits between two accepted sends on purpose: if it used up a number, the next
    // one would be two above the first instead of one.
    expect((await kitchenTicket({ lines: [{ ...lines[0], stationId: stations.elsewhere }] })).statusCode).toBe(422);
    const next = (await kitchenTicket({ lines })).json<KitchenTicket>();
    expect(Number(next.number)).toBe(Number(first.number) + 1);
    const theirs = (await kitchenTicket({ lines: [{ ...lines[0], stationId: stations.elsewhere }] }, otherStore)).json<KitchenTicket>();
    // The second store counts from its own start, however many the main store has made. This holds
    // because it is the first kitchen ticket that store makes in the run.
    expect(theirs.number).toBe('1');
    expect(await testCount(app.storage, 'SELECT COUNT(*) AS n FROM kitchen_tickets WHERE client_id = ?', clientId)).toBe(1);
  });

  test('taken at once, numbers neither repeat nor leave gaps, and one clientId makes one kitchen ticket', async () => {
    const lines = [{ stationId: stations.bar, itemId: 'item-cola', modifierIds: [], note: null, quantity: 1 }];
    const refused = [{ ...lines[0], itemId: 'item-nowhere' }];
    // Of six requests sent together, those at positions 2 and 5 name an unknown item and are
    // refused, which leaves four that take numbers.
    const made = await Promise.all(Array.from({ length: 6 }, (_, i) => kitchenTicket({ lines: i % 3 === 2 ? refused : lines })));
    // Requests made together can be numbered in any order, so the numbers are sorted before they
    // are compared. If the lowest is 3, the list must be 3, 4, 5, 6: a repeat or a gap breaks it.
    const numbers = made.filter((response) => response.statusCode === 200).map((response) => Number(response.json().number)).sort((a, b) => a - b);
    expect(numbers).toEqual([0, 1, 2, 3].map((step) => numbers[0] + step));
    const clientId = randomUUID();
    // Three requests with one clientId can all miss each other's record when they look for it. All
    // must still answer the same id, and the table must hold one row.
    const repeats = await Promise.all([1, 2, 3].map(() => kitchenTicket({ clientId, lines })));
    expect(new Set(repeats.map((response) => response.json().id)).size).toBe(1);
    expect(await testCount(app.storage, 'SELECT COUNT(*) AS n FROM kitchen_tickets WHERE client_id = ?', clientId)).toBe(1);
  });

  // A ticket id that does not exist answers 404, while a line or option that does not fit the
  // store answers 422, each with its own message.
  test.each([
    ['a station of another store', () => ({ lines: [{ stationId: stations.elsewhere, itemId: 'item-cola', modifierIds: [], note: null, quantity: 1 }] }), 422, KITCHEN_MESSAGES.station],
    ['an item of no catalogue', () => ({ lines: [{ stationId: stations.bar, itemId: 'item-nowhere', modifierIds: [], note: null, quantity: 1 }] }), 422, KITCHEN_MESSAGES.item],
    ['a ticket of no such ticket', () => ({ ticketId: 'ticket-nowhere', lines: [{ stationId: stations.bar, itemId: 'item-cola', modifierIds: [], note: null, quantity: 1 }] }), 404, KITCHEN_MESSAGES.ticket],
    ['another store’s dining option', () => ({ diningOptionId: options.elsewhere, lines: [{ stationId: stations.bar, itemId: 'item-cola', modifierIds: [], note: null, quantity: 1 }] }), 422, DINING_MESSAGES.notOfStore],
  ])('%s is refused with a sentence', async (_case, body, status, message) => {
    const response = await kitchenTicket(body());
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  test('what a station printed moves the ticket once, whatever the retries, and not its version', async () => {
    const ticket = await saveTicket([cola(2), coffee(1)]);
    const made = (await kitchenTicket({ ticketId: ticket.id, lines: changesOf(ticket) })).json<KitchenTicket>();
    // Numbering a kitchen ticket does not yet count as sent. Until a station says it printed, the
    // ticket still has everything to send, so a failed printer loses nothing.
    expect((await ticketNow(ticket.id)).kitchenSent).toBeUndefined();
    // Three reports for one station arrive together, the last naming it twice. The station must be
    // listed once, and the two colas counted once, not 4 or 6.
    const retries = await Promise.all([printed(made.id, [stations.bar]), printed(made.id, [stations.bar]), printed(made.id, [stations.bar, stations.bar])]);
    expect(retries.map((response) => response.json().printedStationIds)).toEqual([[stations.bar], [stations.bar], [stations.bar]]);
    const afterBar = await ticketNow(ticket.id);
    // The version must not move, because tills send it back when they save, split or charge a
    // ticket. The coffee stays at 0 as its station has not reported yet.
    expect([afterBar.version, afterBar.kitchenSent, afterBar.lines.map((line) => line.sentQuantity ?? 0)]).toEqual([ticket.version, [{ itemId: 'item-cola', modifierIds: [], note: null, quantity: 2 }], [2, 0]]);
    // The bar is reported again along with the kitchen. Only the coffee is new, so the line counts
    // go from 2 and 0 to 2 and 1.
    await printed(made.id, [stations.bar, stations.kitchen]);
    const both = await ticketNow(ticket.id);
    expect([both.version, both.lines.map((line) => line.sentQuantity ?? 0), changesOf(both)]).toEqual([ticket.version, [2, 1], []]);
    // Another till opening the ticket, or the kitchen ticket's clientId sent again, has nothing to print.
    expect((await kitchenTicket({ clientId: randomUUID(), ticketId: ticket.id, lines: changesOf(ticket) })).statusCode).toBe(200);
    // The second kitchen ticket was numbered from the ticket as first saved, but no station
    // reported it printed, so what the ticket counts as sent is unchanged and nothing is left to
    // send.
    expect(changesOf(await ticketNow(ticket.id))).toEqual([]);
  });

  test('a save leaves what was sent: a juice taken off is still to cancel, what was sent is shared over like lines', async () => {
    const ticket = await sendToKitchen(await saveTicket([cola(3)]));
    const saved = (await send('PUT', `/pos/tickets/${ticket.id}`, { name: 'Table 2', lines: [cola(1), coffee(1), cola(1)], discountId: null, customerId: null, version: ticket.version })).json<Ticket>();
    expect(saved.kitchenSent).toEqual(ticket.kitchenSent);
    // Three colas were sent and the saved ticket has two lines of one. Each line is credited up to
    // its own quantity, giving 1 and 1, and the coffee between them gets none.
    expect(saved.lines.map((line) => line.sentQuantity ?? 0)).toEqual([1, 0, 1]);
    // The sent cola that no line covers shows as a change of -1, which is 2 wanted less 3 sent, so
    // the kitchen is told to cancel it. The coffee is new and shows as 1.
    expect(changesOf(saved).map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-cola', -1], ['item-coffee', 1]]);
  });

  // The last two rows make a real kitchen ticket first. Another store's till gets the same 404 as
  // for an id that does not exist, while a wrong station on the store's own kitchen ticket gets
  // 422.
  test.each([
    ['of no such kitchen ticket', () => printed('kitchen-nowhere', [stations.bar]), 404, KITCHEN_MESSAGES.notFound],
    ['of a station not on the kitchen ticket', async () => printed((await kitchenTicket({ lines: changesOf(await saveTicket([cola(1)])) })).json().id, [stations.kitchen]), 422, KITCHEN_MESSAGES.notOnTicket],
    ['of another store’s kitchen ticket', async () => printed((await kitchenTicket({ lines: changesOf(await saveTicket([cola(1)])) })).json().id, [stations.bar], otherStore), 404, KITCHEN_MESSAGES.notFound],
  ])('a print %s is refused', async (_case, call, status, message) => {
    const response = await call();
    expect([response.statusCode, response.json().message]).toEqual([status, message]);
  });

  test('a ticket charged before its print came back is only marked printed', async () => {
    const ticket = await saveTicket([cola(1)]);
    const made = (await kitchenTicket({ ticketId: ticket.id, lines: changesOf(ticket) })).json<KitchenTicket>();
    // The version from the first save is still accepted after the kitchen ticket was numbered, so
    // a pending print does not hold up the payment.
    expect((await pay({ ticketId: ticket.id, ticketVersion: ticket.version })).statusCode).toBe(200);
    const before = await testSql(app.storage, 'SELECT status, version, kitchen_sent FROM tickets WHERE id = ?', ticket.id);
    expect((await printed(made.id, [stations.bar])).json().printedStationIds).toEqual([stations.bar]);
    // The row is read from the table before and after the print. The kitchen ticket records its
    // station, but the charged ticket keeps its status, version and sent lines.
    expect(await testSql(app.storage, 'SELECT status, version, kitchen_sent FROM tickets WHERE id = ?', ticket.id)).toEqual(before);
  });

  test('a split takes what the kitchen has of the moved lines: neither ticket prints them again or cancels them', async () => {
    const ticket = await sendToKitchen(await saveTicket([cola(3), coffee(1)]));
    // Indexes point at the ticket's lines: one of the three colas and the only coffee move to the
    // new ticket.
    const response = await send('POST', `/pos/tickets/${ticket.id}/split`, { version: ticket.version, name: 'Table 2 bis', clientId: randomUUID(), lines: [{ index: 0, quantity: 1 }, { index: 1, quantity: 1 }] });
    const { ticket: kept, newTicket: moved } = response.json<{ ticket: Ticket; newTicket: Ticket }>();
    // What was sent is divided with the lines: 3 colas become 2 and 1, and the coffee goes along
    // whole. Copying it to both tickets would raise cancellations, and leaving it all on the first
    // would print the moved lines again.
    expect([changesOf(kept), changesOf(moved)]).toEqual([[], []]);
    expect(moved.kitchenSent!.map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-cola', 1], ['item-coffee', 1]]);
    expect(kept.kitchenSent!.map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-cola', 2]]);
  });

  test('a split of a line the kitchen has only part of leaves the rest to print once', async () => {
    const sent = await sendToKitchen(await saveTicket([cola(2)]));
    // The line grows to three colas while the kitchen has two, so one is still to print before the
    // split.
    const grown = (await send('PUT', `/pos/tickets/${sent.id}`, { name: 'Table 2', lines: [cola(3)], discountId: null, customerId: null, version: sent.version })).json<Ticket>();
    const { ticket: kept, newTicket: moved } = (await send('POST', `/pos/tickets/${grown.id}/split`, { version: grown.version, name: 'Table 2 ter', clientId: randomUUID(), lines: [{ index: 0, quantity: 2 }] })).json<{ ticket: Ticket; newTicket: Ticket }>();
    // One cola stays and two move, with two sent between them. The case accepts the unsent cola on
    // either ticket, so it adds both lists together and asks for a single line of 1.
    const toPrint = [...changesOf(kept), ...changesOf(moved)];
    expect(toPrint.map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-cola', 1]]);
  });

  test('a merge adds up what the kitchen was told of each ticket', async () => {
    const a = await sendToKitchen(await saveTicket([cola(1), coffee(1)]));
    const b = await sendToKitchen(await saveTicket([cola(2)]));
    const merged = (await send('POST', '/pos/tickets/merge', { ids: [a.id, b.id], name: 'Tables 2 et 3', clientId: randomUUID() })).json<Ticket>();
    // Sent quantities are added per item: 1 and 2 colas make 3. The lines themselves stay as they
    // were on each ticket, so the next check finds three of them, covered by 1, 1 and 2.
    expect(merged.kitchenSent!.map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-cola', 3], ['item-coffee', 1]]);
    expect([merged.lines.map((line) => line.sentQuantity ?? 0), changesOf(merged)]).toEqual([[1, 1, 2], []]);
  });

  test('a print that comes back after its ticket was merged moves the merged ticket', async () => {
    const a = await saveTicket([cola(1)]);
    const made = (await kitchenTicket({ ticketId: a.id, lines: changesOf(a) })).json<KitchenTicket>();
    const b = await saveTicket([coffee(1)]);
    const merged = (await send('POST', '/pos/tickets/merge', { ids: [a.id, b.id], name: 'Tables 4 et 5', clientId: randomUUID() })).json<Ticket>();
    // The kitchen ticket was made for the first ticket, which has since been merged away. Its
    // print must reach the ticket that took over the lines, or the cola would be printed a second
    // time.
    await printed(made.id, [stations.bar]);
    // The cola is credited to the merged ticket and the coffee was never sent, so the coffee alone
    // is left.
    expect(changesOf(await ticketNow(merged.id)).map(({ itemId, quantity }) => [itemId, quantity])).toEqual([['item-coffee', 1]]);
  });
});
