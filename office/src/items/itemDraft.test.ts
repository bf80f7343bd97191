/*
 * Checks the path of an item through the form: from a saved item to a draft, through reducer
 * actions, and out to the input for the server. Cases about new items start from an empty draft
 * with a valid name and price filled in, so that just the field under test decides the result.
 * Cases about saved items start from one full item.
 */
import type { OfficeItem } from '../types';
import { draftOf, draftReducer, emptyDraft, inputOf, type DraftAction, type ItemDraft } from './itemDraft';

/**
 * Mixes set and null values, an inactive variant and group ids that are not in sorted order, so a
 * round trip that loses or reorders any of them fails.
 */
const ITEM: OfficeItem = {
  id: 'i1',
  version: 3,
  name: 'T-shirt',
  categoryId: 'c1',
  price: 250.5,
  soldBy: 'piece',
  unit: null,
  caseSize: null,
  barcode: '5449000000996',
  sku: 'TS',
  taxIds: ['tca'],
  color: null,
  options: [{ name: 'Taille', values: ['S', 'M'] }],
  variants: [
    { id: 'v1', optionValues: ['S'], price: null, sku: 'TS-S', barcode: null, active: true },
    { id: 'v2', optionValues: ['M'], price: 275, sku: 'TS-M', barcode: null, active: false },
  ],
  trackStock: true,
  lowStock: 2,
  stock: [{ storeId: 's1', quantity: 7 }],
  active: true,
  hasSales: true,
  modifierGroupIds: ['g2', 'g1'],
};

const run = (draft: ItemDraft, actions: DraftAction[]) => actions.reduce(draftReducer, draft);
/**
 * The extra fields come last, so a case can replace the valid name or price with a bad one.
 */
const named = (draft: ItemDraft, extra: Partial<ItemDraft>) => ({ ...draft, name: 'Riz', price: '10', ...extra });

describe('the item form', () => {
  test('an item read and saved unchanged gives back the same fields, variants keeping their ids', () => {
    const checked = inputOf(draftOf(ITEM, 'fr'), false);
    expect(checked.problem).toBeNull();
    // These four fields are on a saved item but not in the input for an existing one, so they are
    // removed before comparing.
    const same: Partial<OfficeItem> = { ...ITEM };
    for (const field of ['id', 'version', 'hasSales', 'stock'] as const) delete same[field];
    expect(checked.input).toEqual(same);
  });

  test('a price typed with a decimal comma or spaces reads as a number; price at sale sends none', () => {
    expect(inputOf(named(emptyDraft(), { price: '1 250,75' }), true).input?.price).toBe(1250.75);
    expect(inputOf(named(emptyDraft(), { price: '', priceAtSale: true }), true).input?.price).toBeNull();
  });

  // An empty price and a price of "12abc" get different messages, because the first parses to null
  // and the second to NaN.
  test.each([
    ['no name', { name: ' ' }, 'Enter a name.'],
    ['no price', { price: '' }, 'Enter a price, or choose “price at sale”.'],
    ['a price that is text', { price: '12abc' }, 'The price is a number, 0 or more.'],
    ['a negative price', { price: '-1' }, 'The price is a number, 0 or more.'],
    ['a case of one', { soldBy: 'case', caseSize: '1' }, 'A case holds 2 items or more.'],
    ['weight without a unit', { soldBy: 'weight', unit: '' }, 'Enter the unit, such as kg or m.'],
    ['a low-stock level that is text', { trackStock: true, lowStock: 'x' }, 'The low-stock level is a number, 0 or more.'],
  ] as const)('%s is refused before sending', (_, extra, problem) => {
    expect(inputOf(named(emptyDraft(), extra as Partial<ItemDraft>), true)).toEqual({ input: null, problem });
  });

  test('a unit or case size left from another way of selling is not sent', () => {
    const input = inputOf(named(emptyDraft(), { soldBy: 'piece', unit: 'kg', caseSize: '12' }), true).input;
    expect(input).toMatchObject({ unit: null, caseSize: null });
  });

  // "S, M, M," gives only S and M, as the repeat and the empty piece after the last comma are
  // dropped.
  test('options make one variant per combination; a variant already typed keeps what was typed', () => {
    const draft = run(emptyDraft(), [
      { type: 'addOption' },
      { type: 'option', index: 0, field: 'name', value: 'Size' },
      { type: 'option', index: 0, field: 'values', value: 'S, M, M,' },
      { type: 'variant', index: 1, field: 'sku', value: 'TS-M' },
      { type: 'addOption' },
      { type: 'option', index: 1, field: 'name', value: 'Colour' },
      { type: 'option', index: 1, field: 'values', value: 'Blue' },
    ]);
    expect(draft.variants.map((variant) => variant.optionValues)).toEqual([['S', 'Blue'], ['M', 'Blue']]);
    // The variants were matched as S with Blue and M with Blue, so without the second option S and
    // M are new combinations and start blank. The SKU is therefore typed again.
    const back = run(draft, [{ type: 'removeOption', index: 1 }, { type: 'variant', index: 1, field: 'sku', value: 'TS-M' }]);
    expect(back.variants).toEqual([
      { optionValues: ['S'], price: '', sku: '', barcode: '', active: true },
      { optionValues: ['M'], price: '', sku: 'TS-M', barcode: '', active: true },
    ]);
  });

  test('modifier groups are attached once each, in the order the owner puts them', () => {
    // Starts as g2, g1. Adding g3 puts it last and adding g2 again does nothing; moving index 2 up
    // gives g2, g3, g1. Moving index 0 up is out of range and ignored, then g2 leaves and g4 joins
    // at the end.
    const draft = run(draftOf(ITEM, 'fr'), [
      { type: 'addGroup', id: 'g3' },
      { type: 'addGroup', id: 'g2' },
      { type: 'moveGroup', index: 2, by: -1 },
      { type: 'moveGroup', index: 0, by: -1 },
      { type: 'removeGroup', id: 'g2' },
      { type: 'addGroup', id: 'g4' },
    ]);
    expect(inputOf(draft, false).input?.modifierGroupIds).toEqual(['g3', 'g1', 'g4']);
    expect(inputOf(named(emptyDraft(), {}), true).input?.modifierGroupIds).toEqual([]);
  });

  // The empty box for s2 is left out, not sent as 0.
  test('opening stock goes with a new item only, for the stores typed', () => {
    const draft = named(emptyDraft(), { trackStock: true, stock: { s1: '12', s2: '' } });
    expect(inputOf(draft, true).input?.stock).toEqual([{ storeId: 's1', quantity: 12 }]);
    expect(inputOf(draft, false).input).not.toHaveProperty('stock');
  });
});
