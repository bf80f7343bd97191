/*
 * Sets up one business with a service, two groups of options and a discount, then posts sales,
 * tickets, estimates and orders to the app and compares the answers with amounts worked out by
 * hand. A second business supplies an option that must be refused. The cases share the extras
 * group, so those that change it put it back before they end. One table calls linesLeft directly,
 * without the app.
 */
import type { FastifyInstance } from 'fastify';

import { startTestApp } from '../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../storage/testBusiness';
import { addSellingTill, type TestTill } from '../storage/testTill';
import { linesLeft } from '../tickets';

// Options and notes on the lines of sales, tickets, estimates and orders, on whichever database
// TEST_DATABASE names: what the server refuses, how it prices them, and what the records keep.

const NOW = Date.parse('2027-01-01T10:00:00Z');
/**
 * Moves on one second whenever the app asks for the time. Offline cases subtract from it to date a
 * sale before the latest change.
 */
let clock = NOW;
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: TestBusiness;
let till: TestTill;

type Group = { id: string; options: { id: string; name: string; price: number }[] };
let cooking: Group;
let extras: Group;
/** Option ids by name. */
const option: Record<string, string> = {};

/**
 * The default token is read at the time of the call, once the shop exists. Passing another token
 * acts as the owner of another business.
 */
const office = (method: 'POST' | 'PUT', url: string, payload: object, token = shop.owner.loginToken) =>
  app.inject({ method, url: `/api/v1/office${url}`, headers: { authorization: `Bearer ${token}` }, payload });
const send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => app.inject({ method, url: `/api/v1${url}`, headers: till.headers, payload });

/**
 * Rebuilds the extras with a chosen cheese price, with or without bacon. Sending the known ids
 * edits the same options rather than making new ones, so lines that already refer to them still
 * match.
 */
const extrasBody = (fromage: number, withBacon: boolean) => ({
  name: 'Suppléments',
  min: 0,
  max: 2,
  options: [
    { id: option.Fromage, name: 'Fromage', price: fromage },
    ...(withBacon ? [{ id: option.Bacon, name: 'Bacon', price: 75 }] : []),
    { id: option.Oeuf, name: 'Oeuf', price: 25 },
  ],
});

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => (clock += 1000) }));
  shop = await addTestBusiness(app.storage, 'shop', NOW + 86_400_000);
  till = await addSellingTill(app.storage, shop, ['openTickets', 'estimates', 'tillEstimates', 'orders', 'offlineSales'], NOW + 86_400_000);
  const rival = await addTestBusiness(app.storage, 'rival', NOW + 86_400_000);
  // Creates a group and notes its options by name. An id already noted for a name is kept, so
  // option names must differ between groups for each to be found.
  const made = async (body: object, token?: string) => {
    const group = (await office('POST', '/modifier-groups', body, token)).json<Group>();
    for (const { id, name } of group.options) option[name] ??= id;
    return group;
  };
  // A minimum and maximum of 1 make the cooking compulsory and single, while the extras may be
  // left out or number up to two. Most lines here therefore name a cooking even when it is not
  // what they test.
  cooking = await made({ name: 'Cuisson', min: 1, max: 1, options: ['Saignant', 'À point', 'Bien cuit'].map((name) => ({ name, price: 0 })) });
  extras = await made({ name: 'Suppléments', min: 0, max: 2, options: [{ name: 'Fromage', price: 50 }, { name: 'Bacon', price: 75 }, { name: 'Oeuf', price: 25 }] });
  // Piment belongs to the rival business but lands in the same name map, so a line can offer a
  // real option that is not the shop's.
  await made({ name: 'Sauces', min: 0, max: 1, options: [{ name: 'Piment', price: 10 }] }, rival.owner.loginToken);
  // The service (500, 10 % added tax) is the steak; the item priced at the sale takes the extras.
  await app.storage
    .insertInto('item_modifier_groups')
    .values([
      { item_id: till.items.service, group_id: cooking.id, position: 0 },
      { item_id: till.items.service, group_id: extras.id, position: 1 },
      { item_id: till.items.typedPrice, group_id: extras.id, position: 0 },
    ])
    .execute();
  // The juice is given no option group, which is what the case of an option on an item without
  // groups needs.
  await app.storage.insertInto('items').values({ id: 'shop-juice', organization_id: shop.organizationId, name: 'Jus', price: 100, track_stock: 0, sold_by: 'piece' }).execute();
  await app.storage.insertInto('discounts').values({ id: 'shop-ten', organization_id: shop.organizationId, name: '10 %', type: 'percent', value: 10 }).execute();
});
afterAll(() => close());

/**
 * Shared by the helpers and the refusal cases so that each gets a new clientId; a repeated one
 * could be taken for a retry.
 */
let sales = 0;
/**
 * The amount is the cash paid. In the accepted sales it is set to the exact total expected, tax
 * included.
 */
const sale = (lines: object[], amount: number, extra: Record<string, unknown> = {}) =>
  send('POST', '/pos/sales', { clientId: `sale-${++sales}`, lines, payments: [{ paymentTypeId: till.cash, amount, currency: 'HTG' }], ...extra });
/**
 * One service line with its options given by name. The extra fields come last, so a case can
 * replace the quantity or even the list of option ids.
 */
const steak = (names: string[], extra: Record<string, unknown> = {}) => ({ itemId: till.items.service, quantity: 1, modifierIds: names.map((name) => option[name]), ...extra });

describe('a line whose options the item does not allow is refused with a sentence', () => {
  // Each row breaks one rule and keeps to the others where it can. The extra chosen twice makes
  // two extras, within the limit of two, so the repeat itself has to be caught. Messages come back
  // as templates with their values beside them, not as finished text.
  test.each([
    ['no cooking chosen', () => [steak(['Fromage'])], 'Choose the {group} for {item}.', { group: 'Cuisson', item: 'Réparation' }],
    ['two cookings', () => [steak(['Saignant', 'Bien cuit'])], 'Choose at most {max} of {group} for {item}.', { max: 1, group: 'Cuisson', item: 'Réparation' }],
    ['three extras of two', () => [steak(['À point', 'Fromage', 'Bacon', 'Oeuf'])], 'Choose at most {max} of {group} for {item}.', { max: 2, group: 'Suppléments', item: 'Réparation' }],
    ['an extra twice', () => [steak(['À point', 'Fromage', 'Fromage'])], '{option} is chosen twice on {item}.', { option: 'Fromage', item: 'Réparation' }],
    ['another business’s option', () => [steak(['À point', 'Piment'])], 'An option on {item} is not one of its own.', { item: 'Réparation' }],
    ['an option on an item without groups', () => [{ itemId: 'shop-juice', quantity: 1, modifierIds: [option.Fromage] }], 'An option on {item} is not one of its own.', { item: 'Jus' }],
    ['a note past 60 characters', () => [steak(['À point'], { note: `${'é'.repeat(61)}` })], 'A line note is at most {max} characters.', { max: 60 }],
  ])('%s', async (_case, linesOf, message, values) => {
    const lines = linesOf();
    // The same lines go to all four routes, since a line that cannot be sold must not be saved,
    // quoted or ordered either.
    for (const [url, body] of [
      ['/pos/sales', { clientId: `refused-${++sales}`, lines, payments: [{ paymentTypeId: till.cash, amount: 10_000, currency: 'HTG' }] }],
      ['/pos/tickets', { name: 'Table 9', lines }],
      ['/estimates', { lines }],
      ['/orders', { clientId: `order-${sales}`, customerName: 'Ketly', lines }],
    ] as const) {
      const refused = await send('POST', url, body);
      // The address is compared along with the answer so that a failure shows which route gave it.
      expect([url, refused.statusCode, refused.json()]).toEqual([url, 422, { message, values }]);
    }
  });
});

describe('a sold line with options', () => {
  // Set by the sale made before these cases; the first checks its prices and the second refunds
  // it.
  let sold: { id: string; total: number; lines: object[] };

  beforeAll(async () => {
    // Options sent out of order, the note with spaces; 2 × (500 + 50 + 75) less 10 %, then 10 % tax.
    const answer = await sale([steak(['Bacon', 'À point', 'Fromage'], { quantity: 2, note: '  sans oignon ' }), { itemId: till.items.typedPrice, quantity: 1, price: 300, modifierIds: [option.Oeuf] }], 1507.5, {
      discountId: 'shop-ten',
    });
    expect(answer.statusCode).toBe(200);
    sold = answer.json();
  });

  test('is priced at the item and its options, the discount and taxes taken on the whole', () => {
    // The steak is 2 × 625 = 1250, less 125 is 1125, and 10 % tax makes 1237.5. The other item is
    // 300 less 30, with no tax added, so 270. Together they give 1507.5.
    expect(sold.total).toBe(1507.5);
    // The options come back in the order of their groups, cooking first, although the bacon was
    // sent first. The note has lost its outer spaces.
    expect(sold.lines).toEqual([
      {
        name: 'Réparation',
        quantity: 2,
        unitPrice: 625,
        discount: 125,
        total: 1237.5,
        unit: null,
        modifiers: [
          { name: 'À point', price: 0 },
          { name: 'Fromage', price: 50 },
          { name: 'Bacon', price: 75 },
        ],
        note: 'sans oignon',
      },
      // A price typed at the till is the line's as it showed it, the option in it.
      { name: 'Retouche', quantity: 1, unitPrice: 300, discount: 30, total: 270, unit: null, modifiers: [{ name: 'Oeuf', price: 25 }] },
    ]);
  });

  test('keeps its options and note in the receipts list and on its refund', async () => {
    // One of the two steaks is returned, so the refund is half the line's total: 1237.5 / 2 =
    // 618.75.
    const refund = await send('POST', `/pos/sales/${sold.id}/refund`, { clientId: `refund-${sold.id}`, lines: [{ index: 0, quantity: 1 }], paymentTypeId: till.cash });
    expect(refund.statusCode).toBe(200);
    // The pattern asks for the options and then the note, in that order, on the refund's receipt.
    // The s flag lets the dots run across line breaks.
    expect((await app.inject({ method: 'GET', url: refund.json().receiptUrl })).body).toMatch(/1 × Réparation.*À point.*Fromage.*Bacon.*sans oignon/s);
    expect(refund.json().lines).toEqual([{ index: 0, name: 'Réparation', quantity: 1, total: 618.75, modifiers: (sold.lines[0] as { modifiers: object[] }).modifiers, note: 'sans oignon' }]);
    const listed = (await send('GET', '/pos/sales')).json<{ id: string; lines: object[] }[]>().find((row) => row.id === sold.id);
    expect(listed?.lines).toEqual(sold.lines);
  });
});

describe('a sale made offline', () => {
  test('is priced with the options as they were when it was made, one removed since included', async () => {
    // Taken before the extras change, so a sale dated from it falls in the time when cheese cost
    // 50 and bacon was still offered.
    const before = clock;
    // The extras change: cheese dearer, bacon gone.
    expect((await office('PUT', `/modifier-groups/${extras.id}`, extrasBody(60, false))).statusCode).toBe(200);
    // Bacon has gone for sales made now. This refusal shows the change took effect, without which
    // the offline sale below would prove nothing.
    const now = await sale([steak(['À point', 'Bacon'])], 1000);
    expect([now.statusCode, now.json().message]).toEqual([422, 'An option on {item} is not one of its own.']);

    // Sent as the till sold it: its price with the options of then.
    const queued = await sale([steak(['À point', 'Fromage', 'Bacon'], { price: 625 })], 687.5, { soldOfflineAt: new Date(before - 500).toISOString() });
    expect(queued.statusCode).toBe(200);
    expect(queued.json().lines[0]).toMatchObject({ unitPrice: 625, modifiers: [{ name: 'À point', price: 0 }, { name: 'Fromage', price: 50 }, { name: 'Bacon', price: 75 }] });

    // A sale made now pays the new cheese price: 500 + 60 = 560, and with tax 616.
    const today = await sale([steak(['À point', 'Fromage'])], 616);
    expect(today.json().lines[0]).toMatchObject({ unitPrice: 560, modifiers: [{ name: 'À point', price: 0 }, { name: 'Fromage', price: 60 }] });
    // Puts cheese back to 50 and bacon back on the list, under their old ids, for the cases that
    // follow.
    await office('PUT', `/modifier-groups/${extras.id}`, extrasBody(50, true));
  });

  // An offline sale has already happened, so a long note is cut rather than refused. The note is
  // 59 letters, a space and three more; the first 60 characters end in that space, which is
  // trimmed, leaving 59. Option ids that are unknown or repeated are still refused.
  test.each([
    ['keeps a note too long, cut to 60 characters', { note: `${'a'.repeat(59)} bcd` }, 200, { note: `${'a'.repeat(59)}` }],
    ['refuses an option that never was one of the business', { modifierIds: ['made-up'] }, 422, { message: 'An option on {item} is not one of its own.' }],
    ['refuses an option chosen twice', { modifierIds: ['À point', 'À point'] }, 422, { message: '{option} is chosen twice on {item}.' }],
  ])('%s', async (_case, change: { note?: string; modifierIds?: string[] }, status, expected) => {
    // A name missing from the map is sent as it stands, which is how the made-up id reaches the
    // server.
    const modifierIds = (change.modifierIds ?? ['À point']).map((name) => option[name] ?? name);
    const answer = await sale([steak([], { price: 500, ...change, modifierIds })], 550, { soldOfflineAt: new Date(clock - 500).toISOString() });
    expect(answer.statusCode).toBe(status);
    // An accepted sale is checked on its first line, a refused one on its message.
    expect(status === 200 ? answer.json().lines[0] : answer.json()).toMatchObject(expected);
  });
});

describe('tickets', () => {
  type Line = { itemId: string; quantity: number; modifierIds?: string[]; note?: string };
  type Ticket = { id: string; version: number; total: number; lines: Line[] };
  const rare = () => steak(['Saignant']);
  // The cheese is named before the cooking on purpose: the answers below list the cooking first.
  const dressed = (quantity: number) => steak(['Fromage', 'À point'], { quantity, note: 'sans oignon' });

  test('answer the options and note of each line, priced with them; a split moves them and a merge keeps other options apart', async () => {
    const saved = await send('POST', '/pos/tickets', { name: 'Table 2', lines: [dressed(2), rare()] });
    expect(saved.statusCode).toBe(200);
    const ticket = saved.json<Ticket>();
    // 2 × 550 + 500, and 10 % tax.
    expect(ticket.total).toBe(1760);
    expect(ticket.lines).toEqual([
      { itemId: till.items.service, quantity: 2, price: null, modifierIds: [option['À point'], option.Fromage], note: 'sans oignon' },
      { itemId: till.items.service, quantity: 1, price: null, modifierIds: [option.Saignant] },
    ]);

    const split = await send('POST', `/pos/tickets/${ticket.id}/split`, { version: ticket.version, name: 'Table 2b', lines: [{ index: 0, quantity: 1 }], clientId: 'split-2' });
    const { ticket: kept, newTicket } = split.json<{ ticket: Ticket; newTicket: Ticket }>();
    // The moved line keeps its options and note and differs from the original in quantity alone.
    expect(newTicket.lines).toEqual([{ ...ticket.lines[0], quantity: 1 }]);
    expect(kept.lines.map((line) => [line.quantity, line.modifierIds?.length])).toEqual([[1, 2], [1, 1]]);

    const other = (await send('POST', '/pos/tickets', { name: 'Table 3', lines: [steak(['Bien cuit'])] })).json<Ticket>();
    const merged = (await send('POST', '/pos/tickets/merge', { ids: [kept.id, other.id], name: 'Table 2', clientId: 'merge-2' })).json<Ticket>();
    // The three lines are of one item, but each has other options, so the merge must not add them
    // up into a single line of 3.
    expect(merged.lines.map((line) => [line.quantity, line.modifierIds, line.note])).toEqual([
      [1, [option['À point'], option.Fromage], 'sans oignon'],
      [1, [option.Saignant], undefined],
      [1, [option['Bien cuit']], undefined],
    ]);
  });

  // In the first row the options are in another order and the note has a trailing space, yet the
  // line matches and goes from 2 to 1. In the second, having one of two options is not a match, so
  // nothing is taken off. In the third the plain line drops from 2 to 0 and is removed.
  test.each([
    ['takes a sold line off the line of its options and note only', [{ itemId: 'steak', quantity: 1, modifierIds: ['b', 'a'], note: 'sans oignon ' }], [2, 1]],
    ['leaves a line of other options', [{ itemId: 'steak', quantity: 1, modifierIds: ['a'] }], [2, 2]],
    ['takes a line without options off the plain line', [{ itemId: 'steak', quantity: 2 }], [2]],
  ])('a queued sale of a ticket changed since %s', (_case, soldLines, left) => {
    const lines = [
      { itemId: 'steak', quantity: 2, price: null },
      { itemId: 'steak', quantity: 2, price: null, modifierIds: ['a', 'b'], note: 'sans oignon' },
    ];
    expect(linesLeft(lines, soldLines).map((line) => line.quantity)).toEqual(left);
  });
});

test('an estimate and an order answer their lines’ options, and the order’s pick-up sells them as ordered', async () => {
  // The egg adds 25 to the service's 500, so the unit price is 525 and the total with 10 % tax is
  // 577.5.
  const lines = [steak(['À point', 'Oeuf'], { note: 'bien chaud' })];
  const estimate = await send('POST', '/estimates', { lines });
  expect(estimate.statusCode).toBe(200);
  expect(estimate.json()).toMatchObject({
    total: 577.5,
    lines: [{ itemId: till.items.service, quantity: 1, unitPrice: 525, modifierIds: [option['À point'], option.Oeuf], note: 'bien chaud' }],
    sheet: { lines: [{ name: 'Réparation', unitPrice: 525, modifiers: [{ name: 'À point', price: 0 }, { name: 'Oeuf', price: 25 }], note: 'bien chaud' }] },
  });
  // An estimate's own lines carry option ids only; the names and prices are in its sheet. An
  // order's lines, checked next, carry both.
  expect(Object.keys(estimate.json().lines[0])).not.toContain('modifiers');

  const order = await send('POST', '/orders', { clientId: 'order-steak', customerName: 'Ketly', lines });
  expect(order.statusCode).toBe(200);
  expect(order.json().lines).toEqual([
    {
      itemId: till.items.service,
      name: 'Réparation',
      quantity: 1,
      unitPrice: 525,
      total: 577.5,
      unit: null,
      modifierIds: [option['À point'], option.Oeuf],
      modifiers: [{ name: 'À point', price: 0 }, { name: 'Oeuf', price: 25 }],
      note: 'bien chaud',
    },
  ]);
  const page = await app.inject({ method: 'GET', url: order.json().receiptUrl });
  // The dot between the amount and the currency stands for whichever space character the
  // formatting puts there.
  expect(page.body).toMatch(/1 × Réparation.*À point.*Oeuf.*\+25,00.HTG.*bien chaud/s);
  // The egg dearer since: the pick-up keeps the order's price.
  await office('PUT', `/modifier-groups/${extras.id}`, { ...extrasBody(50, true), options: extrasBody(50, true).options.map((o) => (o.name === 'Oeuf' ? { ...o, price: 40 } : o)) });
  // The line sent names no options, although the item requires a cooking. The order supplies them,
  // along with the price: at today's 40 for the egg the unit price would be 540, not 525.
  const picked = await sale([{ itemId: till.items.service, quantity: 1 }], 577.5, { orderId: order.json().id });
  expect(picked.statusCode).toBe(200);
  expect(picked.json().lines[0]).toMatchObject({ unitPrice: 525, modifiers: [{ name: 'À point', price: 0 }, { name: 'Oeuf', price: 25 }], note: 'bien chaud' });
  // Restores the egg to 25 so that the extras end as the setup made them.
  await office('PUT', `/modifier-groups/${extras.id}`, extrasBody(50, true));
});
