// npm run bench: how the sell screen's search and totals hold up on a large shop.
// Prints medians in milliseconds; the search is compared with a plain Array.filter over names.

import { saleTotals, type SaleLine } from '../src/selling/arithmetic';
import { buildCatalogue, catalogueList } from '../src/selling/catalogue';
import type { Item } from '../src/selling/types';

const ITEMS = 20000;
const RUNS = 40;

const WORDS = ['rice', 'beans', 'cola', 'soap', 'bread', 'coffee', 'sugar', 'oil', 'milk', 'juice', 'flour', 'salt', 'pepper', 'tea'];
const BRANDS = ['Lakay', 'Bon Gou', 'Tropik', 'Kreyol', 'Soley', 'Mango', 'Caribe', 'Perle'];

// A fixed pseudo-random sequence, so every run measures the same catalogue.
let seed = 42;
const next = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];

function catalogue(): Item[] {
  const items: Item[] = [];
  for (let i = 0; i < ITEMS; i += 1) {
    const withOptions = i % 10 === 0;
    const base: Item = {
      id: `item-${i}`,
      name: `${pick(BRANDS)} ${pick(WORDS)} ${pick(WORDS)} ${i}`,
      price: withOptions ? null : Math.round(next() * 100000) / 100,
      active: true,
      parentId: null,
      options: withOptions ? [{ name: 'Size', values: ['S', 'M', 'L'] }] : [],
      optionValues: [],
      categoryId: `category-${i % 12}`,
      color: null,
      barcode: String(2000000000000 + i),
      sku: `SKU-${i}`,
      trackStock: i % 3 === 0,
      soldBy: null,
      unit: null,
      caseSize: null,
      taxIds: [],
    };
    items.push(base);
    if (withOptions) {
      for (const size of ['S', 'M', 'L']) {
        items.push({ ...base, id: `${base.id}-${size}`, name: `${base.name} ${size}`, options: [], optionValues: [size], parentId: base.id, sku: `SKU-${i}-${size}`, price: 10 });
      }
    }
  }
  return items;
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

// A cashier typing a name letter by letter, then a SKU of a variant and a barcode.
const keystrokes = ['c', 'co', 'cof', 'coff', 'coffe', 'coffee', 'coffee s', 'coffee su', 'sku-1230-m', '2000000012345'];

// Warm both paths up before measuring, so the JIT does not count against either.
for (const text of keystrokes) {
  catalogueList(index, text);
  top.filter((item) => item.name.toLowerCase().includes(text));
}

const ours: number[] = [];
const baseline: number[] = [];
for (const text of keystrokes) {
  ours.push(...time(() => catalogueList(index, text)));
  baseline.push(...time(() => top.filter((item) => item.name.toLowerCase().includes(text.trim().toLowerCase()))));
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
console.log(`catalogue of ${ITEMS} items (${items.length} with variants), index built once in ${ms(buildMs)}`);
console.log(`search per keystroke, median:        ${ms(oursMedian)} (limit 4 ms)`);
console.log(`plain Array.filter over names, median: ${ms(baselineMedian)}`);
console.log(`ratio to the plain filter:            ${(oursMedian / baselineMedian).toFixed(2)}`);
console.log(`saleTotals of a 200-line cart, median: ${ms(median(totals))} (limit 1 ms)`);
