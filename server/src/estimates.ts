import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requirePermission, type TillAuth } from './auth';
import { hasFeatureAsync, requireTillAsync } from './authStorage';
import { catalogueOfAsync } from './catalogueRead';
import { parseJson } from './db';
import { checkCustomer, checkDiscount, checkLines, customerNameOf, documentTotal, subtotalOf, type TypedValue, typedOf, typedText } from './documentLines';
import { conflict, forbidden, HttpError, notFound } from './errors';
import { groupsOfItems } from './modifierGroups';
import { judgedChoice, keptChoice, type KeptModifier, shownModifiers } from './modifierLines';
import { cents } from './money';
import { labelMatches, SALE_MESSAGES } from './sales';
import { nextNumber } from './storage/sequence';
import type { Tx } from './storage/transaction';
import { type Discount, saleTotals } from '../../src/domain/arithmetic';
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
  nameLength: msg('The name of an estimate is at most 60 characters.'),
} as const;

const NAME_LENGTH = 60;

/** Trimmed, or null when none is given. */
function estimateName(sent: string | null | undefined): string | null {
  const name = sent?.trim() ?? '';
  if (name === '') return null;
  if ([...name].length > NAME_LENGTH) throw new HttpError(422, ESTIMATE_MESSAGES.nameLength);
  return name;
}

/** `unitPrice` includes what the options add; `modifiers` keeps their names and prices of then, for the sheet. */
type EstimateLineRow = { itemId: string; quantity: number; unitPrice: number; labelPrice?: number; modifierIds?: string[]; note?: string; modifiers?: KeptModifier[] };

/** The price of the item alone on a line, without its options. */
const ownPrice = (line: EstimateLineRow) => cents(line.unitPrice - (line.modifiers ?? []).reduce((sum, option) => sum + option.price, 0));

type EstimateRow = {
  id: string;
  organization_id: string;
  store_id: string;
  number: string;
  customer_id: string | null;
  lines: string;
  discount_id: string | null;
  discount_value: string | null;
  name: string | null;
  total: number;
  currency_code: string;
  status: 'open' | 'sold';
  created_at: string;
};

/** The till's estimate screens: both estimate features of the business, and the right of the employee. */
export async function requireEstimates(app: FastifyInstance, request: FastifyRequest): Promise<TillAuth> {
  const till = await requireTillAsync(app, request);
  if (!(await hasFeatureAsync(app, till.organizationId, 'estimates')) || !(await hasFeatureAsync(app, till.organizationId, 'tillEstimates'))) {
    throw forbidden(ESTIMATE_MESSAGES.featureOff);
  }
  requirePermission(till, 'estimates.manage', ESTIMATE_MESSAGES.right);
  return till;
}

async function estimateRecord(db: Tx, row: EstimateRow): Promise<Estimate> {
  const lines = parseJson<EstimateLineRow[]>(row.lines, []);
  const typed = typedOf(row.discount_value);
  return {
    id: row.id,
    number: row.number,
    customerId: row.customer_id,
    customerName: await customerNameOf(db, row.customer_id),
    name: row.name,
    createdAt: row.created_at,
    lines: lines.map(({ modifiers: _modifiers, ...line }) => line),
    discountId: row.discount_id,
    discountValue: typed,
    total: row.total,
    currencyCode: row.currency_code,
    sheet: await sheetOf(db, row.organization_id, lines, row.discount_id, typed),
  };
}

/**
 * The estimate's lines named and figured at the prices it was saved at, with its discount; an item
 * gone from the catalogue keeps its line under an empty name rather than change the figures.
 */
async function sheetOf(db: Tx, organizationId: string, lines: readonly EstimateLineRow[], discountId: string | null, typed: TypedValue | null) {
  const { items, taxes } = await catalogueOfAsync(db, organizationId, lines.map((line) => line.itemId));
  let discount: Discount | null = null;
  if (discountId) {
    const row = await db.selectFrom('discounts').select(['type', 'value']).where('id', '=', discountId).executeTakeFirst();
    if (row) discount = row.value !== null ? { type: row.type, value: row.value } : typed;
  }
  const totals = saleTotals(
    lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: taxes.get(line.itemId) ?? [] })),
    discount,
  );
  return {
    lines: lines.map((line, i) => {
      const item = items.get(line.itemId);
      const figures = totals.lines[i];
      return {
        name: item?.name ?? '',
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discount: figures.discount,
        total: figures.total,
        gross: figures.gross,
        unit: item ? (item.sold_by === 'case' ? 'case' : item.unit) : null,
        ...(line.modifiers && line.modifiers.length > 0 ? { modifiers: shownModifiers(line.modifiers) } : {}),
        ...(line.note !== undefined ? { note: line.note } : {}),
      };
    }),
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
  };
}

/**
 * Runs inside the caller's transaction. Priced like a sale: the catalogue's price, or the one typed
 * for an item without one; a lower price for a customer is a discount, with the right it needs.
 */
export async function createEstimate(trx: Tx, till: TillAuth, body: EstimateRequest, now: number): Promise<Estimate> {
  const checked = await checkLines(trx, till.organizationId, body.lines, ESTIMATE_MESSAGES, false);
  const groups = await groupsOfItems(trx, till.organizationId, checked.map((line) => line.item.id));
  const lines = checked.map((line, position): EstimateLineRow => {
    const sent = body.lines[position];
    const choice = judgedChoice(line.item.name, groups.get(line.item.id), sent.modifierIds, sent.note);
    // A typed price is the line's as the till showed it, options included.
    const own = line.item.price ?? (line.price === null ? null : cents(line.price - choice.added));
    if (own === null) throw new HttpError(422, SALE_MESSAGES.noPrice);
    if (own < 0) throw new HttpError(422, SALE_MESSAGES.negativePrice);
    const unitPrice = cents(own + choice.added);
    const kept = { itemId: line.item.id, quantity: line.quantity, unitPrice, ...keptChoice(choice), ...(choice.modifiers.length > 0 ? { modifiers: choice.modifiers } : {}) };
    const { labelPrice } = sent;
    if (labelPrice === undefined) return kept;
    if (!labelMatches(labelPrice, line.quantity, unitPrice)) throw new HttpError(422, SALE_MESSAGES.labelPrice);
    return { ...kept, labelPrice };
  });
  const discount = await checkDiscount(trx, till.organizationId, body.discountId, till.permissions, body.discountValue, subtotalOf(lines));
  const customerId = await checkCustomer(trx, till.organizationId, body.customerId);
  const name = estimateName(body.name);
  const organization = await trx.selectFrom('organizations').select('currency_code').where('id', '=', till.organizationId).executeTakeFirstOrThrow();
  const total = await documentTotal(trx, till.organizationId, lines, discount.id, discount.typed);
  const id = randomUUID();
  // Numbers run per store without gaps: D-0001, D-0002… taken last, as the counter stays locked until commit.
  const number = `D-${String(await nextNumber(trx, 'estimate_sequences', till.storeId)).padStart(4, '0')}`;
  await trx
    .insertInto('estimates')
    .values({
      id,
      organization_id: till.organizationId,
      store_id: till.storeId,
      number,
      customer_id: customerId,
      lines: JSON.stringify(lines),
      discount_id: discount.id,
      discount_value: typedText(discount.typed),
      name,
      total,
      currency_code: organization.currency_code,
      status: 'open',
      created_at: new Date(now).toISOString(),
      created_by: till.employee.id,
    })
    .execute();
  return estimateRecord(trx, (await trx.selectFrom('estimates').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as EstimateRow);
}

/** The store's estimates in that state, the latest first. */
export async function listEstimates(db: Tx, till: TillAuth, status: 'open' | 'sold'): Promise<Estimate[]> {
  const rows = (await db
    .selectFrom('estimates')
    .selectAll()
    .where('store_id', '=', till.storeId)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('number', 'desc')
    .execute()) as EstimateRow[];
  const records: Estimate[] = [];
  for (const row of rows) records.push(await estimateRecord(db, row));
  return records;
}

/**
 * The unit prices an open estimate of this store holds, by item in its line order. In the sale's
 * transaction, which holds the estimate locked until it commits: a second sale of it waits, then is refused.
 */
export async function estimatePricesForSaleAsync(trx: Tx, till: TillAuth, id: string): Promise<Map<string, number[]>> {
  const row = await trx.selectFrom('estimates').select(['status', 'lines']).where('id', '=', id).where('store_id', '=', till.storeId).forUpdate().executeTakeFirst();
  if (!row) throw notFound(SALE_MESSAGES.estimate);
  if (row.status !== 'open') throw conflict(ESTIMATE_MESSAGES.sold);
  const prices = new Map<string, number[]>();
  // The item's own price: the sale adds the options its line carries.
  for (const line of parseJson<EstimateLineRow[]>(row.lines, [])) prices.set(line.itemId, [...(prices.get(line.itemId) ?? []), ownPrice(line)]);
  return prices;
}

/**
 * In the sale's transaction: the estimate is sold once. Answers whether this sale sold it, so
 * that a sale racing another for one estimate can be refused (the guarded UPDATE decides).
 */
export async function markEstimateSoldAsync(trx: Tx, id: string, saleId: string, now: number): Promise<boolean> {
  const sold = await trx
    .updateTable('estimates')
    .set({ status: 'sold', sold_at: new Date(now).toISOString(), sale_id: saleId })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(sold.numUpdatedRows) === 1;
}

/** An open estimate of this store is removed; a sold one stays with its sale. Runs inside the caller's transaction. */
export async function removeEstimate(trx: Tx, till: TillAuth, id: string): Promise<void> {
  const row = await trx.selectFrom('estimates').select('status').where('id', '=', id).where('store_id', '=', till.storeId).forUpdate().executeTakeFirst();
  if (!row) throw notFound(SALE_MESSAGES.estimate);
  if (row.status !== 'open') throw conflict(ESTIMATE_MESSAGES.sold);
  await trx.deleteFrom('estimates').where('id', '=', id).where('status', '=', 'open').execute();
}

/** An estimate of this store, open or sold. */
export async function estimateById(db: Tx, till: TillAuth, id: string): Promise<Estimate> {
  const row = await db.selectFrom('estimates').selectAll().where('id', '=', id).where('store_id', '=', till.storeId).executeTakeFirst();
  if (!row) throw notFound(SALE_MESSAGES.estimate);
  return estimateRecord(db, row as EstimateRow);
}
