import { catalogueOfAsync } from './catalogueRead';
import { parseJson } from './db';
import { forbidden, HttpError, notFound } from './errors';
import { type ItemRow, SALE_MESSAGES } from './sales';
import type { Tx } from './storage/transaction';
import { type Discount, saleTotals } from '../../src/domain/arithmetic';
import { decimalQuantity } from '../../src/domain/units';

// The cart lines of a ticket or an estimate are checked like a sale's, before anything is kept.

export type SentLine = { itemId: string; quantity: number | null; price?: number | null };
export type CheckedLine = { item: ItemRow; quantity: number; price: number | null };
export type LineWording = { noLines: string; unknownItem: string; inactiveItem: string };

const refuse = (message: string) => new HttpError(422, message);

/** Known, active items in positive quantities; a price only where one is sent, and never below 0. */
export async function checkLines(db: Tx, organizationId: string, lines: readonly SentLine[], wording: LineWording, priceNeeded: boolean): Promise<CheckedLine[]> {
  if (lines.length === 0) throw refuse(wording.noLines);
  const { items } = await catalogueOfAsync(db, organizationId, lines.map((line) => line.itemId));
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

const discountRow = (db: Tx, organizationId: string, discountId: string) =>
  db.selectFrom('discounts').select(['type', 'value', 'active', 'restricted']).where('organization_id', '=', organizationId).where('id', '=', discountId).executeTakeFirst();

/** The value typed at the till for a discount without one of its own. */
export type TypedValue = { type: 'percent' | 'amount'; value: number };
export type CheckedDiscount = { id: string | null; typed: TypedValue | null };

/**
 * The active discount of this business, or none when none is named. A restricted one needs the
 * right to give it here as on the sale, or the document would carry it to a till that then cannot
 * charge it. One without a value of its own keeps the value typed, checked as the sale checks it
 * against `subtotal`, the lines before discounts.
 */
export async function checkDiscount(
  db: Tx,
  organizationId: string,
  discountId: string | null | undefined,
  permissions: readonly string[],
  typed?: TypedValue | null,
  subtotal?: number,
): Promise<CheckedDiscount> {
  if (!discountId) return { id: null, typed: null };
  const row = await discountRow(db, organizationId, discountId);
  if (!row || row.active !== 1) throw refuse(SALE_MESSAGES.discount);
  if (row.restricted === 1 && !permissions.includes('sales.discounts')) throw forbidden(SALE_MESSAGES.restrictedDiscount);
  if (row.value !== null) return { id: discountId, typed: null };
  if (!typed || !(typed.value > 0)) throw refuse(SALE_MESSAGES.discountValue);
  if (typed.type === 'percent' && typed.value > 100) throw refuse(SALE_MESSAGES.discountPercent);
  if (typed.type === 'amount' && subtotal !== undefined && typed.value - subtotal > 0.005) throw refuse(SALE_MESSAGES.discountAboveSale);
  return { id: discountId, typed: { type: typed.type, value: typed.value } };
}

/** The typed value as a document row keeps it. */
export const typedText = (typed: TypedValue | null): string | null => (typed ? JSON.stringify(typed) : null);

export function typedOf(text: string | null | undefined): TypedValue | null {
  const value = parseJson<Partial<TypedValue> | null>(text, null);
  if (!value || (value.type !== 'percent' && value.type !== 'amount') || typeof value.value !== 'number') return null;
  return { type: value.type, value: value.value };
}

/** The lines' amount before discounts, as the sale's arithmetic counts it. */
export function subtotalOf(lines: readonly { quantity: number; unitPrice: number | null; labelPrice?: number }[]): number {
  const priced = lines.filter((line): line is (typeof lines)[number] & { unitPrice: number } => line.unitPrice !== null);
  return saleTotals(priced.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: [] }))).subtotal;
}

/** Whether the business has this feature switched on, read with the caller's handle (a transaction's, often). */
export async function featureOn(db: Tx, organizationId: string, feature: string): Promise<boolean> {
  const row = await db.selectFrom('organizations').select('features').where('id', '=', organizationId).executeTakeFirst();
  const features = parseJson<unknown>(row?.features, []);
  return Array.isArray(features) && features.includes(feature);
}

/** A customer of this business, when the business keeps customers; null when none is named. */
export async function checkCustomer(db: Tx, organizationId: string, customerId: string | null | undefined): Promise<string | null> {
  if (!customerId) return null;
  if (!(await featureOn(db, organizationId, 'customers'))) throw forbidden(SALE_MESSAGES.customersOff);
  const row = await db.selectFrom('customers').select('id').where('organization_id', '=', organizationId).where('id', '=', customerId).executeTakeFirst();
  if (!row) throw notFound(SALE_MESSAGES.customer);
  return customerId;
}

export async function customerNameOf(db: Tx, customerId: string | null): Promise<string | null> {
  if (!customerId) return null;
  const row = await db.selectFrom('customers').select(['first_name', 'last_name']).where('id', '=', customerId).executeTakeFirst();
  return row ? [row.first_name, row.last_name].filter((part) => part !== '').join(' ') : null;
}

/**
 * The total of priced lines with the sale's own arithmetic. A line whose item is gone, or that has
 * no price, counts for nothing: the till drops it or asks for its price when the cart is charged.
 */
export async function documentTotal(
  db: Tx,
  organizationId: string,
  lines: readonly { itemId: string; quantity: number; unitPrice: number | null; labelPrice?: number }[],
  discountId: string | null,
  typed: TypedValue | null = null,
): Promise<number> {
  const { taxes } = await catalogueOfAsync(db, organizationId, lines.map((line) => line.itemId));
  let discount: Discount | null = null;
  if (discountId) {
    const row = await discountRow(db, organizationId, discountId);
    if (row && row.active === 1) discount = row.value !== null ? { type: row.type, value: row.value } : typed;
  }
  const priced = lines.filter((line): line is (typeof lines)[number] & { unitPrice: number } => line.unitPrice !== null);
  return saleTotals(
    priced.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: taxes.get(line.itemId) ?? [] })),
    discount,
  ).total;
}
