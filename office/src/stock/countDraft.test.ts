/*
 * Checks the stock count reducer and the comparison with stock by replaying lists of actions from
 * the empty draft. Both tests share two items, one with a SKU and a whole quantity, one without a
 * SKU and with a fractional quantity. The table compares whole drafts, so the unknown code is
 * checked along with the lines.
 */
import { countReducer, type CountDraft, differences, emptyCount } from './countDraft';
import type { StockRow } from '../types';

const items: StockRow[] = [
  { itemId: 'rice', name: 'Diri', sku: 'DIRI-5', barcode: '7501031311309', lowStock: 5, quantity: 10 },
  { itemId: 'oil', name: 'Lwil', sku: null, barcode: '4006381333931', lowStock: null, quantity: 2.5 },
];

/**
 * Folds the actions from left to right, so each one sees the draft left by the one before it.
 */
const run = (...actions: Parameters<typeof countReducer>[1][]) => actions.reduce(countReducer, emptyCount);

// In the third case '4,5' is read as 4.5 and the scan stores '5.5', with a point, because the
// reducer writes the sum back through String.
test.each<[string, Parameters<typeof countReducer>[1][], CountDraft]>([
  ['a scan adds the item with one', [{ type: 'scan', code: '7501031311309', items }], { lines: [{ itemId: 'rice', counted: '1' }], unknown: null }],
  ['each further scan adds one', [{ type: 'scan', code: '7501031311309', items }, { type: 'scan', code: ' 7501031311309 ', items }], { lines: [{ itemId: 'rice', counted: '2' }], unknown: null }],
  ['a scan adds one to a typed figure', [{ type: 'add', itemId: 'oil' }, { type: 'type', itemId: 'oil', counted: '4,5' }, { type: 'scan', code: '4006381333931', items }], { lines: [{ itemId: 'oil', counted: '5.5' }], unknown: null }],
  ['a SKU names the item too, in any case', [{ type: 'scan', code: 'diri-5', items }], { lines: [{ itemId: 'rice', counted: '1' }], unknown: null }],
  ['an unknown code is told and counts nothing', [{ type: 'scan', code: '999', items }], { lines: [], unknown: '999' }],
  ['a removed line is gone', [{ type: 'scan', code: 'DIRI-5', items }, { type: 'remove', itemId: 'rice' }], { lines: [], unknown: null }],
])('%s', (_name, actions, expected) => {
  expect(run(...actions)).toEqual(expected);
});

test('the differences are against today’s stock, none while a figure is not a count', () => {
  // Rice gives 7 - 10 = -3, while '-1' is not a count, so oil keeps its stock of 2.5 but has no
  // difference.
  const draft = run({ type: 'add', itemId: 'rice' }, { type: 'type', itemId: 'rice', counted: '7' }, { type: 'add', itemId: 'oil' }, { type: 'type', itemId: 'oil', counted: '-1' });
  expect(differences(draft, items)).toEqual([
    { itemId: 'rice', counted: 7, before: 10, difference: -3 },
    { itemId: 'oil', counted: null, before: 2.5, difference: null },
  ]);
});
