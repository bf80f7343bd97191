import type { Db } from '../db';
import { forbidden } from '../errors';
import { discountAt, type DiscountState, pastOf, queuedPrice } from '../queuedSales';
import type { SaleTerms } from './check';
import { refuse, SALE_MESSAGES } from './messages';
import type { ItemRow, SaleBody, SaleContext } from './types';
import { type Discount, type SaleLine, saleTotals, type Totals } from '../../../src/domain/arithmetic';
import { decimalQuantity } from '../../../src/domain/units';

/**
 * Whether a price label's printed price is what its quantity of the item costs at this unit price,
 * up to the rounding of the quantity to a thousandth: only then is it the line's amount.
 */
export function labelMatches(labelPrice: number, quantity: number, unitPrice: number): boolean {
  return unitPrice > 0 && Math.abs(quantity * unitPrice - labelPrice) <= unitPrice * 0.0005 + 0.005;
}

export function catalogueOf(db: Db, organizationId: string, ids: string[]) {
  const unique = [...new Set(ids)];
  const marks = unique.map(() => '?').join(', ');
  const items = new Map<string, ItemRow>();
  for (const row of db
    .prepare(`SELECT id, name, price, active, track_stock, sold_by, unit FROM items WHERE organization_id = ? AND id IN (${marks})`)
    .all(organizationId, ...unique) as ItemRow[]) {
    items.set(row.id, row);
  }
  const taxes = new Map<string, { rate: number; included: boolean }[]>();
  for (const row of db
    .prepare(`SELECT it.item_id, t.rate, t.included FROM item_taxes it JOIN taxes t ON t.id = it.tax_id WHERE it.item_id IN (${marks}) ORDER BY it.item_id, it.tax_id`)
    .all(...unique) as { item_id: string; rate: number; included: number }[]) {
    const list = taxes.get(row.item_id) ?? [];
    list.push({ rate: row.rate, included: row.included === 1 });
    taxes.set(row.item_id, list);
  }
  return { items, taxes };
}

export type PricedLine = { item: ItemRow; quantity: number; unitPrice: number; labelPrice: number | null; taxes: { rate: number; included: boolean }[] };

export type PricedSale = { lines: PricedLine[]; totals: Totals };

/** Each line at the price the sale takes it at, and the sale's amounts by the till's arithmetic. */
export function priceSale(db: Db, context: SaleContext, body: SaleBody, terms: SaleTerms): PricedSale {
  const { pickUp } = context;
  const lines = priceLines(db, context, body, terms);
  if (pickUp) return { lines, totals: pickUp.totals };
  const saleLines: SaleLine[] = lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: line.taxes }));
  const subtotal = saleTotals(saleLines, null).subtotal;
  return { lines, totals: saleTotals(saleLines, saleDiscount(db, context, body, terms, subtotal)) };
}

function priceLines(db: Db, context: SaleContext, body: SaleBody, { queued, soldAt }: SaleTerms): PricedLine[] {
  const { pickUp } = context;
  const soldLines = pickUp ? pickUp.lines.map((line) => ({ itemId: line.itemId, quantity: line.quantity, price: line.unitPrice })) : body.lines;
  const catalogue = catalogueOf(db, context.till.organizationId, soldLines.map((line) => line.itemId));
  // An estimate is sold at the catalogue's prices, as any sale; only an item priced at the sale
  // takes the estimate's next price for it (a line beyond them was added to the cart since).
  const estimatePrices = new Map([...(context.estimatePrices ?? [])].map(([itemId, prices]) => [itemId, [...prices]]));
  return soldLines.map((line) => {
    const item = catalogue.items.get(line.itemId);
    if (!item) throw refuse(SALE_MESSAGES.unknownItem);
    const past = queued ? pastOf(db, item.id, soldAt) : null;
    // An ordered service switched off since is still owed by the customer who ordered it.
    if (item.active !== 1 && !pickUp && !past?.recent.some((row) => row.active === 1)) throw refuse(SALE_MESSAGES.inactiveItem);
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) throw refuse(SALE_MESSAGES.quantity);
    if (!decimalQuantity(item.sold_by) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    const sent = typeof line.price === 'number' ? line.price : null;
    const estimated = pickUp ? sent : item.price === null ? estimatePrices.get(item.id)?.shift() : undefined;
    const unitPrice = estimated ?? (past ? queuedPrice(item, sent, past) : item.price === null ? sent : item.price);
    if (unitPrice === null) throw refuse(SALE_MESSAGES.noPrice);
    if (unitPrice < 0) throw refuse(SALE_MESSAGES.negativePrice);
    const sentLabel = 'labelPrice' in line && typeof line.labelPrice === 'number' ? line.labelPrice : null;
    const labelPrice = sentLabel !== null && labelMatches(sentLabel, quantity, unitPrice) ? sentLabel : null;
    // A queued sale that took place is not undone: a label it priced at a price not taken is
    // charged by its quantity, as before labels carried their price.
    if (sentLabel !== null && labelPrice === null && !queued) throw refuse(SALE_MESSAGES.labelPrice);
    return { item, quantity, unitPrice, labelPrice, taxes: catalogue.taxes.get(item.id) ?? [] };
  });
}

/**
 * The discount the sale gives. A queued sale takes it as it stood when the sale was made: one
 * ended before then is not given. (An order's discount was checked when it was taken.)
 */
function saleDiscount(db: Db, context: SaleContext, body: SaleBody, { queued, soldAtText }: SaleTerms, subtotal: number): Discount | null {
  if (!body.discountId) return null;
  const current = db
    .prepare('SELECT type, value, active, restricted FROM discounts WHERE organization_id = ? AND id = ?')
    .get(context.till.organizationId, body.discountId) as DiscountState | undefined;
  const row = current && queued ? (discountAt(db, body.discountId, soldAtText) ?? current) : current;
  if (!row || row.active !== 1) throw refuse(SALE_MESSAGES.discount);
  if (row.restricted === 1 && !context.seller.permissions.includes('sales.discounts')) throw forbidden(SALE_MESSAGES.restrictedDiscount);
  if (row.value !== null) return { type: row.type, value: row.value };
  // A discount without a value of its own takes the one typed at the till, within the sale.
  const typed = body.discountValue;
  if (!typed || !(typed.value > 0)) throw refuse(SALE_MESSAGES.discountValue);
  if (typed.type === 'percent' && typed.value > 100) throw refuse(SALE_MESSAGES.discountPercent);
  if (typed.type === 'amount' && typed.value - subtotal > 0.005) throw refuse(SALE_MESSAGES.discountAboveSale);
  return { type: typed.type, value: typed.value };
}
