// npm run bench: how the sell screen's search and totals hold up on a large shop.
// Prints medians in milliseconds; the search is compared with a plain Array.filter over folded names.
// The items are the ones the server seeds with SEED_ITEMS, so npm run bench:ui searches the same names.

import { generatedItems } from '../server/src/generatedItems';
import { saleTotals, type SaleLine } from '../src/domain/arithmetic';
import { buildCatalogue, catalogueList, fold } from '../src/domain/catalogue';
import type { Item } from '../src/domain/items';

const ITEMS = 20000;
const RUNS = 40;

function catalogue(): Item[] {
  return generatedItems(ITEMS).map((generated) => ({
    id: generated.id,
    name: generated.name,
    price: generated.price,
    active: true,
    parentId: null,
    options: [],
    optionValues: [],
    categoryId: `category-${generated.category % 5}`,
    color: null,
    barcode: generated.barcode,
    sku: generated.sku,
    trackStock: generated.stock !== undefined,
    soldBy: null,
    unit: null,
    caseSize: null,
    taxIds: [],
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(run: () => unknown, runs = RUNS): number[] {
  const durations: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    run();
    durations.push(performance.now() - start);
  }
  return durations;
}

const items = catalogue();
const buildStart = performance.now();
const index = buildCatalogue(items, []);
const buildMs = performance.now() - buildStart;
const top = items.filter((item) => !item.parentId);

// A cashier typing a name letter by letter, without its accents, then a SKU and a barcode.
const keystrokes = ['c', 'ca', 'caf', 'cafe', 'cafe ', 'cafe m', 'cafe mo', 'reparation', 'art01234', '9000000012345'];

// The plain filter folds each name once, as the index does, and the search once per keystroke.
const names = top.map((item) => fold(item.name));
const plainFilter = (text: string) => {
  const query = fold(text.trim());
  return top.filter((_, i) => names[i].includes(query));
};

// Warm up exactly what is timed, so the JIT does not count against either.
for (const text of keystrokes) {
  for (let i = 0; i < 5; i += 1) {
    catalogueList(index, text);
    plainFilter(text);
  }
}

const ours: number[] = [];
const baseline: number[] = [];
for (const text of keystrokes) {
  ours.push(...time(() => catalogueList(index, text)));
  baseline.push(...time(() => plainFilter(text)));
}

const lines: SaleLine[] = Array.from({ length: 200 }, (_, i) => ({
  quantity: i % 7 === 0 ? 1.25 : 1 + (i % 3),
  unitPrice: 10 + (i % 50) * 3.37,
  taxes: i % 2 ? [{ rate: 10, included: true }] : [{ rate: 8, included: false }],
}));
for (let i = 0; i < 200; i += 1) saleTotals(lines, { type: 'percent', value: 10 });
const totals = time(() => saleTotals(lines, { type: 'percent', value: 10 }), 1000);

const ms = (value: number) => `${value.toFixed(3)} ms`;
const oursMedian = median(ours);
const baselineMedian = median(baseline);
console.log(`catalogue of ${ITEMS} generated items, index built once in ${ms(buildMs)}`);
console.log(`search per keystroke, median:        ${ms(oursMedian)} (limit 4 ms)`);
console.log(`plain Array.filter over names, median: ${ms(baselineMedian)}`);
console.log(`ratio to the plain filter:            ${(oursMedian / baselineMedian).toFixed(2)}`);
console.log(`saleTotals of a 200-line cart, median: ${ms(median(totals))} (limit 1 ms)`);
