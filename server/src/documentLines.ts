import type { FastifyInstance } from 'fastify';

import { hasFeature } from './auth';
import type { Db } from './db';
import { forbidden, HttpError, notFound } from './errors';
import { catalogueOf, type ItemRow, SALE_MESSAGES } from './sales';
import { type Discount, saleTotals } from '../../src/domain/arithmetic';
import { decimalQuantity } from '../../src/domain/units';

// The cart lines of a ticket or an estimate are checked like a sale's, before anything is kept.

export type SentLine = { itemId: string; quantity: number | null; price?: number | null };
export type CheckedLine = { item: ItemRow; quantity: number; price: number | null };
export type LineWording = { noLines: string; unknownItem: string; inactiveItem: string };

const refuse = (message: string) => new HttpError(422, message);

/** Known, active items in positive quantities; a price only where one is sent, and never below 0. */
export function checkLines(db: Db, organizationId: string, lines: readonly SentLine[], wording: LineWording, priceNeeded: boolean): CheckedLine[] {
  if (lines.length === 0) throw refuse(wording.noLines);
  const { items } = catalogueOf(db, organizationId, lines.map((line) => line.itemId));
  return lines.map((line) => {
    const item = items.get(line.itemId);
    if (!item) throw refuse(wording.unknownItem);
    if (item.active !== 1) throw refuse(wording.inactiveItem);
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) throw refuse(SALE_MESSAGES.quantity);
    if (!decimalQuantity(item.sold_by) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    const price = typeof line.price === 'number' ? line.price : null;
    if (price !== null && price < 0) throw refuse(SALE_MESSAGES.negativePrice);
    if (priceNeeded && price === null) throw refuse(SALE_MESSAGES.noPrice);
    return { item, quantity, price };
  });
}

type DiscountRow = { type: string; value: number | null; active: number; restricted?: number };

/**
 * The active discount of this business with a value, or null when none is named. A restricted one
 * needs the right to give it here as on the sale, or the ticket or estimate would carry it to a till
 * that then cannot charge it.
 */
export function checkDiscount(db: Db, organizationId: string, discountId: string | null | undefined, permissions: readonly string[]): string | null {
  if (!discountId) return null;
  const row = db.prepare('SELECT type, value, active, restricted FROM discounts WHERE organization_id = ? AND id = ?').get(organizationId, discountId) as DiscountRow | undefined;
  if (!row || row.value === null || row.active !== 1) throw refuse(SALE_MESSAGES.discount);
  if (row.restricted === 1 && !permissions.includes('sales.discounts')) throw forbidden(SALE_MESSAGES.restrictedDiscount);
  return discountId;
}

/** A customer of this business, when the business keeps customers; null when none is named. */
export function checkCustomer(app: FastifyInstance, organizationId: string, customerId: string | null | undefined): string | null {
  if (!customerId) return null;
  if (!hasFeature(app, organizationId, 'customers')) throw forbidden(SALE_MESSAGES.customersOff);
  const row = app.db.prepare('SELECT id FROM customers WHERE organization_id = ? AND id = ?').get(organizationId, customerId);
  if (!row) throw notFound(SALE_MESSAGES.customer);
  return customerId;
}

export function customerNameOf(db: Db, customerId: string | null): string | null {
  if (!customerId) return null;
  const row = db.prepare('SELECT first_name, last_name FROM customers WHERE id = ?').get(customerId) as { first_name: string; last_name: string } | undefined;
  return row ? [row.first_name, row.last_name].filter((part) => part !== '').join(' ') : null;
}

/**
 * The total of priced lines with the sale's own arithmetic. A line whose item is gone, or that has
 * no price, counts for nothing: the till drops it or asks for its price when the cart is charged.
 */
export function documentTotal(
  db: Db,
  organizationId: string,
  lines: readonly { itemId: string; quantity: number; unitPrice: number | null; labelPrice?: number }[],
  discountId: string | null,
): number {
  const { taxes } = catalogueOf(db, organizationId, lines.map((line) => line.itemId));
  let discount: Discount | null = null;
  if (discountId) {
    const row = db.prepare('SELECT type, value, active FROM discounts WHERE organization_id = ? AND id = ?').get(organizationId, discountId) as DiscountRow | undefined;
    if (row && row.value !== null && row.active === 1) discount = { type: row.type, value: row.value };
  }
  const priced = lines.filter((line): line is (typeof lines)[number] & { unitPrice: number } => line.unitPrice !== null);
  return saleTotals(
    priced.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: taxes.get(line.itemId) ?? [] })),
    discount,
  ).total;
}
