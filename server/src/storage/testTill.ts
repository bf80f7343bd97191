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
  await db
    .insertInto('sessions')
    .values({ token_hash: session.hash, kind: 'till', employee_id: business.cashier.id, device_id: deviceId, created_at: 0, expires_at: until })
    .execute();
  return {
    deviceId,
    headers: { 'content-type': 'application/json', 'x-device-token': device.token, authorization: `Bearer ${session.token}` },
  };
}
