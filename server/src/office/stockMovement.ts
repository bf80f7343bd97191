/*
 * Records stock movements against a store's quantities and reads them back. applyMovement first
 * looks for a movement already stored under the same clientId, then checks the whole input,
 * inserts the movement's row and changes stock line by line. What moveStock returns for a line,
 * the change and the quantity after it, becomes the stored line. Everything runs on the caller's
 * transaction, so an error part way is undone only if the caller rolls back.
 */
import { randomUUID } from 'node:crypto';

import { msg } from '../../../src/domain/i18n/translator';
import { ADJUST_REASONS, type StockMovement, type StockMovementInput } from '../../../src/domain/office/stock';
import { badRequest, HttpError, notFound } from '../errors';
import type { Tx } from '../storage/transaction';

export const STOCK_MESSAGES = {
  noStore: msg('This store does not exist.'),
  noItem: msg('Line {line}: this item does not exist.'),
  variantsOnly: msg('Line {line}: count each of this item’s variants.'),
  twice: msg('Line {line}: this item is already on another line.'),
  quantity: msg('Line {line}: enter a quantity above 0.'),
  change: msg('Line {line}: enter a change other than 0.'),
  counted: msg('Line {line}: a counted quantity is 0 or more.'),
  cost: msg('Line {line}: a cost is 0 or more.'),
  reason: msg('Choose the reason of the adjustment.'),
  toStore: msg('Choose another store to move the stock to.'),
} as const;

/**
 * Limits the size of one line's quantity in either direction: an adjustment of exactly
 * -1,000,000,000 still passes.
 */
const QUANTITY_MAX = 1_000_000_000;

type Who = { employeeId: string; organizationId: string; now: number };
/**
 * One store's side of an input line. A move makes two of these for an item, the other kinds one.
 */
type Line = { itemId: string; storeId: string; change: number; quantityAfter: number; cost: number | null };

const lineError = (message: string, index: number) => new HttpError(400, message, undefined, { line: index + 1 });

/**
 * A store of another organization gets the same answer as one that does not exist.
 */
async function storeOf(trx: Tx, organizationId: string, id: string) {
  const store = await trx.selectFrom('stores').select('id').where('id', '=', id).where('organization_id', '=', organizationId).executeTakeFirst();
  if (!store) throw notFound(STOCK_MESSAGES.noStore);
  return store.id;
}

/** Checks everything a movement says before anything moves: an error names the line. */
async function checkedInput(trx: Tx, organizationId: string, input: StockMovementInput) {
  const storeId = await storeOf(trx, organizationId, input.storeId);
  let toStoreId: string | null = null;
  if (input.kind === 'move') {
    // Within a single store the two sides of a move would cancel out. For the other kinds a
    // toStoreId is ignored and stays null, which applyMovement relies on.
    if (!input.toStoreId || input.toStoreId === input.storeId) throw badRequest(STOCK_MESSAGES.toStore);
    toStoreId = await storeOf(trx, organizationId, input.toStoreId);
  }
  // A blank reason becomes null. Only an adjustment needs one from the list; the other kinds keep
  // what was typed.
  const reason = input.reason?.trim() || null;
  if (input.kind === 'adjust' && !(ADJUST_REASONS as readonly string[]).includes(reason ?? '')) throw badRequest(STOCK_MESSAGES.reason);
  // Repeats are merged for the queries only; the loop below still refuses them, naming the second
  // line.
  const ids = [...new Set(input.lines.map((line) => line.itemId))];
  const items = await trx.selectFrom('items').select(['id', 'parent_id']).where('organization_id', '=', organizationId).where('id', 'in', ids).execute();
  // The ids from the input that some other item names as its parent. These have variants, so stock
  // is kept on the variants instead.
  const parents = new Set(
    (await trx.selectFrom('items').select('parent_id').where('organization_id', '=', organizationId).where('parent_id', 'in', ids).execute()).map((row) => row.parent_id),
  );
  const known = new Set(items.map((row) => row.id));
  const seen = new Set<string>();
  input.lines.forEach((line, index) => {
    if (!known.has(line.itemId)) throw lineError(STOCK_MESSAGES.noItem, index);
    if (parents.has(line.itemId)) throw lineError(STOCK_MESSAGES.variantsOnly, index);
    if (seen.has(line.itemId)) throw lineError(STOCK_MESSAGES.twice, index);
    seen.add(line.itemId);
    const q = line.quantity;
    // NaN and infinities stop here, so the comparisons below work on finite numbers.
    if (!Number.isFinite(q) || Math.abs(q) > QUANTITY_MAX) throw lineError(STOCK_MESSAGES.quantity, index);
    if ((input.kind === 'receive' || input.kind === 'move') && !(q > 0)) throw lineError(STOCK_MESSAGES.quantity, index);
    if (input.kind === 'adjust' && q === 0) throw lineError(STOCK_MESSAGES.change, index);
    if (input.kind === 'count' && q < 0) throw lineError(STOCK_MESSAGES.counted, index);
    // A missing or null cost means none was given; 0 is a valid cost.
    if (line.cost !== undefined && line.cost !== null && !(Number.isFinite(line.cost) && line.cost >= 0)) throw lineError(STOCK_MESSAGES.cost, index);
  });
  return { storeId, toStoreId, reason };
}

/**
 * Callers pass either a change or a counted quantity, with null for the other. With 10 in stock, a
 * change of -2.5 and a count of 7.5 both end at 7.5 with a change of -2.5. An item without a row
 * in this store starts from 0.
 */
async function moveStock(trx: Tx, storeId: string, itemId: string, change: number | null, counted: number | null) {
  const row = await trx.selectFrom('stock').select('quantity').where('store_id', '=', storeId).where('item_id', '=', itemId).executeTakeFirst();
  const before = row?.quantity ?? 0;
  // Kept to three decimals, as weights are: 0.1 + 0.2 is 0.3 on the shelf.
  const after = Math.round((counted ?? before + (change ?? 0)) * 1000) / 1000;
  await trx
    .insertInto('stock')
    .values({ store_id: storeId, item_id: itemId, quantity: after })
    .onConflict((oc) => oc.columns(['store_id', 'item_id']).doUpdateSet({ quantity: after }))
    .execute();
  // Worked out from the rounded quantity, so that the line agrees with the shelf: adding 0.0004 to
  // 1 leaves 1 and records a change of 0.
  return { change: Math.round((after - before) * 1000) / 1000, after };
}

/**
 * Throws when no movement has this id. The employee's name is read from the employees table, not
 * from the movement.
 */
export async function movementById(trx: Tx, id: string): Promise<StockMovement> {
  const row = await trx
    .selectFrom('stock_movements as m')
    .innerJoin('employees as e', 'e.id', 'm.employee_id')
    .select(['m.id', 'm.kind', 'm.store_id', 'm.to_store_id', 'm.reason', 'm.supplier', 'm.reference', 'm.created_at', 'e.name'])
    .where('m.id', '=', id)
    .executeTakeFirstOrThrow();
  const lines = await trx.selectFrom('stock_movement_lines').select(['item_id', 'store_id', 'change', 'quantity_after', 'cost']).where('movement_id', '=', id).orderBy('position').execute();
  return {
    id: row.id,
    kind: row.kind,
    storeId: row.store_id,
    toStoreId: row.to_store_id,
    reason: row.reason,
    supplier: row.supplier,
    reference: row.reference,
    employee: row.name,
    createdAt: row.created_at,
    lines: lines.map((line) => ({ itemId: line.item_id, storeId: line.store_id, change: line.change, quantityAfter: line.quantity_after, cost: line.cost })),
  };
}

/**
 * Applies a movement in the caller's transaction, once per clientId of the person: sent again, it
 * answers the movement made the first time and moves nothing. `created` is false then.
 */
export async function applyMovement(trx: Tx, who: Who, input: StockMovementInput): Promise<{ id: string; created: boolean }> {
  // Looked up before any check, so a repeat is answered even if its item has since been deleted.
  // The repeat's content is not compared with the first.
  const known = await trx.selectFrom('stock_movements').select('id').where('employee_id', '=', who.employeeId).where('client_id', '=', input.clientId).executeTakeFirst();
  if (known) return { id: known.id, created: false };
  // Must come before the first write: from here on, rows are inserted and quantities change.
  const { storeId, toStoreId, reason } = await checkedInput(trx, who.organizationId, input);
  const id = `move-${randomUUID()}`;
  await trx
    .insertInto('stock_movements')
    .values({
      id,
      organization_id: who.organizationId,
      employee_id: who.employeeId,
      client_id: input.clientId,
      kind: input.kind,
      store_id: storeId,
      to_store_id: toStoreId,
      reason,
      supplier: input.supplier?.trim() || null,
      reference: input.reference?.trim() || null,
      created_at: new Date(who.now).toISOString(),
    })
    .execute();
  const lines: Line[] = [];
  for (const line of input.lines) {
    const cost = line.cost ?? null;
    // A count sets the quantity, and its change is the difference found.
    if (input.kind === 'count') {
      const moved = await moveStock(trx, storeId, line.itemId, null, line.quantity);
      lines.push({ itemId: line.itemId, storeId, change: moved.change, quantityAfter: moved.after, cost });
    } else {
      // Moving 3 records -3 at the first store and, below, +3 at the second.
      const change = input.kind === 'move' ? -line.quantity : line.quantity;
      const moved = await moveStock(trx, storeId, line.itemId, change, null);
      lines.push({ itemId: line.itemId, storeId, change: moved.change, quantityAfter: moved.after, cost });
      // Not null only for a move, as checkedInput leaves it null otherwise.
      if (toStoreId !== null) {
        const arrived = await moveStock(trx, toStoreId, line.itemId, line.quantity, null);
        lines.push({ itemId: line.itemId, storeId: toStoreId, change: arrived.change, quantityAfter: arrived.after, cost });
      }
    }
  }
  // The position counts stored lines, not input lines: a move of two items fills 0 to 3, each
  // departure just before its arrival. movementById reads them in this order.
  const rows = lines.map((line, position) => ({ movement_id: id, position, item_id: line.itemId, store_id: line.storeId, change: line.change, quantity_after: line.quantityAfter, cost: line.cost }));
  // Batches keep the bound values of one statement bounded, at seven per row: 1,200 rows go in as
  // 500, 500 and 200.
  for (let at = 0; at < rows.length; at += 500) await trx.insertInto('stock_movement_lines').values(rows.slice(at, at + 500)).execute();
  return { id, created: true };
}
