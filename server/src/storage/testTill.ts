/*
 * Writes an unlocked till straight into the tables and returns the headers a route test sends as
 * that till. Both functions store a device and a 'till' session by the hashes of two new tokens,
 * and put the tokens themselves in the headers. They build on the ids of a TestBusiness, so its
 * rows are written first. No transaction is opened here: each statement runs on the handle given,
 * and a failure midway leaves the earlier rows unless the caller wraps the call.
 */
import { newToken } from '../auth';
import type { TestBusiness } from './testBusiness';
import type { Tx } from './transaction';

/**
 * A till of the business's main store (or the store given), unlocked by its cashier until `until`:
 * the headers a till sends, for route tests on either database.
 */
export async function addTestTill(
  db: Tx,
  business: TestBusiness,
  name: string,
  until: number,
  storeId: string = business.stores.main,
): Promise<{ deviceId: string; headers: Record<string, string> }> {
  // The name must differ for each till of a business: "shop-org" with "till" gives
  // "shop-org-till", which is also the id addSellingTill uses.
  const deviceId = `${business.organizationId}-${name}`;
  const device = newToken();
  const session = newToken();
  await db
    .insertInto('devices')
    .values({
      id: deviceId,
      organization_id: business.organizationId,
      store_id: storeId,
      name,
      platform: 'web',
      token_hash: device.hash,
      registered_by: business.owner.id,
      created_at: new Date(0).toISOString(),
      removed_at: null,
    })
    .execute();
  // The session names both the device and the cashier, so the two tokens in the headers lead to
  // the same till.
  await db
    .insertInto('sessions')
    .values({ token_hash: session.hash, kind: 'till', employee_id: business.cashier.id, device_id: deviceId, created_at: 0, expires_at: until })
    .execute();
  return {
    deviceId,
    headers: { 'content-type': 'application/json', 'x-device-token': device.token, authorization: `Bearer ${session.token}` },
  };
}

/**
 * Ids of the rows addSellingTill wrote, for a test to put in its requests; the three items are
 * told apart by how they are priced and stocked.
 */
export type TestTill = {
  headers: Record<string, string>;
  deviceId: string;
  shiftId: string;
  items: { service: string; typedPrice: string; stocked: string };
  cash: string;
};

/**
 * A till of the business's open store, unlocked by its owner until `until`, with an open cash
 * session, a small catalogue (a taxed service, an item priced at the till, a stock-tracked one)
 * and cash. `features` are switched on for the business.
 */
export async function addSellingTill(db: Tx, business: TestBusiness, features: readonly string[], until: number): Promise<TestTill> {
  const { organizationId: org } = business;
  const created = new Date(0).toISOString();
  // The list is replaced, not extended, so 'customers' from addTestBusiness is written again:
  // features ['x'] stores ["customers","x"].
  await db.updateTable('organizations').set({ features: JSON.stringify(['customers', ...features]) }).where('id', '=', org).execute();
  const device = newToken();
  const deviceId = `${org}-till`;
  await db
    .insertInto('devices')
    .values({ id: deviceId, organization_id: org, store_id: business.stores.main, name: 'Kès 1', platform: 'web', token_hash: device.hash, registered_by: business.owner.id, created_at: created, removed_at: null })
    .execute();
  const shiftId = `${org}-shift`;
  const unlock = newToken();
  await db.insertInto('sessions').values({ token_hash: unlock.hash, kind: 'till', employee_id: business.owner.id, device_id: deviceId, created_at: 0, expires_at: until }).execute();
  await db
    .insertInto('shifts')
    .values({ id: shiftId, organization_id: org, store_id: business.stores.main, device_id: deviceId, opened_by: business.owner.id, opened_at: created, opening_cash: 0, opening_other: 0 })
    .execute();
  const items = { service: `${org}-repair`, typedPrice: `${org}-alteration`, stocked: `${org}-cola` };
  // A null price marks the item whose price is typed at the till. Only the cola tracks stock, and
  // no quantity is written for it here: a test that needs one adds it.
  await db
    .insertInto('items')
    .values([
      { id: items.service, organization_id: org, name: 'Réparation', price: 500, track_stock: 0, sold_by: 'piece' },
      { id: items.typedPrice, organization_id: org, name: 'Retouche', price: null, track_stock: 0, sold_by: 'piece' },
      { id: items.stocked, organization_id: org, name: 'Cola', price: 75, track_stock: 1, sold_by: 'piece' },
    ])
    .execute();
  await db.insertInto('taxes').values({ id: `${org}-tca`, organization_id: org, name: 'TCA', rate: 10, included: 0 }).execute();
  // Only the service is linked to the tax; the other two items have no tax row.
  await db.insertInto('item_taxes').values({ item_id: items.service, tax_id: `${org}-tca` }).execute();
  const cash = `${org}-cash`;
  await db.insertInto('payment_types').values({ id: cash, organization_id: org, name: 'Kach', kind: 'cash', rounding: null, rounding_rule: null }).execute();
  return {
    headers: { 'content-type': 'application/json', 'x-device-token': device.token, authorization: `Bearer ${unlock.token}` },
    deviceId,
    shiftId,
    items,
    cash,
  };
}
