import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { hasFeature, requirePermission, requireTill, type TillAuth } from './auth';
import { nextInSequence, parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, documentTotal } from './documentLines';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { loadOrganization } from './organization';
import { labelMatches, SALE_MESSAGES } from './sales';
import type { Estimate } from '../../src/domain/estimate';
import { msg } from '../../src/domain/i18n/translator';
import type { EstimateRequest } from '../../src/domain/requests';

export const ESTIMATE_MESSAGES = {
  featureOff: msg('Estimates are not switched on for this business.'),
  right: msg('You are not allowed to manage estimates.'),
  noLines: msg('An estimate needs at least one item.'),
  unknownItem: msg('An item of this estimate is not in the catalogue.'),
  inactiveItem: msg('An item of this estimate is no longer sold.'),
  sold: msg('This estimate was already sold.'),
} as const;

type EstimateLineRow = { itemId: string; quantity: number; unitPrice: number; labelPrice?: number };

type EstimateRow = {
  id: string;
  store_id: string;
  number: string;
  customer_id: string | null;
  lines: string;
  discount_id: string | null;
  total: number;
  currency_code: string;
  status: 'open' | 'sold';
  created_at: string;
};

/** The till's estimate screens: both estimate features of the business, and the right of the employee. */
export function requireEstimates(app: FastifyInstance, request: Parameters<typeof requireTill>[1]): TillAuth {
  const till = requireTill(app, request);
  if (!hasFeature(app, till.organizationId, 'estimates') || !hasFeature(app, till.organizationId, 'tillEstimates')) {
    throw forbidden(ESTIMATE_MESSAGES.featureOff);
  }
  requirePermission(till, 'estimates.manage', ESTIMATE_MESSAGES.right);
  return till;
}

function estimateRecord(app: FastifyInstance, row: EstimateRow): Estimate {
  return {
    id: row.id,
    number: row.number,
    customerId: row.customer_id,
    customerName: customerNameOf(app.db, row.customer_id),
    createdAt: row.created_at,
    lines: parseJson<EstimateLineRow[]>(row.lines, []),
    discountId: row.discount_id,
    total: row.total,
    currencyCode: row.currency_code,
  };
}

/** Numbers run per store without gaps: D-0001, D-0002… taken in the estimate's own transaction. */
function nextNumber(app: FastifyInstance, storeId: string): string {
  return `D-${String(nextInSequence(app.db, 'estimate_sequences', storeId)).padStart(4, '0')}`;
}

/**
 * Runs inside the caller's transaction. Priced like a sale: the catalogue's price, or the one typed
 * for an item without one; a lower price for a customer is a discount, with the right it needs.
 */
export function createEstimate(app: FastifyInstance, till: TillAuth, body: EstimateRequest): Estimate {
  const lines = checkLines(app.db, till.organizationId, body.lines, ESTIMATE_MESSAGES, false).map((line, position): EstimateLineRow => {
    const unitPrice = line.item.price ?? line.price;
    if (unitPrice === null) throw new HttpError(422, SALE_MESSAGES.noPrice);
    const { labelPrice } = body.lines[position];
    if (labelPrice === undefined) return { itemId: line.item.id, quantity: line.quantity, unitPrice };
    if (!labelMatches(labelPrice, line.quantity, unitPrice)) throw new HttpError(422, SALE_MESSAGES.labelPrice);
    return { itemId: line.item.id, quantity: line.quantity, unitPrice, labelPrice };
  });
  const discountId = checkDiscount(app.db, till.organizationId, body.discountId, till.permissions);
  const customerId = checkCustomer(app, till.organizationId, body.customerId);
  const organization = loadOrganization(app.db, till.organizationId);
  const id = randomUUID();
  app.db
    .prepare(
      `INSERT INTO estimates (id, organization_id, store_id, number, customer_id, lines, discount_id, total, currency_code, status, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', ?, ?)`,
    )
    .run(
      id,
      till.organizationId,
      till.storeId,
      nextNumber(app, till.storeId),
      customerId,
      JSON.stringify(lines),
      discountId,
      documentTotal(app.db, till.organizationId, lines, discountId),
      organization.currency_code,
      new Date(app.now()).toISOString(),
      till.employee.id,
    );
  return estimateRecord(app, app.db.prepare('SELECT * FROM estimates WHERE id = ?').get(id) as EstimateRow);
}

/** The store's estimates in that state, the latest first. */
export function listEstimates(app: FastifyInstance, till: TillAuth, status: 'open' | 'sold'): Estimate[] {
  const rows = app.db
    .prepare('SELECT * FROM estimates WHERE store_id = ? AND status = ? ORDER BY created_at DESC, number DESC')
    .all(till.storeId, status) as EstimateRow[];
  return rows.map((row) => estimateRecord(app, row));
}

/** The unit prices an open estimate of this store holds, by item in its line order. */
export function estimatePricesForSale(app: FastifyInstance, till: TillAuth, id: string): Map<string, number[]> {
  const row = app.db.prepare('SELECT * FROM estimates WHERE id = ? AND store_id = ?').get(id, till.storeId) as EstimateRow | undefined;
  if (!row) throw notFound(SALE_MESSAGES.estimate);
  if (row.status !== 'open') throw conflict(ESTIMATE_MESSAGES.sold);
  const prices = new Map<string, number[]>();
  for (const line of parseJson<EstimateLineRow[]>(row.lines, [])) prices.set(line.itemId, [...(prices.get(line.itemId) ?? []), line.unitPrice]);
  return prices;
}

/** In the sale's transaction: the estimate is sold once. */
export function markEstimateSold(app: FastifyInstance, id: string, saleId: string, now: number): void {
  app.db.prepare("UPDATE estimates SET status = 'sold', sold_at = ?, sale_id = ? WHERE id = ? AND status = 'open'").run(new Date(now).toISOString(), saleId, id);
}
