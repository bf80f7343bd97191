/*
 * Checks the sales and session reports over HTTP against figures worked out from the very records
 * put in the database. beforeAll starts the app on a fixed clock, adds two businesses and has
 * setUp fill only `shop`, leaving `rival` without sales. The records are also kept in `sales` and
 * `refunds`, from which the tests derive most expected totals. The last test inserts more sales
 * without adding them to those arrays, dated outside the sales periods the other tests ask for.
 */
import type { FastifyInstance } from 'fastify';

import { addOfficeBusiness, bearer, type OfficeBusiness } from './officeFixture';
import { cents } from '../../../../src/domain/arithmetic';
import { BOM, readCsv } from '../../../../src/domain/csv';
import { refundRecords, saleRecords, type MadeSale } from '../../office/saleRecords';
import { startTestApp } from '../../storage/testApp';

/**
 * 05:00 on 1 January in Port-au-Prince, after every sale and refund below.
 */
const NOW = Date.parse('2027-01-01T10:00:00Z');
let app: FastifyInstance;
let close: () => Promise<void>;
let shop: OfficeBusiness;
let rival: OfficeBusiness;

/**
 * A made sale is the full set of rows: the sale, its lines and its payments.
 */
type Made = ReturnType<typeof saleRecords>;
type MadeBack = ReturnType<typeof refundRecords>;
/**
 * Filled by setUp, in order. Tests and setUp rely on the positions: sales[2] is the sale partly
 * refunded, refunds[0] that refund.
 */
const sales: Made[] = [];
const refunds: MadeBack[] = [];
// Port-au-Prince is five hours behind UTC in winter.
const localDay = (at: string) => new Date(Date.parse(at) - 5 * 3_600_000).toISOString().slice(0, 10);
/**
 * Cuts the two hour digits from the shifted time: 14:30Z gives "09".
 */
const localHour = (at: string) => new Date(Date.parse(at) - 5 * 3_600_000).toISOString().slice(11, 13);

async function setUp() {
  const org = shop.organizationId;
  const db = app.storage;
  // The buy rate of 130 is what turns the 10 dollars of sale 3 into 1300 gourdes.
  await db.updateTable('organizations').set({ other_currency: 'USD', rate_buy: 130, rate_sell: 135 }).where('id', '=', org).execute();
  const at = new Date(0).toISOString();
  // One till and one shift per store. The opening 1000 gourdes and 20 dollars come back as
  // constants in the cash session test.
  for (const store of [shop.stores.main, shop.stores.closed]) {
    await db.insertInto('devices').values({ id: `${store}-till`, organization_id: org, store_id: store, name: `Kès ${store}`, platform: 'web', token_hash: `h-${store}`, registered_by: shop.owner.id, created_at: at }).execute();
    await db.insertInto('shifts').values({ id: `${store}-shift`, organization_id: org, store_id: store, device_id: `${store}-till`, opened_by: shop.cashier.id, opened_at: '2026-12-31T12:00:00.000Z', opening_cash: 1000, opening_other: 20 }).execute();
  }
  // No rounding on either type, which is why the expected summaries have a rounding of 0.
  await db
    .insertInto('payment_types')
    .values([
      { id: 'shop-cash', organization_id: org, name: 'Kach', kind: 'cash', rounding: null, rounding_rule: null },
      { id: 'shop-card', organization_id: org, name: 'Kat', kind: 'card', rounding: null, rounding_rule: null },
    ])
    .execute();
  // Rice is sold by weight to bring in a fractional quantity and a unit; food holds two items, so
  // the category report has something to add up.
  await db
    .insertInto('items')
    .values([
      { id: 'shop-repair', organization_id: org, name: 'Réparation', price: 500, category_id: shop.categories.food, sold_by: 'each', track_stock: 0 },
      { id: 'shop-rice', organization_id: org, name: 'Diri', price: 200, category_id: shop.categories.food, sold_by: 'weight', unit: 'kg', track_stock: 0 },
      { id: 'shop-cola', organization_id: org, name: 'Kola', price: 75, category_id: shop.categories.drinks, sold_by: 'each', track_stock: 0 },
    ])
    .execute();
  // Ten percent on top of the price, not within it: two repairs at 500 come to 1100.
  const tca = { rate: 10, included: false };
  const cash = (tendered: number, currency = 'HTG') => ({ paymentTypeId: 'shop-cash', name: 'Kach', kind: 'cash', currency, tendered });
  // What the sales have in common. Store and employee default to the main store and the cashier;
  // lines and payments are left to each sale.
  const base = (n: number, at: string, store = shop.stores.main, employeeId = shop.cashier.id): Omit<MadeSale, 'lines' | 'payments'> => ({
    id: `shop-sale-${n}`, organizationId: org, storeId: store, deviceId: `${store}-till`, shiftId: `${store}-shift`, employeeId, number: String(n), at, currency: 'HTG',
  });
  // The totals are 150, 75, 1100, 292.5 and 550. Change is due on three of them: 25 on sale 2, 200
  // on sale 3 (1300 less 1100) and 50 on sale 5.
  const made: MadeSale[] = [
    // just before midnight in Port-au-Prince, then just after
    { ...base(1, '2026-12-31T04:59:00.000Z'), lines: [{ itemId: 'shop-cola', name: 'Kola', quantity: 2, unitPrice: 75 }], payments: [cash(150)] },
    { ...base(2, '2026-12-31T05:01:00.000Z'), lines: [{ itemId: 'shop-cola', name: 'Kola', quantity: 1, unitPrice: 75 }], payments: [cash(100)] },
    // paid in dollars, the change given back in gourdes
    { ...base(3, '2026-12-31T14:30:00.000Z'), lines: [{ itemId: 'shop-repair', name: 'Réparation', quantity: 2, unitPrice: 500, taxes: [tca] }], payments: [cash(10, 'USD')] },
    // a sale discount over a weighed item
    { ...base(4, '2026-12-31T16:10:00.000Z', shop.stores.main, shop.owner.id), discount: { type: 'percent', value: 10 }, lines: [{ itemId: 'shop-rice', name: 'Diri', quantity: 1.25, unitPrice: 200, unit: 'kg' }, { itemId: 'shop-cola', name: 'Kola', quantity: 1, unitPrice: 75 }], payments: [{ paymentTypeId: 'shop-card', name: 'Kat', kind: 'card', currency: 'HTG', tendered: 292.5 }] },
    // the other store
    { ...base(5, '2026-12-31T18:00:00.000Z', shop.stores.closed), lines: [{ itemId: 'shop-repair', name: 'Réparation', quantity: 1, unitPrice: 500, taxes: [tca] }], payments: [cash(600)] },
  ];
  for (const sale of made) {
    // Made once, then both stored and remembered, so the expected figures come from the same rows
    // the reports read.
    const records = saleRecords(sale);
    sales.push(records);
    await db.insertInto('sales').values(records.sale).execute();
    await db.insertInto('sale_lines').values(records.lines).execute();
    await db.insertInto('sale_payments').values(records.payments).execute();
  }
  // one of the two repairs given back in cash
  const back = refundRecords(sales[2], { id: 'shop-refund-1', number: 'R1', at: '2026-12-31T20:00:00.000Z', employeeId: shop.owner.id, shiftId: `${shop.stores.main}-shift`, payment: { id: 'shop-cash', name: 'Kach', kind: 'cash' }, lines: [{ position: 0, quantity: 1 }] });
  // The refund comes to 550, half of sale 3. The owner makes it although the cashier made the
  // sale, so the two employees' figures can be told apart.
  refunds.push(back);
  await db.insertInto('refunds').values(back.refund).execute();
  await db.insertInto('refund_lines').values(back.lines).execute();
}

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => NOW }));
  // Both businesses must exist before setUp, which reads the ids of `shop`.
  shop = await addOfficeBusiness(app, 'shop', NOW + 60_000);
  rival = await addOfficeBusiness(app, 'rival', NOW + 60_000);
  await setUp();
});

afterAll(() => close());

/**
 * The default token is read at call time, once beforeAll has filled `shop`. Passing undefined as
 * the token also selects the owner, which lets a caller give headers only.
 */
const get = (url: string, token = shop.owner.loginToken, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/api/v1/office/reports${url}`, headers: { ...bearer(token), ...headers } });

type Pick = { store?: string; employee?: string };
/**
 * A filter left out matches everything. Refunds are matched on their own store and employee, not
 * on those of the sale they return.
 */
const picked = ({ store, employee }: Pick) => ({
  sales: sales.filter((s) => (!store || s.sale.store_id === store) && (!employee || s.sale.employee_id === employee)),
  refunds: refunds.filter((r) => (!store || r.refund.store_id === store) && (!employee || r.refund.employee_id === employee)),
});

/** The summary figures the records add up to, grouped by `keyOf` of the record's time. */
function expectedSummary(pick: Pick, keyOf: (at: string) => string) {
  const groups = new Map<string, { count: number; gross: number; refunds: number; discounts: number; tax: number }>();
  // Creates a zeroed group the first time a key is seen and returns the stored object, so changes
  // made to it stay in the map.
  const group = (key: string) => groups.get(key) ?? groups.set(key, { count: 0, gross: 0, refunds: 0, discounts: 0, tax: 0 }).get(key)!;
  const { sales: s, refunds: r } = picked(pick);
  // All old figures are read before Object.assign writes the new ones. Gross adds the sale's
  // total, which already has the discount off and the tax on.
  for (const sale of s) Object.assign(group(keyOf(sale.sale.created_at)), { count: group(keyOf(sale.sale.created_at)).count + 1, gross: group(keyOf(sale.sale.created_at)).gross + sale.sale.total, discounts: group(keyOf(sale.sale.created_at)).discounts + sale.sale.discount, tax: group(keyOf(sale.sale.created_at)).tax + sale.sale.tax });
  for (const back of r) {
    // Looked up among all sales rather than the picked ones: when only the owner is picked, the
    // refund is hers but the sale it returns is the cashier's.
    const source = sales.find((sale) => sale.sale.id === back.refund.sale_id)!;
    // The refund takes back tax in proportion to the line: half of a line that bore 100 of tax
    // gives back 50.
    const tax = back.lines.reduce((sum, line) => sum + (line.total * source.lines[line.sale_position].tax) / source.lines[line.sale_position].total, 0);
    // A refund counts at its own time, not the sale's. By hour, sale 3 falls in 09 and its refund
    // in 15, a group with no sales and a negative net.
    const g = group(keyOf(back.refund.created_at));
    g.refunds += back.refund.total;
    g.tax -= tax;
  }
  // Rounded to cents once, after adding up, so that floating point remainders do not reach the
  // comparison.
  return new Map([...groups].map(([key, g]) => [key, { count: g.count, gross: cents(g.gross), refunds: cents(g.refunds), net: cents(g.gross - g.refunds), discounts: cents(g.discounts), tax: cents(g.tax), rounding: 0 }]));
}

describe('the summary', () => {
  // Each case gives a title, the `by` value, the filters, and the function that turns a record's
  // time into the group key the report should use.
  test.each([
    ['by day, every store', 'day', {}, localDay],
    ['by hour, every store', 'hour', {}, localHour],
    ['by day, one store', 'day', { store: 'shop-main' }, localDay],
    ['by day, one store, one employee', 'day', { store: 'shop-main', employee: 'shop-owner' }, localDay],
    ['by month', 'month', {}, (at: string) => localDay(at).slice(0, 7)],
  ] as [string, string, Pick, (at: string) => string][])('%s adds up the sales and refunds of each group', async (_name, by, pick, keyOf) => {
    // Starts on the 30th because sale 1, at 04:59Z on the 31st, belongs to the local day before.
    const query = new URLSearchParams({ from: '2026-12-30', to: '2026-12-31', by });
    if (pick.store) query.set('storeId', pick.store);
    if (pick.employee) query.set('employeeId', pick.employee);
    const response = await get(`/sales?${query}`);
    expect(response.statusCode).toBe(200);
    const report = response.json();
    const expected = expectedSummary(pick, keyOf);
    // The report also has rows for days without sales, which the records cannot produce. A group
    // with nothing but a refund is kept.
    const sold = report.rows.filter((row: { count: number; refunds: number }) => row.count > 0 || row.refunds > 0);
    // Compared as objects by key, so the order of rows does not matter here. Labels are taken off,
    // and every other figure has to match exactly.
    expect(Object.fromEntries(sold.map(({ key, label: _label, ...figures }: { key: string; label: string }) => [key, figures]))).toEqual(Object.fromEntries(expected));
    const total = [...expected.values()].reduce((sum, g) => ({ count: sum.count + g.count, net: cents(sum.net + g.net) }), { count: 0, net: 0 });
    expect(report.totals).toMatchObject(total);
  });

  test('the sale a minute before midnight is the day before, the one a minute after is the day itself, and every day of the period has a row', async () => {
    const rows = (await get('/sales?from=2026-12-29&to=2026-12-31&by=day')).json().rows;
    // The 29th has no sales and still gets its row. The 4 are sales 2 to 5; the refund of that day
    // does not raise the count.
    expect(rows.map((row: { key: string; count: number }) => [row.key, row.count])).toEqual([['2026-12-29', 0], ['2026-12-30', 1], ['2026-12-31', 4]]);
  });
});

test('by item: quantities sold and given back with their units, net sales and the share of the period', async () => {
  const rows = (await get('/sales?from=2026-12-31&to=2026-12-31&by=item')).json().rows;
  const byKey = Object.fromEntries(rows.map((row: { key: string }) => [row.key, row]));
  // Lines of one item sold on the local 31st, in both stores. Sale 1 drops out, leaving two colas,
  // one each from sales 2 and 4.
  const linesOf = (itemId: string) => sales.filter((s) => localDay(s.sale.created_at) === '2026-12-31').flatMap((s) => s.lines.filter((l) => l.item_id === itemId));
  // Only repairs were given back, so the refund comes off that item alone.
  const net = (itemId: string) => cents(linesOf(itemId).reduce((sum, l) => sum + l.total, 0) - (itemId === 'shop-repair' ? refunds[0].refund.total : 0));
  const totalNet = net('shop-repair') + net('shop-rice') + net('shop-cola');
  expect(byKey['shop-rice']).toMatchObject({ label: 'Diri', quantity: 1.25, unit: 'kg', refundedQuantity: 0, net: net('shop-rice') });
  // The quantity stays at the 3 sold, with the 1 returned in its own field, while net does go
  // down. The share is a fraction kept to four decimals.
  expect(byKey['shop-repair']).toMatchObject({ quantity: 3, refundedQuantity: 1, net: net('shop-repair'), share: Math.round((net('shop-repair') / totalNet) * 10_000) / 10_000 });
  expect(byKey['shop-cola']).toMatchObject({ quantity: 2, net: net('shop-cola') });
  // Repairs have the largest net of the three items.
  expect(rows[0].key).toBe('shop-repair');
});

test('by category follows the items’ categories', async () => {
  const rows = (await get('/sales?from=2026-12-31&to=2026-12-31&by=category')).json().rows;
  // Quantities are added across units: 3 repairs and 1.25 kg of rice make 4.25. The returned
  // repair is not taken off.
  expect(rows.map((row: { label: string; quantity: number }) => [row.label, row.quantity])).toEqual([['Épicerie', 4.25], ['Boissons', 2]]);
});

test('by payment type: cash net of the change, the refund paid in it; by currency: the dollars as dollars, the change off the gourdes', async () => {
  const day = (s: Made) => localDay(s.sale.created_at) === '2026-12-31';
  const ofDay = sales.filter(day);
  // `amount` is the value in gourdes, `tendered` the sum in the payment's own currency. Cash taken
  // is 100 + 1300 + 600 = 2000.
  const cashTaken = ofDay.flatMap((s) => s.payments.filter((p) => p.kind === 'cash')).reduce((sum, p) => sum + p.amount, 0);
  const change = ofDay.reduce((sum, s) => sum + s.sale.change, 0);
  const types = (await get('/sales?from=2026-12-31&to=2026-12-31&by=paymentType')).json();
  const cash = types.rows.find((row: { key: string }) => row.key === 'shop-cash');
  // With 275 of change the gross is 1725, and the refund of 550 leaves a net of 1175.
  expect(cash).toMatchObject({ label: 'Kach', gross: cents(cashTaken - change), change, refunds: refunds[0].refund.total, net: cents(cashTaken - change - refunds[0].refund.total) });
  expect(types.rows.find((row: { key: string }) => row.key === 'shop-card')).toMatchObject({ gross: 292.5, refunds: 0 });
  const currencies = (await get('/sales?from=2026-12-31&to=2026-12-31&by=currency')).json();
  // The gourdes include the card payment: 992.5 less 275 of change is 717.5. The 200 of change on
  // the dollar sale is also taken from the gourdes, so the dollars keep their full value of 1300.
  expect(currencies.rows).toEqual([
    { key: 'HTG', label: 'HTG', count: 3, tendered: cents(100 + 600 + 292.5 - change), gross: cents(100 + 600 + 292.5 - change), change },
    { key: 'USD', label: 'USD', count: 1, tendered: 10, gross: 1300, change: 0 },
  ]);
});

test('by employee: sales, refunds made and discounts given by each', async () => {
  const rows = (await get('/sales?from=2026-12-30&to=2026-12-31&by=employee')).json().rows;
  const owner = rows.find((row: { key: string }) => row.key === shop.owner.id);
  const ownSales = sales.filter((s) => s.sale.employee_id === shop.owner.id);
  // The refund counts for the owner, who made it, not for the cashier, who made the sale. Her one
  // sale has a discount of 32.5, a tenth of 325.
  expect(owner).toMatchObject({ label: 'owner', count: ownSales.length, refunds: refunds[0].refund.total, discounts: ownSales[0].sale.discount, hours: 0 });
  // The cashier made sales 1, 2, 3 and 5; the first is why the period starts on the 30th.
  expect(rows.find((row: { key: string }) => row.key === shop.cashier.id)).toMatchObject({ count: 4, refunds: 0 });
});

test('cash sessions: what each drawer should hold in both currencies, from the cash the records moved', async () => {
  const rows = (await get('/sessions?from=2026-12-31&to=2026-12-31')).json().rows;
  // Opening cash plus cash tendered, less change and refunds, which both leave in gourdes. The
  // main drawer gives 1000 + 250 - 225 - 550 = 475, the other store's 1000 + 600 - 50 = 1550.
  const drawer = (store: string, currency: string) => {
    // Choosing by store works because each store has a single shift. There is no day filter: sale
    // 1 is from the local 30th but carries the same shift id.
    const own = sales.filter((s) => s.sale.store_id === store);
    const taken = own.flatMap((s) => s.payments.filter((p) => p.kind === 'cash' && p.currency === currency)).reduce((sum, p) => sum + p.tendered, 0);
    const change = currency === 'HTG' ? own.reduce((sum, s) => sum + s.sale.change, 0) : 0;
    const back = currency === 'HTG' ? refunds.filter((r) => r.refund.store_id === store).reduce((sum, r) => sum + r.refund.total, 0) : 0;
    return cents((currency === 'HTG' ? 1000 : 20) + taken - change - back);
  };
  // Dollars are 20 at opening plus the 10 of sale 3. No count was entered for this shift, so the
  // counted cash and the difference are null.
  expect(rows.find((row: { id: string }) => row.id === 'shop-main-shift')).toMatchObject({ openingCash: 1000, expectedCash: drawer('shop-main', 'HTG'), expectedOther: 30, countedCash: null, differenceCash: null });
  expect(rows.find((row: { id: string }) => row.id === 'shop-closed-shift')).toMatchObject({ expectedCash: drawer('shop-closed', 'HTG'), expectedOther: 20 });
});

test('the CSV is the same table with its totals, UTF-8 with a BOM, by header or by .csv', async () => {
  const json = (await get('/sales?from=2026-12-30&to=2026-12-31&by=paymentType')).json();
  // Both ways of asking must give the same content. The second asks for French, yet the column
  // names and the `total` key looked for below stay the same.
  for (const response of [await get('/sales?from=2026-12-30&to=2026-12-31&by=paymentType', undefined, { accept: 'text/csv' }), await get('/sales.csv?from=2026-12-30&to=2026-12-31&by=paymentType&lang=fr')]) {
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.body.startsWith(BOM)).toBe(true);
    const [header, ...records] = readCsv(response.body).map((record) => record.cells);
    // Pairs the header with the last record, which is the totals row.
    const total = Object.fromEntries(header.map((column, i) => [column, records[records.length - 1][i]]));
    expect(total).toMatchObject({ key: 'total', net: String(json.totals.net), gross: String(json.totals.gross) });
    // One record per row plus the totals. An exact length holds because no payment in this period
    // has a reference, which would add a second table.
    expect(records).toHaveLength(json.rows.length + 1);
  }
});

// Messages are compared as templates, so `{max}` stays unfilled. The rival's store does exist, but
// is answered as if it did not.
test.each([
  ['the first day after the last', '/sales?from=2026-12-31&to=2026-12-30', 400, 'The first day comes after the last.'],
  ['more than 400 days', '/sales?from=2025-01-01&to=2026-12-31', 400, 'A report covers at most {max} days.'],
  ['a day that does not exist', '/sales?from=2026-02-30&to=2026-03-01', 400, 'A day is written YYYY-MM-DD.'],
  ['another business’s store', '/sales?from=2026-12-31&to=2026-12-31&storeId=rival-main', 404, 'No such store.'],
])('refuses %s', async (_name, url, status, message) => {
  const response = await get(url);
  expect(response.statusCode).toBe(status);
  expect(response.json().message).toBe(message);
});

test('reports need the reports right, and show only the business’s own records', async () => {
  // Two different employees and two different reports are refused, so the right is checked beyond
  // the sales route.
  expect((await get('/sales?from=2026-12-31&to=2026-12-31', shop.manager.loginToken)).statusCode).toBe(403);
  expect((await get('/orders', shop.cashier.loginToken)).statusCode).toBe(403);
  // The rival's own owner may read reports and sees zeros, though `shop` has sales on these days.
  const theirs = (await get('/sales?from=2026-12-30&to=2026-12-31', rival.owner.loginToken)).json();
  expect(theirs.totals).toMatchObject({ count: 0, net: 0 });
});

test('by payment type lists the mobile payments with their references, in local time, in JSON and CSV', async () => {
  const org = shop.organizationId;
  await app.storage.insertInto('payment_types').values({ id: 'shop-moncash', organization_id: org, name: 'MonCash', kind: 'other', rounding: null, rounding_rule: null, needs_reference: 1 }).execute();
  const moncash = (tendered: number) => ({ paymentTypeId: 'shop-moncash', name: 'MonCash', kind: 'other', currency: 'HTG', tendered });
  // The second sale is split, 200 by MonCash and 300 in cash. That cash is tied to the main
  // store's shift but is missing from `sales`, from which the cash session test works out the
  // drawer, so this test belongs after that one.
  const made: MadeSale[] = [
    { id: 'shop-mc-1', organizationId: org, storeId: shop.stores.main, deviceId: `${shop.stores.main}-till`, shiftId: `${shop.stores.main}-shift`, employeeId: shop.cashier.id, number: 'M1', at: '2026-12-20T13:05:00.000Z', currency: 'HTG', lines: [{ itemId: 'shop-cola', name: 'Kola', quantity: 2, unitPrice: 75 }], payments: [moncash(150)] },
    // a reference starting like a formula stays text in the CSV
    { id: 'shop-mc-2', organizationId: org, storeId: shop.stores.main, deviceId: `${shop.stores.main}-till`, shiftId: `${shop.stores.main}-shift`, employeeId: shop.cashier.id, number: 'M2', at: '2026-12-20T15:40:00.000Z', currency: 'HTG', lines: [{ itemId: 'shop-repair', name: 'Réparation', quantity: 1, unitPrice: 500 }], payments: [moncash(200), { paymentTypeId: 'shop-cash', name: 'Kach', kind: 'cash', currency: 'HTG', tendered: 300 }] },
  ];
  const references = ['MC-0001', '=2+3'];
  for (const [i, sale] of made.entries()) {
    const records = saleRecords(sale);
    await app.storage.insertInto('sales').values(records.sale).execute();
    await app.storage.insertInto('sale_lines').values(records.lines).execute();
    // Only the MonCash payment receives the reference at its sale's index; the cash half of M2 is
    // stored without one.
    await app.storage.insertInto('sale_payments').values(records.payments.map((p) => (p.payment_type_id === 'shop-moncash' ? { ...p, reference: references[i] } : p))).execute();
  }
  const json = (await get('/sales?from=2026-12-20&to=2026-12-20&by=paymentType')).json();
  // 13:05Z is shown as 08:05 local. M2 lists the 200 paid by MonCash, not the sale's 500, and its
  // cash part is absent.
  expect(json.references).toEqual([
    { number: 'M1', time: '2026-12-20 08:05', paymentType: 'MonCash', reference: 'MC-0001', amount: 150 },
    { number: 'M2', time: '2026-12-20 10:40', paymentType: 'MonCash', reference: '=2+3', amount: 200 },
  ]);
  expect(json.rows.find((row: { key: string }) => row.key === 'shop-moncash')).toMatchObject({ count: 2, gross: 350 });
  const records = readCsv((await get('/sales.csv?from=2026-12-20&to=2026-12-20&by=paymentType')).body).map((record) => record.cells);
  // The references form a second table below the report, found by its own header row, whose first
  // cell is `number`.
  const at = records.findIndex((cells) => cells[0] === 'number');
  // Slicing to the end also proves that nothing follows the references. The apostrophe before
  // `=2+3` is added in the CSV only; the JSON above has the reference as stored.
  expect(records.slice(at)).toEqual([
    ['number', 'time', 'paymentType', 'reference', 'amount'],
    ['M1', '2026-12-20 08:05', 'MonCash', 'MC-0001', '150'],
    ['M2', '2026-12-20 10:40', 'MonCash', "'=2+3", '200'],
  ]);
});
