// The cash session's stored row and the few things every module that records into a session needs.
import type { Row } from './storage/schema';
import type { Tx } from './storage/transaction';

export type ShiftRow = Row<'shifts'>;

/** Cash going into (positive) or out of (negative) the drawer, in the currency it was counted in. */
export type CashFlow = { currency: string; amount: number; source: string };

/** The till's open session; `lock` holds it until the transaction ends, so that it is not closed under a write into it. */
export async function openShiftOf(db: Tx, deviceId: string, lock = false): Promise<ShiftRow | undefined> {
  const query = db.selectFrom('shifts').selectAll().where('device_id', '=', deviceId).where('closed_at', 'is', null);
  return lock ? query.forUpdate().executeTakeFirst() : query.executeTakeFirst();
}
