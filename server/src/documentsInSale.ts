/*
 * Reads the ticket, estimate or order a sale is made from, and later marks it with that sale's id.
 * The reads are limited to the till's store. For a ticket, the row that was read is handed on to
 * the charge, which needs its lines and version. The updates that close a document repeat the
 * status in their WHERE, so one that is already closed stays unchanged and no error is raised.
 */
import type { FastifyInstance } from 'fastify';

import { hasFeature, requirePermission, type TillAuth } from './auth';
import { parseJson } from './db';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { ESTIMATE_MESSAGES } from './estimates';
import { ORDER_MESSAGES, type OrderRow, pickUpOf } from './orders';
import type { PickUp } from './sales';
import { SALE_MESSAGES } from './sales';
import { linesLeft, linesOf, stale, TICKET_CODES, TICKET_MESSAGES, type TicketRow } from './tickets';

// What the sale recording, still on the synchronous handle in its own transaction, reads and
// writes of tickets, estimates and orders. Each has an *Async twin taking the transaction handle
// in tickets.ts, estimates.ts and orders.ts; this file goes when the sale recording moves onto it.

function openTicket(app: FastifyInstance, till: TillAuth, id: string): TicketRow {
  const row = app.db.prepare('SELECT * FROM tickets WHERE id = ? AND store_id = ?').get(id, till.storeId) as TicketRow | undefined;
  if (!row) throw notFound(TICKET_MESSAGES.notFound);
  if (row.status !== 'open') throw new HttpError(409, row.status === 'charged' ? TICKET_MESSAGES.charged : TICKET_MESSAGES.gone, TICKET_CODES.closed);
  return row;
}

/**
 * A queued sale is not refused over its ticket: a missing or closed one gives null, and the
 * version is not compared. Otherwise a closed ticket gives a 409 and a version other than the
 * row's throws stale(); an undefined version skips that check.
 */
export function ticketForSale(app: FastifyInstance, till: TillAuth, id: string, version: number | undefined, queued: boolean): TicketRow | null {
  if (queued) {
    const row = app.db.prepare('SELECT * FROM tickets WHERE id = ? AND store_id = ?').get(id, till.storeId) as TicketRow | undefined;
    return row?.status === 'open' ? row : null;
  }
  const row = openTicket(app, till, id);
  if (version !== undefined && row.version !== version) throw stale();
  return row;
}

export function chargeTicket(
  app: FastifyInstance,
  row: TicketRow,
  sale: { id: string; version: number | undefined; lines: readonly { itemId: string; quantity: number | null }[] },
  now: number,
): void {
  const at = new Date(now).toISOString();
  // Sold at the stored version, or with none given, the whole ticket counts as charged. With
  // version 3 sent and 4 stored, which ticketForSale lets through only for a queued sale,
  // linesLeft weighs the stored lines against those sold, and a remainder keeps the ticket open.
  const left = sale.version === undefined || sale.version === row.version ? [] : linesLeft(linesOf(row), sale.lines);
  if (left.length > 0) {
    // The version moves on, so that a later sale sent with the earlier one is found stale.
    app.db.prepare('UPDATE tickets SET lines = ?, version = version + 1, updated_at = ? WHERE id = ?').run(JSON.stringify(left), at, row.id);
    return;
  }
  app.db
    .prepare("UPDATE tickets SET status = 'charged', sale_id = ?, closed_at = ?, version = version + 1 WHERE id = ? AND status = 'open'")
    .run(sale.id, at, row.id);
}

export function estimatePricesForSale(app: FastifyInstance, till: TillAuth, id: string): Map<string, number[]> {
  const row = app.db.prepare('SELECT status, lines FROM estimates WHERE id = ? AND store_id = ?').get(id, till.storeId) as { status: string; lines: string } | undefined;
  if (!row) throw notFound(SALE_MESSAGES.estimate);
  if (row.status !== 'open') throw conflict(ESTIMATE_MESSAGES.sold);
  const prices = new Map<string, number[]>();
  // An item may stand on several lines: prices 5 and 4 give [5, 4], in line order.
  for (const line of parseJson<{ itemId: string; unitPrice: number }[]>(row.lines, [])) prices.set(line.itemId, [...(prices.get(line.itemId) ?? []), line.unitPrice]);
  return prices;
}

export function markEstimateSold(app: FastifyInstance, id: string, saleId: string, now: number): void {
  app.db.prepare("UPDATE estimates SET status = 'sold', sold_at = ?, sale_id = ? WHERE id = ? AND status = 'open'").run(new Date(now).toISOString(), saleId, id);
}

export function orderForPickUp(app: FastifyInstance, till: TillAuth, id: string): PickUp {
  if (!hasFeature(app, till.organizationId, 'orders')) throw forbidden(ORDER_MESSAGES.featureOff);
  requirePermission(till, 'orders.manage', ORDER_MESSAGES.right);
  const row = app.db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(id, till.storeId) as OrderRow | undefined;
  if (!row) throw notFound(SALE_MESSAGES.order);
  // Deposits add and other payment types subtract: a deposit of 50 and another row of 20 leave 30.
  // COALESCE gives 0 for an order without payments, where SUM alone is null.
  const { paid } = app.db
    .prepare("SELECT COALESCE(SUM(CASE WHEN type = 'deposit' THEN amount ELSE -amount END), 0) AS paid FROM order_payments WHERE order_id = ?")
    .get(id) as { paid: number };
  return pickUpOf(row, paid);
}

export function markPickedUp(app: FastifyInstance, id: string, saleId: string, now: number): void {
  app.db
    .prepare("UPDATE orders SET status = 'picked_up', picked_up_at = ?, sale_id = ? WHERE id = ? AND status IN ('open', 'ready')")
    .run(new Date(now).toISOString(), saleId, id);
}
