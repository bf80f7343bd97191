import { catalogueOfAsync } from '../catalogueRead';
import { forbidden } from '../errors';
import { groupsOfItems } from '../modifierGroups';
import { judgedChoice, type KeptModifier, type LineChoice, queuedChoice } from '../modifierLines';
import { cents } from '../money';
import { discountAt, pastOf, queuedPrice } from '../queuedSales';
import type { SaleTerms } from './check';
import { refuse, SALE_MESSAGES } from './messages';
import type { ItemRow, SaleBody, SaleContext } from './types';
import { type Discount, type SaleLine, saleTotals, type Totals } from '../../../src/domain/arithmetic';
import { decimalQuantity } from '../../../src/domain/units';
import type { Tx } from '../storage/transaction';

/**
 * Whether a price label's printed price is what its quantity of the item costs at this unit price,
 * up to the rounding of the quantity to a thousandth: only then is it the line's amount.
 */
export function labelMatches(labelPrice: number, quantity: number, unitPrice: number): boolean {
  return unitPrice > 0 && Math.abs(quantity * unitPrice - labelPrice) <= unitPrice * 0.0005 + 0.005;
}

/** `unitPrice` includes what the line's options add. */
export type PricedLine = {
  item: ItemRow;
  quantity: number;
  unitPrice: number;
  labelPrice: number | null;
  taxes: { rate: number; included: boolean }[];
  modifiers: KeptModifier[];
  note: string | null;
};

export type PricedSale = { lines: PricedLine[]; totals: Totals };

/** Each line at the price the sale takes it at, and the sale's amounts by the till's arithmetic. */
export async function priceSale(db: Tx, context: SaleContext, body: SaleBody, terms: SaleTerms): Promise<PricedSale> {
  const { pickUp } = context;
  const lines = await priceLines(db, context, body, terms);
  if (pickUp) return { lines, totals: pickUp.totals };
  const saleLines: SaleLine[] = lines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice, amount: line.labelPrice, taxes: line.taxes }));
  const subtotal = saleTotals(saleLines, null).subtotal;
  return { lines, totals: saleTotals(saleLines, await saleDiscount(db, context, body, terms, subtotal)) };
}

async function priceLines(db: Tx, context: SaleContext, body: SaleBody, { queued, soldAt, soldAtText }: SaleTerms): Promise<PricedLine[]> {
  const { pickUp } = context;
  const soldLines = pickUp
    ? pickUp.lines.map((line) => ({ itemId: line.itemId, quantity: line.quantity, price: line.unitPrice, modifierIds: undefined, note: undefined }))
    : body.lines;
  const organizationId = context.till.organizationId;
  const catalogue = await catalogueOfAsync(db, organizationId, soldLines.map((line) => line.itemId));
  const groups = await groupsOfItems(db, organizationId, soldLines.map((line) => line.itemId));
  // An estimate is sold at the catalogue's prices, as any sale; only an item priced at the sale
  // takes the estimate's next price for it (a line beyond them was added to the cart since).
  const estimatePrices = new Map([...(context.estimatePrices ?? [])].map(([itemId, prices]) => [itemId, [...prices]]));
  const priced: PricedLine[] = [];
  for (const [position, line] of soldLines.entries()) {
    const item = catalogue.items.get(line.itemId);
    if (!item) throw refuse(SALE_MESSAGES.unknownItem);
    const past = queued ? await pastOf(db, item.id, soldAt) : null;
    // An ordered service switched off since is still owed by the customer who ordered it.
    if (item.active !== 1 && !pickUp && !past?.recent.some((row) => row.active === 1)) throw refuse(SALE_MESSAGES.inactiveItem);
    const quantity = line.quantity;
    if (typeof quantity !== 'number' || !(quantity > 0)) throw refuse(SALE_MESSAGES.quantity);
    if (!decimalQuantity(item.sold_by) && !Number.isInteger(quantity)) throw refuse(SALE_MESSAGES.wholeQuantity);
    // An order was judged when it was taken: its lines keep the options and prices of then.
    const ordered = pickUp?.lines[position];
    const choice: LineChoice = ordered
      ? { modifiers: ordered.modifiers ?? [], note: ordered.note ?? null, added: 0 }
      : queued
        ? await queuedChoice(db, organizationId, item.name, groups.get(item.id), line.modifierIds, line.note, soldAtText)
        : judgedChoice(item.name, groups.get(item.id), line.modifierIds, line.note);
    // A price sent by the till is the line's unit price as it showed it, options included.
    const sent = typeof line.price === 'number' ? cents(line.price - choice.added) : null;
    const estimated = pickUp ? sent : item.price === null ? estimatePrices.get(item.id)?.shift() : undefined;
    const ownPrice = estimated ?? (past ? queuedPrice(item, sent, past) : item.price === null ? sent : item.price);
    if (ownPrice === null) throw refuse(SALE_MESSAGES.noPrice);
    if (ownPrice < 0) throw refuse(SALE_MESSAGES.negativePrice);
    const unitPrice = cents(ownPrice + choice.added);
    const sentLabel = 'labelPrice' in line && typeof line.labelPrice === 'number' ? line.labelPrice : null;
    const labelPrice = sentLabel !== null && labelMatches(sentLabel, quantity, unitPrice) ? sentLabel : null;
    // A queued sale that took place is not undone: a label it priced at a price not taken is
    // charged by its quantity, as before labels carried their price.
    if (sentLabel !== null && labelPrice === null && !queued) throw refuse(SALE_MESSAGES.labelPrice);
    priced.push({ item, quantity, unitPrice, labelPrice, taxes: catalogue.taxes.get(item.id) ?? [], modifiers: choice.modifiers, note: choice.note });
  }
  return priced;
}

/**
 * The discount the sale gives. A queued sale takes it as it stood when the sale was made: one
 * ended before then is not given. (An order's discount was checked when it was taken.)
 */
async function saleDiscount(db: Tx, context: SaleContext, body: SaleBody, { queued, soldAtText }: SaleTerms, subtotal: number): Promise<Discount | null> {
  if (!body.discountId) return null;
  const current = await db
    .selectFrom('discounts')
    .select(['type', 'value', 'active', 'restricted'])
    .where('organization_id', '=', context.till.organizationId)
    .where('id', '=', body.discountId)
    .executeTakeFirst();
  const row = current && queued ? ((await discountAt(db, body.discountId, soldAtText)) ?? current) : current;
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
