/*
 * Checks the catalogue's lookups against one small fixture: the list for a search and a category,
 * the exact code lookup, and the grid cells made from a page or a search. Expected results depend
 * on the fixture's order and on a code shared by two items, so moving or editing an item can
 * change several cases. The property test and the fold cases don't use the fixture.
 */
import * as fc from 'fast-check';

import { buildCatalogue, catalogueList, findByCode, fold, gridCells } from './catalogue';
import type { Item } from './items';
import { item } from '../testing/items';


/**
 * Cola's barcode and juice's SKU are both AB123, with cola first: this collision tells barcode
 * matches from SKU matches. The tee has no code of its own, so a hit on TEE-S must come through
 * its variant.
 */
const items = [
  item('tee', 'T-shirt', { options: [{ name: 'Size', values: ['S', 'M'] }], categoryId: 'wear' }),
  item('tee-s', 'T-shirt S', { parentId: 'tee', optionValues: ['S'], sku: 'TEE-S' }),
  item('cola', 'Cola', { barcode: 'AB123', sku: 'COLA-1', categoryId: 'drinks' }),
  item('juice', 'Orange juice', { categoryId: 'drinks', sku: 'AB123' }),
  item('rice', 'Rice', { sku: 'r-9' }),
  item('coffee', 'Café crème'),
  item('repair', 'Réparation', { options: [{ name: 'Kind', values: ['Écran'] }] }),
  item('repair-screen', 'Réparation Écran', { parentId: 'repair', optionValues: ['Écran'], sku: 'RÉP-1' }),
];
const catalogue = buildCatalogue(items, [
  { id: 'drinks', name: 'Drinks', color: '#f00' },
  { id: 'wear', name: 'Wear', color: null },
]);
const names = (list: readonly Item[]) => list.map((found) => found.id);

describe('catalogueList', () => {
  // The search "reparation ecran" is longer than the parent's own folded name, so only the
  // variant's name can match it, yet the parent is what comes back. SKUs are lower-cased but not
  // folded, so "rép-1" needs its accent.
  test.each([
    ['blank: every item without a parent', '', null, ['tee', 'cola', 'juice', 'rice', 'coffee', 'repair']],
    ['a name without its accents', 'cafe creme', null, ['coffee']],
    ['a name with accents the item lacks', 'ríce', null, ['rice']],
    ['a variant name without accents finds its parent', 'reparation ecran', null, ['repair']],
    ['a SKU keeps its accents', 'rép-1', null, ['repair']],
    ['a name, in any case, trimmed', '  JUICE ', null, ['juice']],
    ['a variant SKU typed in lower case finds its parent', 'tee-s', null, ['tee']],
    ['a barcode matches exactly, so also the SKU of another item', 'AB123', null, ['cola', 'juice']],
    ['a barcode in the wrong case is only a SKU', 'ab123', null, ['juice']],
    ['a SKU whatever the case', 'R-9', null, ['rice']],
    ['the category narrows the search', 'AB123', 'drinks', ['cola', 'juice']],
    ['the category alone', '', 'wear', ['tee']],
  ])('%s', (_, search, category, expected) => {
    expect(names(catalogueList(catalogue, search, category))).toEqual(expected);
  });

  test('every name that contains the search in lower case still matches', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (before, middle, after) => {
        const name = before + middle + after;
        if (!middle.trim()) return;
        const found = catalogueList(buildCatalogue([item('x', name)], []), middle);
        expect(found.map((one) => one.id)).toEqual(['x']);
      }),
    );
  });

  test.each([
    ['Café', 'cafe'],
    ['RÉPARATION', 'reparation'],
    ['Kreyòl', 'kreyol'],
    ['Ñandú', 'nandu'],
  ])('fold(%s) is %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

// AB123 is at position 2 as a barcode and at 3 as a SKU, and the lower position wins. In lower
// case only the SKU map answers. Unlike the list, a variant's code gives the variant itself.
test('findByCode takes the first item without options by barcode or SKU, never an item with options', () => {
  expect(findByCode(catalogue, 'AB123')?.id).toBe('cola');
  expect(findByCode(catalogue, 'ab123')?.id).toBe('juice');
  expect(findByCode(catalogue, 'tee-s')?.id).toBe('tee-s');
  expect(findByCode(catalogue, 'T-shirt')).toBeNull();
});

describe('gridCells', () => {
  const page = {
    name: 'Front',
    tiles: [
      { kind: 'item', id: 'cola' },
      { kind: 'empty', id: '' },
      { kind: 'item', id: 'deleted' },
      { kind: 'category', id: 'drinks' },
      { kind: 'category', id: 'gone' },
    ],
  };
  const shape = (cells: ReturnType<typeof gridCells>) =>
    cells.map((cell) => (cell.kind === 'item' ? cell.item.id : cell.kind === 'category' ? `${cell.category.id}:${cell.count}` : '_'));

  // Two of the five tiles have ids the catalogue lacks, which leaves three cells: four columns
  // need one blank, three need none. The 2 counts cola and juice.
  test('a page shows its tiles in order, drops what is gone and pads the last row', () => {
    expect(shape(gridCells(catalogue, page, '', null, 4))).toEqual(['cola', '_', 'drinks:2', '_']);
    expect(shape(gridCells(catalogue, page, '', null, 3))).toEqual(['cola', '_', 'drinks:2']);
  });

  test('a search replaces the page by the catalogue list; clearing it brings the page back', () => {
    expect(shape(gridCells(catalogue, page, 'rice', null, 3))).toEqual(['rice', '_', '_']);
    expect(shape(gridCells(catalogue, page, ' ', null, 3))).toEqual(['cola', '_', 'drinks:2']);
  });

  // Padding only completes a started row: 0 % 3 is 0, so no blanks are added.
  test('an empty list has no cells at all', () => {
    expect(gridCells(catalogue, null, 'nothing like this', null, 3)).toEqual([]);
  });
});
