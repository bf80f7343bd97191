// An item file read back: each row matched to an item, checked and previewed, then written.

import { randomUUID } from 'node:crypto';

import { type Catalogue, loadCatalogue, TAX_SEPARATOR } from './itemFile';
import { DB_SOLD_BY, ITEM_PROBLEMS, problem, type Problem, shapeProblem, soldByOf, wrongCheckDigit } from './itemProblems';
import { refold, type StoredItem } from './itemStore';
import { fold } from '../../../src/domain/catalogue';
import { readCsv, readDecimal, unguardFormula } from '../../../src/domain/csv';
import { msg } from '../../../src/domain/i18n/translator';
import { CSV_MAX_ROWS, ITEM_CSV_COLUMNS, type ImportAction, type ImportPreview, type ImportRow, STOCK_COLUMN_PREFIX } from '../../../src/domain/office/csv';
import type { SoldBy } from '../../../src/domain/office/items';
import { parseJson } from '../db';
import { HttpError } from '../errors';
import type { Tx } from '../storage/transaction';

export const FILE_MESSAGES = {
  empty: msg('The file is empty.'),
  tooManyRows: msg('The file has more than {max} rows.'),
  unknownColumn: msg('The column {column} is not known.'),
  noNameColumn: msg('The file needs a name column.'),
  noStore: msg('No store is named {store}.'),
} as const;

/**
 * The full state an item should have after the import, with cells the file lacks already filled
 * from the stored item. `taxIds` is null when there is no taxes column, and the links are then
 * left alone; an empty list removes them. `optionNames` is null for a variant or without an
 * options column.
 */
type Wanted = {
  id: string;
  isNew: boolean;
  line: number;
  parentId: string | null;
  name: string;
  price: number | null;
  category_id: string | null;
  sold_by: string;
  unit: string | null;
  case_size: number | null;
  barcode: string | null;
  sku: string | null;
  taxIds: string[] | null;
  track_stock: number;
  low_stock: number | null;
  active: number;
  optionNames: string[] | null;
  optionValues: string[];
  stock: Map<string, number>;
};

/**
 * A refused row has no `wanted`, which is how the later passes skip it. `options` is filled in
 * only after all rows are read, since variants further down can add values.
 */
type Planned = ImportRow & { wanted?: Wanted; options?: string };

const YES = new Set(['yes', 'y', 'oui', 'wi', 'si', 'sí', 'true', '1']);
const NO = new Set(['no', 'n', 'non', 'false', '0']);
const SOLD_BY_NAMES: Record<string, SoldBy> = { piece: 'piece', each: 'piece', weight: 'weight', measure: 'measure', case: 'case' };

/**
 * A row's problem becomes an error row of the preview, so one bad row does not stop the others.
 * Problems of the file as a whole throw instead.
 */
const lineRow = (line: number, sku: string | null, found: Problem): Planned => ({
  line,
  action: 'error',
  sku,
  message: ITEM_PROBLEMS[found.kind][1],
  values: { line, ...found.values },
});

/** What importing the file would do, row by row; `apply` then writes the rows planned to change. */
export async function planImport(db: Tx, organizationId: string, text: string): Promise<{ preview: ImportPreview; apply: (trx: Tx) => Promise<void> }> {
  const records = readCsv(text);
  if (records.length === 0) throw new HttpError(400, FILE_MESSAGES.empty);
  // The header is not counted: a file with exactly `CSV_MAX_ROWS` items under its header is
  // accepted.
  if (records.length - 1 > CSV_MAX_ROWS) throw new HttpError(413, FILE_MESSAGES.tooManyRows, undefined, { max: CSV_MAX_ROWS });
  const catalogue = await loadCatalogue(db, organizationId);
  // Names are folded on both sides, here and at the look-up; categories and taxes below work the
  // same way.
  const storeByName = new Map(catalogue.stores.map((store) => [fold(store.name.trim()), store.id]));
  const column = new Map<string, number>();
  const stockColumns: { index: number; storeId: string }[] = [];
  // Columns are found by header name, so they may stand in any order. An unnamed column is
  // ignored, but an unknown one or an unknown store refuses the whole file, so that a misspelt
  // header is not silently skipped.
  records[0].cells.forEach((raw, index) => {
    const name = unguardFormula(raw).trim();
    const key = name.toLowerCase();
    if (key === '') return;
    if (key.startsWith(STOCK_COLUMN_PREFIX)) {
      const storeId = storeByName.get(fold(name.slice(STOCK_COLUMN_PREFIX.length).trim()));
      if (!storeId) throw new HttpError(400, FILE_MESSAGES.noStore, undefined, { store: name.slice(STOCK_COLUMN_PREFIX.length).trim() });
      stockColumns.push({ index, storeId });
    } else if ((ITEM_CSV_COLUMNS as readonly string[]).includes(key)) column.set(key, index);
    else throw new HttpError(400, FILE_MESSAGES.unknownColumn, undefined, { column: name });
  });
  if (!column.has('name')) throw new HttpError(400, FILE_MESSAGES.noNameColumn);

  const categoryByName = new Map(catalogue.categories.map((c) => [fold(c.name.trim()), c.id]));
  const taxByName = new Map(catalogue.taxList.map((t) => [fold(t.name.trim()), t.id]));
  const data = records.slice(1);
  // Undefined means the file has no such column, and an empty string that the cell is blank or the
  // row too short. Most fields rest on this difference: a missing column keeps the stored value, a
  // blank cell clears it or sets a default.
  const cellOf = (cells: string[], name: string): string | undefined => {
    const index = column.get(name);
    return index === undefined ? undefined : unguardFormula(cells[index] ?? '').trim();
  };

  // New parents may be named by their SKU in a later or an earlier row.
  const newIds = new Map<number, string>();
  // Only rows that name no parent themselves are entered, so a new variant cannot serve as a
  // parent.
  const newParentBySku = new Map<string, string>();
  for (const record of data) {
    const handle = cellOf(record.cells, 'handle') ?? '';
    const sku = cellOf(record.cells, 'sku') ?? '';
    const barcode = cellOf(record.cells, 'barcode') ?? '';
    // Must match items as the main pass below does: by handle, then SKU, then barcode. A row with
    // a handle is never new, even if the handle turns out to be unknown.
    const isNew = handle === '' && !(sku && catalogue.bySku.has(sku.toLowerCase())) && !(barcode && catalogue.byBarcode.has(barcode));
    if (isNew) {
      const id = `item-${randomUUID()}`;
      newIds.set(record.line, id);
      if (sku && (cellOf(record.cells, 'variant_of') ?? '') === '') newParentBySku.set(sku.toLowerCase(), id);
    }
  }

  // The catalogue knows only the stored codes; these maps also catch two rows of the file that
  // want the same one. With new rows "A1" and "a1", the first claims the key "a1" and the second,
  // having another id, is refused.
  const claimedSkus = new Map<string, string>();
  const claimedBarcodes = new Map<string, string>();
  const planned: Planned[] = data.map((record): Planned => {
    const cells = record.cells;
    const line = record.line;
    const get = (name: string) => cellOf(cells, name);
    const skuCell = get('sku') ?? '';
    const sku = skuCell === '' ? null : skuCell;
    const fail = (found: Problem) => lineRow(line, sku, found);
    const handle = get('handle') ?? '';
    let current: StoredItem | undefined;
    if (handle !== '') {
      current = catalogue.byId.get(handle);
      // An unknown handle is refused and not treated as a new item.
      if (!current) return fail(problem('noHandle', { handle }));
    } else if (sku && catalogue.bySku.has(sku.toLowerCase())) current = catalogue.bySku.get(sku.toLowerCase());
    else {
      const barcodeCell = get('barcode') ?? '';
      if (barcodeCell && catalogue.byBarcode.has(barcodeCell)) current = catalogue.byBarcode.get(barcodeCell);
    }
    // A new row takes the id given in the first pass, which variants naming its SKU are pointed
    // to.
    const id = current?.id ?? newIds.get(line) ?? `item-${randomUUID()}`;

    // No column gives the fallback, a blank cell null, and an unreadable number 'bad', which each
    // caller turns into its own problem.
    const decimal = (name: string, fallback: number | null): number | null | 'bad' => {
      const cell = get(name);
      if (cell === undefined) return fallback;
      if (cell === '') return null;
      const value = readDecimal(cell);
      return Number.isNaN(value) ? 'bad' : value;
    };
    const flag = (name: string, fallback: number): number | 'bad' => {
      const cell = get(name);
      // A blank cell is not "no" for both columns: a blank `active` means active, a blank
      // `track_stock` means not tracked.
      if (cell === undefined || cell === '') return cell === undefined ? fallback : name === 'active' ? 1 : 0;
      const lower = cell.toLowerCase();
      return YES.has(lower) ? 1 : NO.has(lower) ? 0 : 'bad';
    };

    const price = decimal('price', current ? current.price : null);
    if (price === 'bad') return fail(problem('price', { price: get('price') ?? '' }));
    const caseSize = decimal('case_size', current ? current.case_size : null);
    if (caseSize === 'bad') return fail(problem('caseSize'));
    const lowStock = decimal('low_stock', current ? current.low_stock : null);
    if (lowStock === 'bad') return fail(problem('lowStock'));
    const soldByCell = get('sold_by');
    let soldBy: SoldBy = current ? soldByOf(current.sold_by) : 'piece';
    // A blank cell means sold by the piece, while a missing column keeps what the item has.
    if (soldByCell !== undefined && soldByCell !== '') {
      const named = SOLD_BY_NAMES[soldByCell.toLowerCase()];
      if (!named) return fail(problem('soldBy'));
      soldBy = named;
    } else if (soldByCell === '') soldBy = 'piece';
    const trackStock = flag('track_stock', current ? current.track_stock : 0);
    if (trackStock === 'bad') return fail(problem('yesNo', { column: 'track_stock' }));
    const active = flag('active', current ? current.active : 1);
    if (active === 'bad') return fail(problem('yesNo', { column: 'active' }));
    const unitCell = get('unit');
    const unit = unitCell === undefined ? (current?.unit ?? null) : unitCell === '' ? null : unitCell;
    const name = get('name') ?? '';
    // The case size is judged only for items sold by the case; for others it is also dropped when
    // the row is written.
    const shape = shapeProblem({ name, price, soldBy, unit, caseSize: soldBy === 'case' ? caseSize : null, lowStock });
    if (shape) return fail(shape);

    const categoryCell = get('category');
    let categoryId = current ? current.category_id : null;
    if (categoryCell !== undefined) {
      categoryId = categoryCell === '' ? null : (categoryByName.get(fold(categoryCell)) ?? null);
      if (categoryCell !== '' && categoryId === null) return fail(problem('noCategory', { category: categoryCell }));
    }
    const taxesCell = get('taxes');
    let taxIds: string[] | null = null;
    if (taxesCell !== undefined) {
      taxIds = [];
      for (const taxName of taxesCell.split(TAX_SEPARATOR).map((part) => part.trim()).filter(Boolean)) {
        const taxId = taxByName.get(fold(taxName));
        if (!taxId) return fail(problem('noTax', { tax: taxName }));
        // A tax named twice is kept once, as each entry becomes one link row.
        if (!taxIds.includes(taxId)) taxIds.push(taxId);
      }
      // Sorted because the lists are later compared as joined text, where the order would count as
      // a change.
      taxIds.sort();
    }

    const barcodeCell = get('barcode');
    const barcode = barcodeCell === undefined ? (current?.barcode ?? null) : barcodeCell === '' ? null : barcodeCell;
    const finalSku = skuCell === '' && get('sku') === undefined ? (current?.sku ?? null) : sku;
    if (finalSku) {
      const key = finalSku.toLowerCase();
      const owner = catalogue.bySku.get(key);
      // A code may stay with the item that already has it, so the owner's id is compared and not
      // just its presence.
      if ((owner && owner.id !== id) || (claimedSkus.has(key) && claimedSkus.get(key) !== id)) return fail(problem('skuTaken', { sku: finalSku }));
      claimedSkus.set(key, id);
    }
    if (barcode) {
      const owner = catalogue.byBarcode.get(barcode);
      if ((owner && owner.id !== id) || (claimedBarcodes.has(barcode) && claimedBarcodes.get(barcode) !== id)) return fail(problem('barcodeTaken', { barcode }));
      // The check digit is tested only when the barcode changes, so an item already stored with an
      // odd one can still be imported.
      if (current?.barcode !== barcode && wrongCheckDigit(barcode)) return fail(problem('barcodeCheck', { barcode }));
      claimedBarcodes.set(barcode, id);
    }

    const parentCell = get('variant_of');
    let parentId = current ? current.parent_id : null;
    if (parentCell !== undefined) {
      if (parentCell === '') parentId = null;
      else {
        const parent = catalogue.byId.get(parentCell) ?? catalogue.bySku.get(parentCell.toLowerCase());
        // The parent is sought by id, then by SKU, and must not be a variant itself; failing that,
        // the SKU of a new parent row in this file is tried. Variants therefore go one level deep.
        parentId = parent && parent.parent_id === null ? parent.id : (newParentBySku.get(parentCell.toLowerCase()) ?? null);
        if (parentId === null || parentId === id) return fail(problem('noParent', { parent: parentCell }));
      }
    }
    const optionsCell = get('options');
    const parts = (optionsCell ?? '').split('/').map((part) => part.trim()).filter(Boolean);
    // The same cell is read by the row's role: option names for a parent, option values for a
    // variant.
    const optionNames = parentId === null ? (optionsCell === undefined ? null : parts) : null;
    const optionValues = parentId === null ? [] : optionsCell === undefined && current ? parseJson<string[]>(current.option_values, []) : parts;

    const stock = new Map<string, number>();
    for (const { index, storeId } of stockColumns) {
      const cell = unguardFormula(cells[index] ?? '').trim();
      // A blank cell leaves the store's level as it is; setting it to zero takes a written 0.
      if (cell === '') continue;
      const quantity = readDecimal(cell);
      if (Number.isNaN(quantity)) return fail(problem('stock'));
      stock.set(storeId, quantity);
    }

    return {
      line,
      action: current ? 'update' : 'create',
      sku: finalSku,
      message: null,
      wanted: {
        id,
        isNew: !current,
        line,
        parentId,
        name: name.trim(),
        price,
        category_id: categoryId,
        sold_by: DB_SOLD_BY[soldBy],
        unit: soldBy === 'piece' ? null : unit,
        case_size: soldBy === 'case' ? caseSize : null,
        barcode,
        sku: finalSku,
        taxIds,
        track_stock: trackStock,
        low_stock: lowStock,
        active,
        optionNames,
        optionValues,
        stock,
      },
    };
  });

  // A parent's options take the values its variants name, after those it already has.
  const valuesOf = new Map<string, string[][]>();
  // Gathers, per parent and option position, the distinct values in file order. Variants "Red / S"
  // and "Red / M" give [["Red"], ["S", "M"]]. It needs all rows read, as a variant may stand above
  // its parent.
  for (const row of planned) {
    const wanted = row.wanted;
    if (!wanted?.parentId) continue;
    const lists = valuesOf.get(wanted.parentId) ?? [];
    wanted.optionValues.forEach((value, k) => {
      lists[k] = lists[k] ?? [];
      if (!lists[k].includes(value)) lists[k].push(value);
    });
    valuesOf.set(wanted.parentId, lists);
  }
  const optionsOf = (wanted: Wanted): string => {
    const current = catalogue.byId.get(wanted.id);
    // Without an options column, or for a variant, the stored text is returned untouched, so the
    // comparison in `unchanged` finds no difference.
    if (wanted.optionNames === null) return current?.options ?? '[]';
    const stored = parseJson<{ name: string; values: string[] }[]>(current?.options ?? '[]', []);
    const fromFile = valuesOf.get(wanted.id) ?? [];
    return JSON.stringify(
      wanted.optionNames.map((name, k) => {
        // Stored values are found by the option's name, those from the file by its position. Size
        // with S and M stored, and M and L in the file, becomes S, M, L; no stored value is lost
        // while the name stays.
        const kept = stored.find((option) => option.name === name)?.values ?? [];
        return { name, values: [...kept, ...(fromFile[k] ?? []).filter((value) => !kept.includes(value))] };
      }),
    );
  };

  // Every row's options are settled here, and only then can an update be told from a row that
  // changes nothing.
  for (const row of planned) {
    const wanted = row.wanted;
    if (!wanted) continue;
    row.options = wanted.parentId === null ? optionsOf(wanted) : '[]';
    const current = catalogue.byId.get(wanted.id);
    if (current && unchanged(current, wanted, row.options, catalogue)) row.action = 'unchanged';
  }

  const counts: Record<ImportAction, number> = { create: 0, update: 0, unchanged: 0, error: 0 };
  for (const row of planned) counts[row.action] += 1;
  // `wanted` and `options` stay out of the preview; they are only for `apply`.
  const preview: ImportPreview = {
    rows: planned.map(({ line, action, sku, message, values }) => (values ? { line, action, sku, message, values } : { line, action, sku, message })),
    counts,
  };
  // Nothing has been written so far. `apply` keeps the plan and the catalogue as read above, so it
  // writes and compares against that moment and does not read the items again.
  return { preview, apply: (trx) => applyPlan(trx, organizationId, planned, catalogue) };
}

/**
 * Compares values as they would be stored, with options as JSON text. Options count only for a
 * parent and option values only for a variant.
 */
function unchanged(current: StoredItem, wanted: Wanted, options: string, catalogue: Catalogue): boolean {
  const same =
    current.name === wanted.name &&
    current.price === wanted.price &&
    current.category_id === wanted.category_id &&
    current.sold_by === wanted.sold_by &&
    current.unit === wanted.unit &&
    current.case_size === wanted.case_size &&
    current.barcode === wanted.barcode &&
    current.sku === wanted.sku &&
    current.track_stock === wanted.track_stock &&
    current.low_stock === wanted.low_stock &&
    current.active === wanted.active &&
    current.parent_id === wanted.parentId &&
    (wanted.parentId === null ? current.options === options : current.option_values === JSON.stringify(wanted.optionValues));
  if (!same) return false;
  // Null means the file says nothing about taxes, so they cannot make the row differ.
  if (wanted.taxIds !== null && (catalogue.taxes.get(current.id) ?? []).slice().sort().join('|') !== wanted.taxIds.join('|')) return false;
  const levels = catalogue.stock.get(current.id);
  // Only stores with a written quantity are compared; a store without a stored level counts as
  // different, even for 0.
  return [...wanted.stock].every(([storeId, quantity]) => levels?.get(storeId) === quantity);
}

/**
 * Writes items first, then their tax links and stock, which name the items, and calls `refold`
 * last, when all rows are in place. The steps belong together, so `trx` should be one transaction.
 */
async function applyPlan(trx: Tx, organizationId: string, planned: Planned[], catalogue: Catalogue): Promise<void> {
  const changing = planned.filter((row) => row.wanted && (row.action === 'create' || row.action === 'update'));
  const fieldsOf = (row: Planned) => {
    const w = row.wanted as Wanted;
    return {
      name: w.name,
      price: w.price,
      category_id: w.category_id,
      sold_by: w.sold_by,
      unit: w.unit,
      case_size: w.case_size,
      barcode: w.barcode,
      sku: w.sku,
      track_stock: w.track_stock,
      low_stock: w.low_stock,
      active: w.active,
      parent_id: w.parentId,
      options: row.options ?? '[]',
      option_values: JSON.stringify(w.optionValues),
    };
  };
  // Parents before their variants: a variant names its parent.
  const creates = changing.filter((row) => row.action === 'create').sort((a, b) => Number(a.wanted?.parentId !== null) - Number(b.wanted?.parentId !== null));
  // New items go after all existing ones; in a business without items the first gets position 1.
  const position = Number((await trx.selectFrom('items').select((eb) => eb.fn.max('position').as('p')).where('organization_id', '=', organizationId).executeTakeFirst())?.p ?? 0) + 1;
  for (let i = 0; i < creates.length; i += 200) {
    // Both the batch start and the index in it are added, so positions run on across batches: from
    // position 41, the first row of the second batch gets 241.
    const rows = creates.slice(i, i + 200).map((row, k) => ({ id: (row.wanted as Wanted).id, organization_id: organizationId, position: position + i + k, search_folded: null, ...fieldsOf(row) }));
    await trx.insertInto('items').values(rows).execute();
  }
  // The version is raised by the database from its stored value, not from the one read while
  // planning.
  for (const row of changing) {
    if (row.action !== 'update') continue;
    await trx
      .updateTable('items')
      .set((eb) => ({ ...fieldsOf(row), version: eb('version', '+', 1) }))
      .where('id', '=', (row.wanted as Wanted).id)
      .execute();
  }
  // Takes new rows and those whose tax list differs, but none when the file has no taxes column.
  const taxRows = changing.filter((row) => row.wanted?.taxIds !== null && (row.action === 'create' || (catalogue.taxes.get((row.wanted as Wanted).id) ?? []).slice().sort().join('|') !== row.wanted?.taxIds?.join('|')));
  for (let i = 0; i < taxRows.length; i += 200) {
    const part = taxRows.slice(i, i + 200);
    const ids = part.map((row) => (row.wanted as Wanted).id);
    // The links of these items are replaced as a whole, which also removes taxes no longer named.
    // An item left without taxes simply gets no new rows.
    await trx.deleteFrom('item_taxes').where('item_id', 'in', ids).execute();
    const links = part.flatMap((row) => (row.wanted?.taxIds ?? []).map((taxId) => ({ item_id: (row.wanted as Wanted).id, tax_id: taxId })));
    if (links.length > 0) await trx.insertInto('item_taxes').values(links).execute();
  }
  for (const row of changing) {
    const w = row.wanted as Wanted;
    const levels = catalogue.stock.get(w.id);
    for (const [storeId, quantity] of w.stock) {
      // Equal levels are skipped; the others are inserted, or overwrite the row for the same store
      // and item.
      if (levels?.get(storeId) === quantity) continue;
      await trx
        .insertInto('stock')
        .values({ store_id: storeId, item_id: w.id, quantity })
        .onConflict((oc) => oc.columns(['store_id', 'item_id']).doUpdateSet({ quantity }))
        .execute();
    }
  }
  const parents = new Set<string>();
  for (const row of changing) {
    const w = row.wanted as Wanted;
    // A variant is represented by its parent and any other item by itself; the set keeps each id
    // once.
    parents.add(w.parentId ?? w.id);
    const before = catalogue.byId.get(w.id)?.parent_id;
    // A variant moved to another parent, or made an item of its own, leaves its former parent
    // changed too, so that one is included.
    if (before) parents.add(before);
  }
  if (parents.size > 0) await refold(trx, organizationId, [...parents]);
}
