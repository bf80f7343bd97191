import { requirePermission, type TillAuth } from './auth';
import { parseJson } from './db';
import { featureOn } from './documentLines';
import { conflict, forbidden, notFound } from './errors';
import { cents } from './money';
import { ORDER_MESSAGES, type OrderRow, paidOf, type StoredLine } from './orders';
import { type PickUp, SALE_MESSAGES } from './sales';
import type { Tx } from './storage/transaction';
import { isActiveOrder } from '../../src/domain/order';
import type { OrderStatus } from '../../src/domain/orderRecord';

/** An order row and what was paid on it, as its pick-up sale records it. */
export function pickUpOf(row: Pick<OrderRow, 'id' | 'number' | 'status' | 'lines' | 'subtotal' | 'discount' | 'tax' | 'total' | 'discount_id'>, paid: number): PickUp {
  if (!isActiveOrder(row)) throw conflict(row.status === 'picked_up' ? ORDER_MESSAGES.pickedUp : ORDER_MESSAGES.cancelled);
  const lines = parseJson<StoredLine[]>(row.lines, []);
  return {
    id: row.id,
    number: row.number,
    lines: lines.map((line) => ({ itemId: line.itemId, quantity: line.quantity, unitPrice: line.unitPrice, modifiers: line.modifiers, note: line.note ?? null })),
    totals: {
      lines: lines.map((line) => line.figures),
      subtotal: row.subtotal,
      discount: row.discount,
      tax: row.tax,
      total: row.total,
    },
    discountId: row.discount_id,
    deposits: cents(paid),
  };
}

/**
 * An active order of this store, as its pick-up sale records it: the order's lines at the prices
 * and figures of when it was taken, with its deposits counted as paid. In the sale's transaction,
 * which holds the order locked until it commits: a second pick-up, a deposit or a cancel waits for it.
 */
export async function orderForPickUpAsync(trx: Tx, till: TillAuth, id: string): Promise<PickUp> {
  if (!(await featureOn(trx, till.organizationId, 'orders'))) throw forbidden(ORDER_MESSAGES.featureOff);
  requirePermission(till, 'orders.manage', ORDER_MESSAGES.right);
  const row = await trx.selectFrom('orders').selectAll().where('id', '=', id).where('store_id', '=', till.storeId).forUpdate().executeTakeFirst();
  // The sale's own wording for an order it cannot find.
  if (!row) throw notFound(SALE_MESSAGES.order);
  return pickUpOf({ ...row, status: row.status as OrderStatus }, await paidOf(trx, row.id));
}

/** In the sale's transaction: the order is picked up once, by that sale; answers whether this sale did. */
export async function markPickedUpAsync(trx: Tx, id: string, saleId: string, now: number): Promise<boolean> {
  const picked = await trx
    .updateTable('orders')
    .set({ status: 'picked_up', picked_up_at: new Date(now).toISOString(), sale_id: saleId })
    .where('id', '=', id)
    .where('status', 'in', ['open', 'ready'])
    .executeTakeFirst();
  return Number(picked.numUpdatedRows) === 1;
}
