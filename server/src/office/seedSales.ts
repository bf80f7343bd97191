// Years of made-up sales for the demo business (SEED_SALES), to measure the reports on a busy shop.
// Every figure comes from the till's arithmetic through saleRecords, so the reports add up as real ones.
import { refundRecords, saleRecords, type MadeLine } from './saleRecords';
import { cents, roundCash } from '../../../src/domain/arithmetic';
import type { Tx } from '../storage/transaction';

const DAY_MS = 86_400_000;
const YEARS = 3;
/**
 * Caps the rows in one insert for sessions and sale lines, and sets how many sales gather before a
 * flush. A full batch of 400 sales has 2,000 lines, written in five inserts.
 */
const BATCH = 400;

// A small fixed generator: the same count gives the same sales.
function random(seed: number) {
  // Zero must not become the state: shifting and XORing zero gives zero again, so every draw would
  // be 0. A seed of 0 therefore starts from 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XOR steps leave a signed 32-bit number. Making it unsigned before dividing by 2^32 keeps
    // each draw at 0 or above and below 1, so Math.floor(next() * length) stays a valid index.
    return (state >>> 0) / 4_294_967_296;
  };
}

/**
 * cash and card are payment type ids. The first of employeeIds registers the tills and opens the
 * sessions, so the list needs at least one entry.
 */
export type SeedShop = { organizationId: string; storeIds: string[]; employeeIds: string[]; cash: string; card: string; cashRounding: number | null };

/** `count` sales over the three years before `until`, five lines each, one in forty partly refunded. */
export async function seedSales(db: Tx, shop: SeedShop, count: number, until: number): Promise<void> {
  // All draws come from this one sequence, so adding, removing or reordering a next() call changes
  // every sale after it.
  const next = random(count);
  const items = await db
    .selectFrom('items as i')
    .leftJoin('item_taxes as it', 'it.item_id', 'i.id')
    .leftJoin('taxes as t', 't.id', 'it.tax_id')
    .select(['i.id', 'i.name', 'i.price', 'i.unit', 'i.sold_by', 't.rate', 't.included'])
    .where('i.organization_id', '=', shop.organizationId)
    .where('i.price', 'is not', null)
    .where('i.price', '>', 0)
    .execute();
  // The joins return one row per tax of an item, or a single row with a null rate when it has
  // none. An item with two taxes becomes one entry holding both, so it isn't drawn more often than
  // others.
  const catalogue = [...new Map(items.map((item) => [item.id, item])).values()].map((item) => ({
    ...item,
    taxes: items.filter((row) => row.id === item.id && row.rate !== null).map((row) => ({ rate: row.rate ?? 0, included: row.included === 1 })),
  }));
  if (catalogue.length === 0 || shop.storeIds.length === 0) return;
  const start = until - YEARS * 365 * DAY_MS;
  const created = new Date(start).toISOString();
  const devices = shop.storeIds.map((storeId, i) => ({ id: `seed-till-${i}`, storeId }));
  await db
    .insertInto('devices')
    .values(devices.map((d) => ({ id: d.id, organization_id: shop.organizationId, store_id: d.storeId, name: `Kès ${d.storeId}`, platform: 'web', token_hash: `seed-${d.id}`, registered_by: shop.employeeIds[0], created_at: created, removed_at: null })))
    .execute();
  // One closed session per till and month: enough for the sales to belong somewhere.
  const months = YEARS * 12 + 1;
  const shifts: { id: string; organization_id: string; store_id: string; device_id: string; opened_by: string; opened_at: string; opening_cash: number; opening_other: number; closed_at: string }[] = [];
  // Months here are 30 days long: 1,095 days make 36.5 of them, so 37 sessions cover the span.
  // Each closes a millisecond before the next opens, and sales find theirs by the id built here,
  // such as seed-till-0-m3.
  for (const device of devices)
    for (let m = 0; m < months; m += 1)
      shifts.push({ id: `${device.id}-m${m}`, organization_id: shop.organizationId, store_id: device.storeId, device_id: device.id, opened_by: shop.employeeIds[0], opened_at: new Date(start + m * 30 * DAY_MS).toISOString(), opening_cash: 0, opening_other: 0, closed_at: new Date(start + (m + 1) * 30 * DAY_MS - 1).toISOString() });
  for (let i = 0; i < shifts.length; i += BATCH) await db.insertInto('shifts').values(shifts.slice(i, i + BATCH)).execute();

  const step = (until - start) / count;
  let sales: ReturnType<typeof saleRecords>[] = [];
  let refunds: ReturnType<typeof refundRecords>[] = [];
  const flush = async () => {
    // A refund is queued in the same pass as its sale, so no sales waiting also means no refunds
    // waiting.
    if (sales.length === 0) return;
    await db.insertInto('sales').values(sales.map((s) => s.sale)).execute();
    const lines = sales.flatMap((s) => s.lines);
    for (let i = 0; i < lines.length; i += BATCH) await db.insertInto('sale_lines').values(lines.slice(i, i + BATCH)).execute();
    await db.insertInto('sale_payments').values(sales.flatMap((s) => s.payments)).execute();
    if (refunds.length > 0) {
      await db.insertInto('refunds').values(refunds.map((r) => r.refund)).execute();
      await db.insertInto('refund_lines').values(refunds.flatMap((r) => r.lines)).execute();
    }
    sales = [];
    refunds = [];
  };
  for (let n = 0; n < count; n += 1) {
    // Each sale falls at a random moment inside its own step, so times follow n. With a count of
    // 1,095 the step is one day.
    const at = Math.floor(start + n * step + next() * step);
    const device = devices[Math.floor(next() * devices.length)];
    const month = Math.min(months - 1, Math.floor((at - start) / (30 * DAY_MS)));
    const lines: MadeLine[] = [];
    for (let l = 0; l < 5; l += 1) {
      const item = catalogue[Math.floor(next() * catalogue.length)];
      const weighed = item.sold_by === 'weight' || item.sold_by === 'measure';
      // Weighed goods get 0.2 to 2.2 with three decimals (a draw of 0.5 gives 1.2); others get 1,
      // 2 or 3 pieces.
      lines.push({ itemId: item.id, name: item.name, quantity: weighed ? Math.round((0.2 + next() * 2) * 1000) / 1000 : 1 + Math.floor(next() * 3), unitPrice: item.price ?? 0, unit: item.unit, taxes: item.taxes });
    }
    const byCard = next() < 0.3;
    const id = `seed-sale-${n}`;
    const made = {
      id,
      organizationId: shop.organizationId,
      storeId: device.storeId,
      deviceId: device.id,
      shiftId: `${device.id}-m${month}`,
      employeeId: shop.employeeIds[Math.floor(next() * shop.employeeIds.length)],
      number: `S${n}`,
      at: new Date(at).toISOString(),
      currency: 'HTG',
      discount: next() < 0.1 ? { type: 'percent', value: 10 } : null,
      cashRounding: byCard ? null : shop.cashRounding,
      lines,
      payments: [] as { paymentTypeId: string; name: string; kind: string; currency: string; tendered: number }[],
    };
    // The customer pays the exact amount by card, or hands over notes that cover it in cash.
    const due = saleRecords({ ...made, payments: [{ paymentTypeId: made.cashRounding ? shop.cash : shop.card, name: '', kind: made.cashRounding ? 'cash' : 'card', currency: 'HTG', tendered: 0 }] });
    // The first saleRecords pass, with nothing tendered, serves only to learn the amount due. The
    // second, with the real payments, makes the records that are stored.
    const owed = cents(due.sale.total + due.sale.rounding);
    made.payments = byCard
      ? [{ paymentTypeId: shop.card, name: 'Carte', kind: 'card', currency: 'HTG', tendered: owed }]
      : [{ paymentTypeId: shop.cash, name: 'Espèces', kind: 'cash', currency: 'HTG', tendered: roundCash(owed + next() * 100, 50, 'up') }];
    const sale = saleRecords(made);
    sales.push(sale);
    // Sales 39, 79, 119 and so on get back their whole first line an hour later. A card refund
    // names no session, as it takes no cash from a drawer.
    if (n % 40 === 39) {
      refunds.push(
        refundRecords(sale, { id: `seed-refund-${n}`, number: `R${n}`, at: new Date(at + 3_600_000).toISOString(), employeeId: made.employeeId, shiftId: byCard ? null : made.shiftId, payment: byCard ? { id: shop.card, name: 'Carte', kind: 'card' } : { id: shop.cash, name: 'Espèces', kind: 'cash' }, lines: [{ position: 0, quantity: lines[0].quantity }] }),
      );
    }
    if (sales.length >= BATCH) await flush();
  }
  // Writes the last sales, fewer than a full batch.
  await flush();
}
