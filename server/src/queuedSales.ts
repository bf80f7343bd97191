// A queued sale is the till's record of what already happened offline: it is taken only as it
// can have happened, at prices the item had lately and under the seller who made it.
import { PERMISSIONS, type TillAuth } from './auth';
import type { ItemRow, SaleBody, Seller } from './sale/types';
import { verifySellerProof } from './sellerProof';
import type { Tx } from './storage/transaction';

// The till's clock and the server's may differ by a little.
export const CLOCK_SKEW_MS = 5 * 60 * 1000;
// A till's cached catalogue may be a little old: a price it held this long ago still counts.
export const PRICE_MEMORY_MS = 30 * 24 * 60 * 60 * 1000;

type PastRow = { price: number | null; active: number };

/**
 * What the catalogue said of an item in the time a till's catalogue could hold at the moment of a
 * sale (from its memory before it, to the clocks' skew after), and at that moment. A price set only
 * after the sale, or long before it, is none the till could have sold at.
 */
export async function pastOf(db: Tx, itemId: string, soldAt: number): Promise<{ recent: PastRow[]; then: PastRow | undefined }> {
  const from = new Date(soldAt - PRICE_MEMORY_MS).toISOString();
  const until = new Date(soldAt + CLOCK_SKEW_MS).toISOString();
  const at = new Date(soldAt).toISOString();
  const recent = await db
    .selectFrom('item_prices')
    .select(['price', 'active'])
    .where('item_id', '=', itemId)
    .where((eb) =>
      eb.or([
        eb.and([eb('since', '>=', from), eb('since', '<=', until)]),
        eb('since', '=', eb.selectFrom('item_prices').select((inner) => inner.fn.max('since').as('since')).where('item_id', '=', itemId).where('since', '<', from)),
      ]),
    )
    .orderBy('id')
    .execute();
  const history = db.selectFrom('item_prices').select(['price', 'active']).where('item_id', '=', itemId);
  const then =
    (await history.where('since', '<=', at).orderBy('since', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ??
    // Sold before the history began: its first row is the best knowledge.
    (await history.orderBy('since').orderBy('id').limit(1).executeTakeFirst());
  return { recent, then };
}

export type DiscountState = { type: string; value: number | null; active: number; restricted: number };

/** The discount as it stood at the moment `at`; before its history began, as it was first known. */
export async function discountAt(db: Tx, discountId: string, at: string): Promise<DiscountState | undefined> {
  const history = db.selectFrom('discount_history').select(['type', 'value', 'active', 'restricted']).where('discount_id', '=', discountId);
  return (
    (await history.where('since', '<=', at).orderBy('since', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()) ??
    (await history.orderBy('since').orderBy('id').limit(1).executeTakeFirst())
  );
}

const samePrice = (a: number, b: number) => Math.abs(a - b) < 0.005;

/**
 * The unit price a queued sale keeps: the till's own when the item was priced so lately, or typed
 * at the sale; otherwise the item's price at the moment of the sale.
 */
export function queuedPrice(item: ItemRow, sent: number | null, past: Awaited<ReturnType<typeof pastOf>>): number | null {
  if (item.price === null) return sent;
  // Without a history, today's price is all that is known.
  const known = past.then ? past.recent.map((row) => row.price) : [item.price];
  if (sent !== null && known.some((price) => price !== null && samePrice(price, sent))) return sent;
  if (past.then && past.then.price === null) return sent ?? item.price;
  return past.then?.price ?? item.price;
}

/**
 * A queued sale may be sent under another employee's unlock. With a valid proof of this till, made
 * no later than the sale, the seller is the employee it names (if still of this business), with the
 * rights held then; otherwise the sender.
 */
export async function sellerOf(db: Tx, till: TillAuth, body: SaleBody, secret: string, now: number): Promise<Seller> {
  const sender: Seller = { employeeId: till.employee.id, permissions: till.permissions };
  if (body.soldOfflineAt === undefined || body.sellerProof === undefined) return sender;
  const claims = verifySellerProof(secret, body.sellerProof, now);
  if (!claims || claims.deviceId !== till.device.id) return sender;
  if (claims.issuedAt > Date.parse(body.soldOfflineAt) + CLOCK_SKEW_MS) return sender;
  const employee = await db.selectFrom('employees').select('id').where('id', '=', claims.employeeId).where('organization_id', '=', till.organizationId).executeTakeFirst();
  if (!employee) return sender;
  return { employeeId: claims.employeeId, permissions: PERMISSIONS.filter((name) => claims.permissions.includes(name)) };
}
