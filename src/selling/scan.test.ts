/*
 * Checks how a scanned or typed code is told apart as an item, a scale label, a customer card or
 * nothing. A table of codes runs through a helper that fills in default settings, calls readScan
 * on a small shared catalogue and cuts the outcome down to the fields a row can state. A last test
 * covers what the helper drops, the key of a label's line.
 */
import { readScan, type ScanOutcome } from './scan';
import { setLang } from '../core/i18n';
import { DEFAULT_WEIGHT_BARCODE } from '../domain/barcode';
import { buildCatalogue } from '../domain/catalogue';
import { item } from '../testing/items';

/**
 * The labels below write item codes with five digits, such as 00042, 00044 and 00045, while the
 * items hold 42 and 00044 as SKUs and 0045 as a barcode: matching has to see past leading zeros
 * and look at both fields.
 */
const ITEMS = [
  item('shirt', 'Shirt', { options: [{ name: 'Size', values: ['S'] }], sku: '77', barcode: '4006381333931' }),
  item('shirt-s', 'Shirt S', { parentId: 'shirt', optionValues: ['S'], sku: '78' }),
  item('cola', 'Cola', { price: 50, barcode: '5449000000996', sku: 'COLA' }),
  // A barcode of the shop's own that also reads as a valid scale label.
  item('cake', 'Cake', { price: 30, barcode: '2000430012503' }),
  item('rice', 'Rice', { price: 80, sku: '42', soldBy: 'weight', unit: 'kg' }),
  item('cheese', 'Cheese', { price: 10, sku: '00044' }),
  item('fish', 'Fish', { price: null, barcode: '0045', soldBy: 'weight', unit: 'kg' }),
];
const catalogue = buildCatalogue(ITEMS, []);

// The error rows state the English message in full.
beforeAll(() => setLang('en'));
const PRICE_LABELS = { ...DEFAULT_WEIGHT_BARCODE, value: 'price' };

type Settings = { weightBarcode?: typeof DEFAULT_WEIGHT_BARCODE | null; cards?: boolean };

/** The outcome with the line's item as its id, so that a table can say it. */
function scanned(code: string, settings: Settings = {}) {
  // An explicit null must reach readScan as "no label settings", which `??` would turn back into
  // the default; `in` tells it from a setting left out.
  const outcome: ScanOutcome = readScan(code, {
    catalogue,
    weightBarcode: 'weightBarcode' in settings ? settings.weightBarcode : DEFAULT_WEIGHT_BARCODE,
    cards: settings.cards ?? true,
    newKey: () => 'new-key',
  });
  if (outcome.kind === 'item') return { kind: 'item', id: outcome.item.id };
  if (outcome.kind === 'label') {
    const { item: scannedItem, quantity, price, labelPrice } = outcome.line;
    return { kind: 'label', id: scannedItem.id, quantity, price, labelPrice };
  }
  return outcome;
}

// In 2000420001005 the prefix 2 and the item code 00042 are followed by 000100, a price of 1.00,
// and a check digit. At 80 a kilo that buys 0.0125, kept as 0.013; since 0.013 × 80 is 1.04,
// labelPrice has to carry the 1. In a weight label, 001250 reads as 1.25.
test.each<[string, string, Settings, object]>([
  ['an exact barcode', '5449000000996', {}, { kind: 'item', id: 'cola' }],
  ['a SKU in another case, trimmed', '  cola ', {}, { kind: 'item', id: 'cola' }],
  ['a variant by its SKU', '78', {}, { kind: 'item', id: 'shirt-s' }],
  ['never an item with options, by its barcode', '4006381333931', { weightBarcode: null, cards: false }, { kind: 'none' }],
  ['a barcode that is also a label goes in as the item', '2000430012503', {}, { kind: 'item', id: 'cake' }],
  ['a weight label: its weight at the item price', '2000420012506', {}, { kind: 'label', id: 'rice', quantity: 1.25, price: 80 }],
  ['a price label: the quantity its price buys, at its price', '2000440007506', { weightBarcode: PRICE_LABELS }, { kind: 'label', id: 'cheese', quantity: 0.75, price: 10, labelPrice: 7.5 }],
  ['a price label on an item without a price: 1 at the label price', '2000450007503', { weightBarcode: PRICE_LABELS }, { kind: 'label', id: 'fish', quantity: 1, price: 7.5 }],
  ['a weight label on an item without a price: the price is typed', '2000450012507', {}, { kind: 'label', id: 'fish', quantity: 1.25, price: null }],
  ['a price label rounds the quantity to three decimals, not its price', '2000420001005', { weightBarcode: PRICE_LABELS }, { kind: 'label', id: 'rice', quantity: 0.013, price: 80, labelPrice: 1 }],
  ['a label of an item with options matches nothing', '2000770012508', {}, { kind: 'error', message: 'No item has the code 00077 of this label.' }],
  ['a label of an unknown item', '2000990012500', {}, { kind: 'error', message: 'No item has the code 00099 of this label.' }],
  ['no label settings: no label', '2000420012506', { weightBarcode: null }, { kind: 'none' }],
  ['a wrong check digit is no label', '2000420012507', {}, { kind: 'none' }],
  ['too few value digits is no label', '2000420012506', { weightBarcode: { prefix: '2', itemDigits: 10, value: 'weight' } }, { kind: 'none' }],
  ['a card', 'C0000001', {}, { kind: 'card', code: 'C0000001' }],
  ['a card in lower case', 'c0000001', {}, { kind: 'card', code: 'c0000001' }],
  ['C and 6 digits', 'C000001', {}, { kind: 'none' }],
  ['C and 8 digits', 'C00000001', {}, { kind: 'none' }],
  ['a card without the card features', 'C0000001', { cards: false }, { kind: 'none' }],
  ['a name stays a search', 'rice', {}, { kind: 'none' }],
  ['blank', '   ', {}, { kind: 'none' }],
])('%s', (_name, code, settings, outcome) => {
  // toEqual takes an undefined property as missing, so rows without labelPrice pass for lines that
  // have none, yet fail if one is set.
  expect(scanned(code, settings)).toEqual(outcome);
});

test('a label line is new every time, never merged', () => {
  let keys = 0;
  const read = () => readScan('2000420012506', { catalogue, weightBarcode: DEFAULT_WEIGHT_BARCODE, cards: false, newKey: () => `k${(keys += 1)}` });
  expect([read(), read()].map((outcome) => (outcome.kind === 'label' ? outcome.line.key : null))).toEqual(['k1', 'k2']);
});
