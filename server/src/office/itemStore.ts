/*
 * Reads, checks and writes the back office's items, where an item and its variants are rows of one
 * table and a variant points to its item by parent_id. saveItem is the main path: it checks the
 * fields, the referenced ids and the codes before its first write, then writes the parent, the
 * variants, the taxes, the modifier groups and a new item's stock. officeItems goes the other way
 * and gathers those rows into one object per item. The search column lives on the parent row and
 * covers the variants' codes, so it has to be computed again when either changes. The functions
 * work on the transaction they are given and open none of their own.
 */
import { randomUUID } from 'node:crypto';

import { fold } from '../../../src/domain/catalogue';
import { msg } from '../../../src/domain/i18n/translator';
import type { OfficeItem, OfficeItemInput } from '../../../src/domain/office/items';
import type { ItemRow } from '../catalogue';
import { parseJson } from '../db';
import { conflict, notFound } from '../errors';
import { DB_SOLD_BY, problem, problemError, type Problem, shapeProblem, soldByOf, wrongCheckDigit } from './itemProblems';
import { itemGroupIds, setItemGroups } from './modifierGroupStore';
import type { Tx } from '../storage/transaction';

export const ITEM_MESSAGES = {
  notFound: msg('This item does not exist.'),
  changed: msg('This item was changed by someone else. Open it again.'),
} as const;

/**
 * Shared by the queries that return StoredItem, so a column added to that type has to be added
 * here too. The const assertion keeps the literal names, from which the query builder types its
 * rows.
 */
const ITEM_COLUMNS = [
  'id',
  'name',
  'price',
  'active',
  'parent_id',
  'options',
  'option_values',
  'category_id',
  'color',
  'barcode',
  'sku',
  'track_stock',
  'sold_by',
  'unit',
  'case_size',
  'version',
  'low_stock',
] as const;

/** An item's row as the back office reads it: the till's columns and its own. */
export type StoredItem = ItemRow & { version: number; low_stock: number | null };

/** What the search looks in: the item's name, SKU and barcode and its variants' codes, folded. */
export function searchText(parent: Pick<StoredItem, 'name' | 'sku' | 'barcode'>, variants: readonly Pick<StoredItem, 'sku' | 'barcode'>[]): string {
  // Null and empty codes are dropped before joining. An item Tea with SKU T1, no barcode and a
  // variant with SKU T1-S gives the fold of "Tea T1 T1-S".
  return fold([parent.name, parent.sku, parent.barcode, ...variants.flatMap((v) => [v.sku, v.barcode])].filter(Boolean).join(' '));
}

/**
 * Keeps the id lists of the queries short: 1200 ids make parts of 500, 500 and 200. An empty list
 * gives no part, so a loop over it sends no query with an empty list.
 */
const chunks = <T>(list: readonly T[], size = 500): T[][] => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, i * size + size));

/** Fills the search column of the items written by other programs (the seed, the tills' server before the office). */
export async function foldMissing(db: Tx, organizationId: string): Promise<void> {
  // One row is enough to know whether there is work, which spares the full read in refold. Only
  // parents are asked for, because saveItem leaves the column null on variants.
  const missing = await db.selectFrom('items').select('id').where('organization_id', '=', organizationId).where('parent_id', 'is', null).where('search_folded', 'is', null).limit(1).execute();
  if (missing.length === 0) return;
  await refold(db, organizationId, null);
}

/** Writes the search column again for the given parents (null: every parent still without one). */
export async function refold(db: Tx, organizationId: string, parentIds: readonly string[] | null): Promise<void> {
  // Reads the rows of the whole business even for a few parents, and sorts out the wanted ones in
  // memory.
  const rows = await db
    .selectFrom('items')
    .select(['id', 'parent_id', 'name', 'sku', 'barcode', 'search_folded'])
    .where('organization_id', '=', organizationId)
    .execute();
  const variants = new Map<string, { sku: string | null; barcode: string | null }[]>();
  for (const row of rows) if (row.parent_id) variants.set(row.parent_id, [...(variants.get(row.parent_id) ?? []), row]);
  const wanted = parentIds ? new Set(parentIds) : null;
  for (const row of rows) {
    if (row.parent_id !== null) continue;
    // With a list, the named parents are computed again even if they have a text. Without one,
    // only parents whose column is null go on; an empty string counts as filled.
    if (wanted ? !wanted.has(row.id) : row.search_folded !== null) continue;
    const text = searchText(row, variants.get(row.id) ?? []);
    // Rows whose text comes out the same are not written.
    if (text !== row.search_folded) await db.updateTable('items').set({ search_folded: text }).where('id', '=', row.id).execute();
  }
}

/** The office's view of the given parents, in the order given. */
export async function officeItems(db: Tx, organizationId: string, ids: readonly string[]): Promise<OfficeItem[]> {
  if (ids.length === 0) return [];
  const parents: StoredItem[] = [];
  const variants: StoredItem[] = [];
  for (const part of chunks(ids)) {
    parents.push(...(await db.selectFrom('items').select(ITEM_COLUMNS).where('organization_id', '=', organizationId).where('id', 'in', part).execute()));
    // Ordered by position, with the id deciding between equal positions, so an item's variants
    // come back in the same order each time.
    variants.push(...(await db.selectFrom('items').select(ITEM_COLUMNS).where('organization_id', '=', organizationId).where('parent_id', 'in', part).orderBy('position').orderBy('id').execute()));
  }
  // Taxes, stock and sales can hang on the parent or on a variant, so they are looked up for both.
  const allIds = [...parents, ...variants].map((row) => row.id);
  const taxes = new Map<string, string[]>();
  const stock = new Map<string, Map<string, number>>();
  const sold = new Set<string>();
  for (const part of chunks(allIds)) {
    for (const link of await db.selectFrom('item_taxes').select(['item_id', 'tax_id']).where('item_id', 'in', part).orderBy('tax_id').execute()) {
      taxes.set(link.item_id, [...(taxes.get(link.item_id) ?? []), link.tax_id]);
    }
    for (const row of await db.selectFrom('stock').select(['item_id', 'store_id', 'quantity']).where('item_id', 'in', part).execute()) {
      const byStore = stock.get(row.item_id) ?? new Map<string, number>();
      // Levels are kept per item and then per store, which lets the loop further down add up the
      // variants store by store.
      byStore.set(row.store_id, row.quantity);
      stock.set(row.item_id, byStore);
    }
    for (const row of await db.selectFrom('sale_lines').select('item_id').distinct().where('item_id', 'in', part).execute()) sold.add(row.item_id);
  }
  const groupIds = new Map<string, string[]>();
  for (const part of chunks(parents.map((row) => row.id))) for (const [itemId, groups] of await itemGroupIds(db, part)) groupIds.set(itemId, groups);
  const variantsOf = new Map<string, StoredItem[]>();
  for (const row of variants) variantsOf.set(row.parent_id as string, [...(variantsOf.get(row.parent_id as string) ?? []), row]);
  const byId = new Map(parents.map((row) => [row.id, row]));
  // Walking the given ids, not the rows, restores the caller's order, which the queries do not
  // promise. An id with no row in this business is left out, so the result can be shorter than the
  // list.
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (!row) return [];
    const own = variantsOf.get(id) ?? [];
    // An item with variants holds its stock in them: the item shows their sum per store.
    const levels = new Map<string, number>();
    // Two variants with 3 and 4 in the same store show 7 there. Once an item has variants, stock
    // rows on the parent itself do not count.
    for (const holder of own.length > 0 ? own : [row]) {
      for (const [storeId, quantity] of stock.get(holder.id) ?? []) levels.set(storeId, (levels.get(storeId) ?? 0) + quantity);
    }
    return [
      {
        id: row.id,
        version: Number(row.version),
        name: row.name,
        categoryId: row.category_id,
        price: row.price,
        soldBy: soldByOf(row.sold_by),
        unit: row.unit,
        caseSize: row.case_size,
        barcode: row.barcode,
        sku: row.sku,
        taxIds: taxes.get(row.id) ?? [],
        color: row.color,
        options: parseJson<{ name: string; values: string[] }[]>(row.options, []),
        variants: own.map((v) => ({
          id: v.id,
          optionValues: parseJson<string[]>(v.option_values, []),
          price: v.price,
          sku: v.sku,
          barcode: v.barcode,
          active: v.active === 1,
        })),
        trackStock: row.track_stock === 1,
        lowStock: row.low_stock,
        stock: [...levels].map(([storeId, quantity]) => ({ storeId, quantity })),
        active: row.active === 1,
        hasSales: [row, ...own].some((holder) => sold.has(holder.id)),
        modifierGroupIds: groupIds.get(row.id) ?? [],
      },
    ];
  });
}

/**
 * Trims a text and turns an empty one into null: " A1 " becomes "A1" and "  " becomes null. Codes
 * pass through it before saving, so two items without a SKU never clash over an empty one.
 */
const blank = (text: string | null | undefined) => (text === null || text === undefined || text.trim() === '' ? null : text.trim());

/** The codes in `codes` already carried by an item of the business other than `except`. */
export async function takenCodes(db: Tx, organizationId: string, codes: { skus: string[]; barcodes: string[] }, except: ReadonlySet<string>) {
  const skus = new Set<string>();
  const barcodes = new Set<string>();
  // SKUs are compared without regard to case, and the returned set holds them in lower case, so a
  // caller must lower its own SKU before looking it up. Barcodes are compared exactly.
  for (const part of chunks(codes.skus.map((sku) => sku.toLowerCase()))) {
    const rows = await db.selectFrom('items').select(['id', 'sku']).where('organization_id', '=', organizationId).where((eb) => eb(eb.fn('lower', ['sku']), 'in', part)).execute();
    for (const row of rows) if (!except.has(row.id) && row.sku) skus.add(row.sku.toLowerCase());
  }
  for (const part of chunks(codes.barcodes)) {
    const rows = await db.selectFrom('items').select(['id', 'barcode']).where('organization_id', '=', organizationId).where('barcode', 'in', part).execute();
    for (const row of rows) if (!except.has(row.id) && row.barcode) barcodes.add(row.barcode);
  }
  return { skus, barcodes };
}

async function exists(db: Tx, table: 'categories' | 'taxes' | 'stores', organizationId: string, ids: readonly string[]): Promise<boolean> {
  // Repeats are removed because the answer rests on counting rows: the same id given twice finds
  // one row and would otherwise look like a missing one.
  const unique = [...new Set(ids)];
  // Nothing asked for means nothing is missing, so an item without taxes or stock levels passes.
  if (unique.length === 0) return true;
  const rows = await db.selectFrom(table).select('id').where('organization_id', '=', organizationId).where('id', 'in', unique).execute();
  return rows.length === unique.length;
}

/** The parent item of the business, or 404. */
export async function storedParent(db: Tx, organizationId: string, id: string): Promise<StoredItem> {
  // The id of a variant gives the same 404 as an unknown id, since only rows without a parent
  // match.
  const row = await db.selectFrom('items').select(ITEM_COLUMNS).where('organization_id', '=', organizationId).where('id', '=', id).where('parent_id', 'is', null).executeTakeFirst();
  if (!row) throw notFound(ITEM_MESSAGES.notFound);
  return row;
}

export async function idsWithSales(db: Tx, ids: readonly string[]): Promise<Set<string>> {
  const sold = new Set<string>();
  for (const part of chunks(ids)) for (const row of await db.selectFrom('sale_lines').select('item_id').distinct().where('item_id', 'in', part).execute()) sold.add(row.item_id);
  return sold;
}

/** Deletes items that were never sold: their taxes, stock and price history go with them. */
export async function deleteUnsold(db: Tx, ids: readonly string[]): Promise<void> {
  // Sales are not checked here: the caller must first take out the ids that idsWithSales returns,
  // as saveItem does.
  for (const part of chunks(ids)) {
    await db.deleteFrom('item_taxes').where('item_id', 'in', part).execute();
    await db.deleteFrom('item_modifier_groups').where('item_id', 'in', part).execute();
    await db.deleteFrom('stock').where('item_id', 'in', part).execute();
    await db.deleteFrom('item_prices').where('item_id', 'in', part).execute();
    // Variants go before their parents because their parent_id points to the parent's row. The
    // second delete then takes what is left of the part.
    await db.deleteFrom('items').where('id', 'in', part).where('parent_id', 'is not', null).execute();
    await db.deleteFrom('items').where('id', 'in', part).execute();
  }
}

/** Checks an item from the form and writes it: a new one when `current` is null, else over `current` at `version`. */
export async function saveItem(db: Tx, organizationId: string, input: OfficeItemInput, current: { id: string; version: number } | null): Promise<string> {
  // Cleaned once up front, so the unit that is checked is also the one stored.
  const unit = blank(input.unit);
  // Each step gives null or undefined when it finds nothing, which passes on to the next, so only
  // the first problem is reported. The item's own fields come first, then variant prices, option
  // values and stock quantities. A variant may have a null price, and a stock quantity may be
  // negative. With options Size and Colour, a variant with one value is refused.
  const found =
    shapeProblem({ name: input.name, price: input.price, soldBy: input.soldBy, unit, caseSize: input.caseSize, lowStock: input.lowStock }) ??
    input.variants.map((v) => (v.price !== null && (!Number.isFinite(v.price) || v.price < 0) ? problem('price', { price: String(v.price) }) : null)).find(Boolean) ??
    (input.variants.some((v) => v.optionValues.length !== input.options.length) ? problem('variantValues') : null) ??
    ((input.stock ?? []).some((level) => !Number.isFinite(level.quantity)) ? problem('stock') : null);
  if (found) throw problemError(found);
  // The ids are looked up within the business, so one that belongs to another business is refused
  // like one that does not exist.
  if (input.categoryId !== null && !(await exists(db, 'categories', organizationId, [input.categoryId]))) throw problemError(problem('noCategory'));
  if (!(await exists(db, 'taxes', organizationId, input.taxIds))) throw problemError(problem('noTax'));
  if (!(await exists(db, 'stores', organizationId, (input.stock ?? []).map((level) => level.storeId)))) throw problemError(problem('noStore'));

  const id = current?.id ?? `item-${randomUUID()}`;
  // The parent and its variants as stored before the save. They tell which variants are known,
  // which codes were already carried and which variants have been dropped.
  const before = current
    ? await db.selectFrom('items').select(['id', 'sku', 'barcode']).where('organization_id', '=', organizationId).where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)])).execute()
    : [];
  const beforeById = new Map(before.map((row) => [row.id, row]));
  // An id from the form counts only if it is a stored variant of this very item. Anything else,
  // the parent's own id included, is treated as a new variant and gets a fresh id, so the updates
  // below stay on this item's rows.
  const knownVariant = (variantId: string | undefined) => variantId !== undefined && variantId !== id && beforeById.has(variantId);
  const variants = input.variants.map((v) => ({ ...v, id: knownVariant(v.id) ? (v.id as string) : `${id}-${randomUUID().slice(0, 8)}`, sku: blank(v.sku), barcode: blank(v.barcode) }));
  // The parent stays at index 0; the fields written below read its codes from there.
  const own = [{ id, sku: blank(input.sku), barcode: blank(input.barcode) }, ...variants];

  // Has to come before the first write, as it compares the new codes with what is stored.
  await checkCodes(db, organizationId, own, beforeById);

  // What the variants share with their parent. Each variant row copies these and then sets its own
  // name and price, so a change of category, unit or way of selling reaches the variants on the
  // next save.
  const fields = {
    name: input.name.trim(),
    price: input.price,
    category_id: input.categoryId,
    color: blank(input.color),
    sold_by: DB_SOLD_BY[input.soldBy],
    unit,
    case_size: input.soldBy === 'case' ? input.caseSize : null,
    track_stock: input.trackStock ? 1 : 0,
  };
  // The search text is built from the new values and the new variants, so refold is not needed
  // after a save.
  const parent = {
    ...fields,
    barcode: own[0].barcode,
    sku: own[0].sku,
    active: input.active ? 1 : 0,
    options: JSON.stringify(input.options),
    option_values: '[]',
    low_stock: input.lowStock,
    search_folded: searchText({ name: fields.name, sku: own[0].sku, barcode: own[0].barcode }, variants),
  };
  if (current) {
    // The version is tested and raised in one statement. If the form was opened at version 4 and
    // someone else has saved since, the row is at 5, nothing matches and the save ends in a
    // conflict. This must stay ahead of the variant and tax writes, which do not test the version
    // themselves.
    const updated = await db
      .updateTable('items')
      .set((eb) => ({ ...parent, version: eb('version', '+', 1) }))
      .where('id', '=', id)
      .where('version', '=', current.version)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw conflict(ITEM_MESSAGES.changed);
  } else {
    // A new item goes after the others, where the tills list it.
    const last = await db.selectFrom('items').select((eb) => eb.fn.max('position').as('p')).where('organization_id', '=', organizationId).executeTakeFirst();
    // With no items yet the maximum is null, and the first item gets position 1.
    await db.insertInto('items').values({ id, organization_id: organizationId, parent_id: null, position: Number(last?.p ?? 0) + 1, ...parent }).execute();
  }

  const kept = new Set(variants.map((v) => v.id));
  // The position is the index in the input, so the order of the form becomes the order in which
  // officeItems returns the variants.
  for (const [position, v] of variants.entries()) {
    // The name and price after the spread replace the parent's. Tea with the values Large and
    // Green is stored as "Tea Large / Green".
    const row = {
      position,
      ...fields,
      name: `${fields.name} ${v.optionValues.join(' / ')}`,
      price: v.price,
      sku: v.sku,
      barcode: v.barcode,
      active: v.active ? 1 : 0,
      option_values: JSON.stringify(v.optionValues),
      search_folded: null,
    };
    if (beforeById.has(v.id)) await db.updateTable('items').set(row).where('id', '=', v.id).execute();
    else await db.insertInto('items').values({ id: v.id, organization_id: organizationId, parent_id: id, options: '[]', low_stock: null, ...row }).execute();
  }
  // Variants that were stored but are no longer in the input. The parent is in the same list and
  // must be taken out, or it would be deleted or switched off with them.
  const dropped = before.map((row) => row.id).filter((variantId) => variantId !== id && !kept.has(variantId));
  if (dropped.length > 0) {
    const sold = await idsWithSales(db, dropped);
    const unsold = dropped.filter((variantId) => !sold.has(variantId));
    // A sold variant keeps its row, because sale lines refer to it by id; it is only made
    // inactive. The unsold ones are deleted with their dependent rows.
    if (sold.size > 0) await db.updateTable('items').set({ active: 0 }).where('id', 'in', [...sold]).execute();
    await deleteUnsold(db, unsold);
  }

  // Taxes are stored on the parent and on each variant alike, all with the same list.
  const holders = [id, ...variants.map((v) => v.id)];
  const currentTaxes = await db.selectFrom('item_taxes').select(['item_id', 'tax_id']).where('item_id', 'in', holders).execute();
  const wantedTaxes = [...new Set(input.taxIds)].sort();
  // Both sides are sorted and the wanted ids freed of repeats, so order does not matter. If the
  // parent has a and b and a new variant has none yet, "" differs from "a|b" and the links of all
  // holders are written again.
  const sameTaxes = holders.every((holder) => currentTaxes.filter((link) => link.item_id === holder).map((link) => link.tax_id).sort().join('|') === wantedTaxes.join('|'));
  if (!sameTaxes) {
    await db.deleteFrom('item_taxes').where('item_id', 'in', holders).execute();
    const links = holders.flatMap((holder) => wantedTaxes.map((taxId) => ({ item_id: holder, tax_id: taxId })));
    // An insert without rows is not valid SQL, so removing the last tax ends with the delete.
    if (links.length > 0) await db.insertInto('item_taxes').values(links).execute();
  }

  // Left out, the item keeps the groups it has (an items file, a form from before them).
  if (input.modifierGroupIds !== undefined) await setItemGroups(db, organizationId, id, input.modifierGroupIds);

  // Quantities from the input are written only for a new item without variants. On a later save
  // they are checked, but the stock rows stay as they are.
  if (!current && input.stock && input.stock.length > 0 && variants.length === 0) {
    await db.insertInto('stock').values(input.stock.map((level) => ({ store_id: level.storeId, item_id: id, quantity: level.quantity }))).execute();
  }
  return id;
}

async function checkCodes(db: Tx, organizationId: string, own: { id: string; sku: string | null; barcode: string | null }[], before: Map<string, { sku: string | null; barcode: string | null }>) {
  const fail = (found: Problem): never => {
    throw problemError(found);
  };
  // The first pass compares the item with itself, as two of its variants could carry the same new
  // code that no stored row has yet. The sets grow along the way, so the second holder of a code
  // is the one that fails.
  const skus = new Set<string>();
  const barcodes = new Set<string>();
  for (const holder of own) {
    if (holder.sku) {
      // Compared in lower case, so ab-1 and AB-1 clash, while the message shows the SKU as it was
      // entered.
      if (skus.has(holder.sku.toLowerCase())) fail(problem('skuTaken', { sku: holder.sku }));
      skus.add(holder.sku.toLowerCase());
    }
    if (holder.barcode) {
      if (barcodes.has(holder.barcode)) fail(problem('barcodeTaken', { barcode: holder.barcode }));
      barcodes.add(holder.barcode);
      // A code the item already carries is kept as it is; a new one must be right.
      if (before.get(holder.id)?.barcode !== holder.barcode && wrongCheckDigit(holder.barcode)) fail(problem('barcodeCheck', { barcode: holder.barcode }));
    }
  }
  // Leaves out this item's stored rows, dropped variants included, so saving unchanged codes is no
  // clash and a new variant may take over the code of one removed in the same save.
  const taken = await takenCodes(db, organizationId, { skus: own.flatMap((h) => (h.sku ? [h.sku] : [])), barcodes: [...barcodes] }, new Set([...before.keys(), ...own.map((h) => h.id)]));
  for (const holder of own) {
    // The set holds lower-case SKUs, hence the same conversion here. Going through the holders
    // again lets the message name the exact code that is taken.
    if (holder.sku && taken.skus.has(holder.sku.toLowerCase())) fail(problem('skuTaken', { sku: holder.sku }));
    if (holder.barcode && taken.barcodes.has(holder.barcode)) fail(problem('barcodeTaken', { barcode: holder.barcode }));
  }
}

