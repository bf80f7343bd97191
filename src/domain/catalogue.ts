// The sell screen's catalogue: what the grid shows for a page, a category and a search, and the
// exact code lookup of the search field. Built once per loaded catalogue so that a keystroke only
// walks flat arrays; folding 20,000 names on every keystroke would not stay instant.

import type { TillPage } from './context';
import type { Category, Item } from './items';

export type VariantSummary = {
  count: number;
  /** Lowest price among the variants that have one; null when none has a price. */
  lowest: number | null;
  /** Whether the priced variants differ in price. */
  differ: boolean;
};

export type Catalogue = {
  items: readonly Item[];
  byId: ReadonlyMap<string, Item>;
  categories: readonly Category[];
  categoryById: ReadonlyMap<string, Category>;
  /** Items without a parent, in list order: the catalogue list before any filter. */
  top: readonly Item[];
  /** Variants of each item, by parent id, in list order. */
  variants: ReadonlyMap<string, readonly Item[]>;
  summaries: ReadonlyMap<string, VariantSummary>;
  /** Items without a parent per category id. */
  categoryCounts: ReadonlyMap<string, number>;
  // Search columns, parallel to `top`.
  names: readonly string[];
  barcodes: readonly (string | null)[];
  skus: readonly (string | null)[];
  categoryIds: readonly (string | null)[];
  /** Positions in `items` of the variants of each top item with options, else null. */
  variantRows: readonly (readonly number[] | null)[];
  // The same columns over every loaded item, read for variants.
  allNames: readonly string[];
  allBarcodes: readonly (string | null)[];
  allSkus: readonly (string | null)[];
  /** First item without options per exact barcode, and per lower-cased SKU, as positions in `items`. */
  byBarcode: ReadonlyMap<string, number>;
  bySku: ReadonlyMap<string, number>;
};

// How many items a step of the build walks before it lets its caller pause.
const STEP = 500;

export const EMPTY_CATALOGUE: Catalogue = buildCatalogue([], []);

const lower = (text: string | null | undefined) => (text ? text.toLowerCase() : null);

const MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents, so that "cafe" finds "Café": the letters split from their marks, which are dropped. */
export function fold(text: string): string {
  const lowered = text.toLowerCase();
  return typeof lowered.normalize === 'function' ? lowered.normalize('NFD').replace(MARKS, '') : lowered;
}

export function hasOptions(item: Item): boolean {
  return Array.isArray(item.options) && item.options.length > 0;
}

export function buildCatalogue(items: readonly Item[], categories: readonly Category[]): Catalogue {
  const steps = catalogueSteps(items, categories);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same build in steps: the generator stops every few hundred items, so that a caller on the
 * interface thread can let a tap or a key through before it goes on; it returns the catalogue.
 */
export function* catalogueSteps(items: readonly Item[], categories: readonly Category[]): Generator<void, Catalogue, void> {
  const byId = new Map<string, Item>();
  const variantPositions = new Map<string, number[]>();
  const variants = new Map<string, Item[]>();
  const allNames: string[] = [];
  const allBarcodes: (string | null)[] = [];
  const allSkus: (string | null)[] = [];
  const byBarcode = new Map<string, number>();
  const bySku = new Map<string, number>();

  for (let i = 0; i < items.length; i += 1) {
    if (i > 0 && i % STEP === 0) yield;
    const item = items[i];
    byId.set(item.id, item);
    allNames.push(fold(item.name));
    allBarcodes.push(item.barcode || null);
    const sku = lower(item.sku);
    allSkus.push(sku);
    if (item.parentId) {
      (variants.get(item.parentId) ?? variants.set(item.parentId, []).get(item.parentId)!).push(item);
      (variantPositions.get(item.parentId) ?? variantPositions.set(item.parentId, []).get(item.parentId)!).push(i);
    }
    if (!hasOptions(item)) {
      if (item.barcode && !byBarcode.has(item.barcode)) byBarcode.set(item.barcode, i);
      if (sku && !bySku.has(sku)) bySku.set(sku, i);
    }
  }

  const top: Item[] = [];
  const names: string[] = [];
  const barcodes: (string | null)[] = [];
  const skus: (string | null)[] = [];
  const categoryIds: (string | null)[] = [];
  const variantRows: (number[] | null)[] = [];
  const categoryCounts = new Map<string, number>();
  const summaries = new Map<string, VariantSummary>();
  for (let i = 0; i < items.length; i += 1) {
    if (i > 0 && i % STEP === 0) yield;
    const item = items[i];
    if (item.parentId) continue;
    top.push(item);
    names.push(allNames[i]);
    barcodes.push(allBarcodes[i]);
    skus.push(allSkus[i]);
    categoryIds.push(item.categoryId ?? null);
    if (item.categoryId) categoryCounts.set(item.categoryId, (categoryCounts.get(item.categoryId) ?? 0) + 1);
    if (hasOptions(item)) {
      variantRows.push(variantPositions.get(item.id) ?? []);
      summaries.set(item.id, summarise(variants.get(item.id) ?? []));
    } else {
      variantRows.push(null);
    }
  }

  return {
    items,
    byId,
    categories,
    categoryById: new Map(categories.map((category) => [category.id, category])),
    top,
    variants,
    summaries,
    categoryCounts,
    names,
    barcodes,
    skus,
    categoryIds,
    variantRows,
    allNames,
    allBarcodes,
    allSkus,
    byBarcode,
    bySku,
  };
}

function summarise(variants: readonly Item[]): VariantSummary {
  let lowest: number | null = null;
  let highest: number | null = null;
  for (const variant of variants) {
    if (variant.price === null || variant.price === undefined) continue;
    if (lowest === null || variant.price < lowest) lowest = variant.price;
    if (highest === null || variant.price > highest) highest = variant.price;
  }
  return { count: variants.length, lowest, differ: lowest !== highest };
}

/**
 * The catalogue list: items without a parent, in list order, inside the category (when one is
 * set) and matching the search. An item matches when its name contains the trimmed search
 * whatever the case and the accents, its barcode equals it exactly, or its SKU equals it whatever
 * the case; an item with options also matches through any of its variants.
 */
export function catalogueList(catalogue: Catalogue, search: string, categoryId: string | null = null): readonly Item[] {
  const exact = search.trim();
  if (!exact && !categoryId) return catalogue.top;
  const text = fold(exact);
  const sku = exact.toLowerCase();
  const { top, names, barcodes, skus, categoryIds, variantRows, allNames, allBarcodes, allSkus } = catalogue;
  const found: Item[] = [];
  for (let i = 0; i < top.length; i += 1) {
    if (categoryId && categoryIds[i] !== categoryId) continue;
    if (!text || names[i].includes(text) || barcodes[i] === exact || skus[i] === sku) {
      found.push(top[i]);
      continue;
    }
    const rows = variantRows[i];
    if (!rows) continue;
    for (const row of rows) {
      if (allNames[row].includes(text) || allBarcodes[row] === exact || allSkus[row] === sku) {
        found.push(top[i]);
        break;
      }
    }
  }
  return found;
}

/** The first loaded item without options whose barcode is the code, or whose SKU is it in any case. */
export function findByCode(catalogue: Catalogue, code: string): Item | null {
  const exact = code.trim();
  if (!exact) return null;
  const byBarcode = catalogue.byBarcode.get(exact);
  const bySku = catalogue.bySku.get(exact.toLowerCase());
  if (byBarcode === undefined && bySku === undefined) return null;
  const first = Math.min(byBarcode ?? Infinity, bySku ?? Infinity);
  return catalogue.items[first];
}

export type Cell =
  | { kind: 'blank'; key: string }
  | { kind: 'item'; key: string; item: Item }
  | { kind: 'category'; key: string; category: Category; count: number };

/**
 * The grid's cells: the selected page's tiles while the search is blank, else the catalogue
 * list; padded with blank cells so that the last row is full.
 */
export function gridCells(
  catalogue: Catalogue,
  page: TillPage | null | undefined,
  search: string,
  categoryId: string | null,
  columns: number,
): Cell[] {
  const cells: Cell[] = [];
  if (page && Array.isArray(page.tiles) && !search.trim()) {
    page.tiles.forEach((tile, position) => {
      const key = `tile-${position}`;
      if (tile.kind === 'empty') {
        cells.push({ kind: 'blank', key });
      } else if (tile.kind === 'category') {
        const category = catalogue.categoryById.get(tile.id);
        if (category) cells.push({ kind: 'category', key, category, count: catalogue.categoryCounts.get(category.id) ?? 0 });
      } else {
        const item = catalogue.byId.get(tile.id);
        if (item) cells.push({ kind: 'item', key, item });
      }
    });
  } else {
    for (const item of catalogueList(catalogue, search, categoryId)) cells.push({ kind: 'item', key: item.id, item });
  }
  return padCells(cells, columns);
}

export function padCells(cells: Cell[], columns: number): Cell[] {
  const missing = cells.length % columns === 0 ? 0 : columns - (cells.length % columns);
  for (let i = 0; i < missing; i += 1) cells.push({ kind: 'blank', key: `pad-${i}` });
  return cells;
}

/** Quantities in the cart per item id; an item with options also counts its variants' lines. */
export function cartCounts(lines: readonly { item: Item; quantity: number }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines) {
    const quantity = Number.isFinite(line.quantity) ? line.quantity : 0;
    counts.set(line.item.id, (counts.get(line.item.id) ?? 0) + quantity);
    if (line.item.parentId) counts.set(line.item.parentId, (counts.get(line.item.parentId) ?? 0) + quantity);
  }
  return counts;
}
