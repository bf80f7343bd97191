import { newToken } from '../auth';
import type { Tx } from './transaction';

export type TestBusiness = {
  organizationId: string;
  stores: { main: string; closed: string };
  owner: { id: string; loginToken: string };
  cashier: { id: string; loginToken: string };
};

/**
 * A small business written through the storage layer, for route tests on either database: two stores
 * (one closed), an owner and a cashier, each signed in until `until`.
 */
export async function addTestBusiness(db: Tx, prefix: string, until: number): Promise<TestBusiness> {
  const organizationId = `${prefix}-org`;
  const created = new Date(0).toISOString();
  await db
    .insertInto('organizations')
    .values({ id: organizationId, name: `${prefix} Boutik`, time_clock: 1, features: JSON.stringify(['customers']), created_at: created })
    .execute();
  const stores = { main: `${prefix}-main`, closed: `${prefix}-closed` };
  // Every row names the same columns: SQLite has no DEFAULT in a many-row insert, so Kysely writes null.
  await db
    .insertInto('stores')
    .values([
      { id: stores.main, organization_id: organizationId, name: 'Pétion-Ville', address: 'Rue Grégoire', phone: null, active: 1, position: 0 },
      { id: stores.closed, organization_id: organizationId, name: 'Delmas', address: null, phone: '+509 2222 3333', active: 0, position: 1 },
    ])
    .execute();
  const person = async (role: 'owner' | 'cashier') => {
    const id = `${prefix}-${role}`;
    await db.insertInto('employees').values({ id, organization_id: organizationId, name: role, role, created_at: created }).execute();
    const { token, hash } = newToken();
    await db.insertInto('sessions').values({ token_hash: hash, kind: 'login', employee_id: id, created_at: 0, expires_at: until }).execute();
    return { id, loginToken: token };
  };
  return { organizationId, stores, owner: await person('owner'), cashier: await person('cashier') };
}
