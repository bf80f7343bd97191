/*
 * Builds the data that the office route tests run on and the helpers that send requests to it.
 * startOfficeTest opens an app with a fixed clock and fills it with two businesses through
 * addOfficeBusiness, which starts the ids it adds with the given prefix so that both fit in one
 * database. The login tokens it returns go through bearer into the request headers, which
 * officeSender does for a whole test file. recordSale writes a sale straight into the tables and
 * takes its ids from a counter shared by the module.
 */
import type { FastifyInstance } from 'fastify';

import { newToken } from '../../auth';
import { startTestApp } from '../../storage/testApp';
import { addTestBusiness, type TestBusiness } from '../../storage/testBusiness';

/**
 * Each loginToken is the plain token that a request sends; the sessions table holds only its hash,
 * so the token cannot be read back from the database later.
 */
export type OfficeBusiness = TestBusiness & {
  manager: { id: string; loginToken: string };
  managerWithout: { id: string; loginToken: string };
  /** A manager given the settings and not the catalogue. */
  settingsManager: { id: string; loginToken: string };
  taxes: { added: string; included: string };
  categories: { drinks: string; food: string };
};

/** A business for the office's route tests: the test business, two managers (one given the catalogue), two taxes, two categories. */
export async function addOfficeBusiness(app: FastifyInstance, prefix: string, until: number): Promise<OfficeBusiness> {
  const shop = await addTestBusiness(app.storage, prefix, until);
  const created = new Date(0).toISOString();
  // The employee goes in before the session that names it by employee_id. The id doubles as the
  // name, and the session ends at `until`, so a test clock past that moment would find it expired.
  const manager = async (id: string, permissions: string[]) => {
    await app.storage.insertInto('employees').values({ id, organization_id: shop.organizationId, name: id, role: 'manager', permissions: JSON.stringify(permissions), created_at: created }).execute();
    const { token, hash } = newToken();
    await app.storage.insertInto('sessions').values({ token_hash: hash, kind: 'login', employee_id: id, created_at: 0, expires_at: until }).execute();
    return { id, loginToken: token };
  };
  // One tax has included 0 and the other 1, so a test can meet both kinds. The prefix `shop` gives
  // `shop-tca` and `shop-vat`.
  const taxes = { added: `${prefix}-tca`, included: `${prefix}-vat` };
  await app.storage
    .insertInto('taxes')
    .values([
      { id: taxes.added, organization_id: shop.organizationId, name: 'TCA', rate: 10, included: 0 },
      { id: taxes.included, organization_id: shop.organizationId, name: 'TVA incluse', rate: 5, included: 1 },
    ])
    .execute();
  // One category has a color and the other null, at positions 0 and 1.
  const categories = { drinks: `${prefix}-drinks`, food: `${prefix}-food` };
  await app.storage
    .insertInto('categories')
    .values([
      { id: categories.drinks, organization_id: shop.organizationId, name: 'Boissons', color: '#2980B9', position: 0 },
      { id: categories.food, organization_id: shop.organizationId, name: 'Épicerie', color: null, position: 1 },
    ])
    .execute();
  // The three managers are inserted one after another as this object is built. They share
  // sales.cash and differ in their office right: catalogue, none, or settings.
  return {
    ...shop,
    manager: await manager(`${prefix}-manager`, ['sales.cash', 'office.catalogue']),
    managerWithout: await manager(`${prefix}-manager2`, ['sales.cash']),
    settingsManager: await manager(`${prefix}-manager3`, ['sales.cash', 'office.settings']),
    taxes,
    categories,
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An office route test's app on a new database, with a business and a rival business. */
export async function startOfficeTest(now: number, [ours, theirs] = ['shop', 'rival'], until = now + 60_000) {
  // The clock gives the same instant at every call, so the default `until`, 60,000 ms after `now`,
  // is never reached however long the test takes.
  const { app, close } = await startTestApp({ now: () => now });
  return { app, close, shop: await addOfficeBusiness(app, ours, until), rival: await addOfficeBusiness(app, theirs, until) };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request to /api/v1/office as the given token, the owner's when none is given. */
export const officeSender =
  (app: () => FastifyInstance, owner: () => string) =>
  (method: Method, url: string, body?: unknown, token = owner()) =>
    app().inject({ method, url: `/api/v1/office${url}`, headers: bearer(token), ...(body === undefined ? {} : { payload: body as object }) });

/** The catalogue's version, the tills' ETag. */
export const catalogueVersion = async (app: FastifyInstance) => Number((await app.storage.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);

/** A new item as the form sends it, with `changes` over it. */
export const itemBody = (changes: Record<string, unknown> = {}) => ({
  name: 'Jus de grenadia',
  categoryId: null,
  price: 125,
  soldBy: 'piece',
  unit: null,
  caseSize: null,
  barcode: null,
  sku: null,
  taxIds: [],
  color: null,
  options: [],
  variants: [],
  trackStock: false,
  lowStock: null,
  active: true,
  ...changes,
});

/**
 * Never set back, so two sales of the same item at the same business still get different device,
 * shift and sale ids.
 */
let sales = 0;

/** A sale of the item at the business's main store, written as the till's sale route leaves it. */
export async function recordSale(app: FastifyInstance, shop: TestBusiness, itemId: string): Promise<void> {
  // The count runs across businesses: a first sale for organization `a` gets the id `a-1`, and a
  // next one for `b` gets `b-2`, with `device-b-2`, `shift-b-2` and so on built from it.
  sales += 1;
  const id = `${shop.organizationId}-${sales}`;
  const at = new Date(0).toISOString();
  // Device, shift, sale and sale line are written in this order because each later row names the
  // ids of earlier ones.
  await app.storage
    .insertInto('devices')
    .values({ id: `device-${id}`, organization_id: shop.organizationId, store_id: shop.stores.main, name: 'Caisse', platform: 'web', token_hash: `hash-${id}`, registered_by: shop.owner.id, created_at: at })
    .execute();
  await app.storage
    .insertInto('shifts')
    .values({ id: `shift-${id}`, organization_id: shop.organizationId, store_id: shop.stores.main, device_id: `device-${id}`, opened_by: shop.owner.id, opened_at: at, opening_cash: 0, opening_other: 0 })
    .execute();
  // The amounts agree with the single line written below: one unit at 10, no discount and no tax,
  // makes a total of 10, paid in full with no change.
  await app.storage
    .insertInto('sales')
    .values({
      id: `sale-${id}`,
      organization_id: shop.organizationId,
      store_id: shop.stores.main,
      device_id: `device-${id}`,
      shift_id: `shift-${id}`,
      employee_id: shop.owner.id,
      client_id: `client-${id}`,
      number: String(sales),
      created_at: at,
      received_at: at,
      currency_code: 'HTG',
      subtotal: 10,
      discount: 0,
      tax: 0,
      total: 10,
      rounding: 0,
      paid: 10,
      change: 0,
      rate_buy: null,
      rate_sell: null,
      discount_id: null,
      customer_id: null,
      customer_name: null,
      estimate_id: null,
      ticket_id: null,
      order_id: null,
    })
    .execute();
  // The line is named `x` whatever the item is called, so a test finds it by item_id.
  await app.storage
    .insertInto('sale_lines')
    .values({ sale_id: `sale-${id}`, position: 0, item_id: itemId, name: 'x', quantity: 1, unit_price: 10, unit: null, gross: 10, discount: 0, net: 10, tax: 0, added_tax: 0, total: 10, stock_taken: 0 })
    .execute();
}
