/*
 * Checks how little the catalogue grid redraws after a change, and which colours its avatars take.
 * The mocks keep the real components and only note each drawing in an array. A redraw test empties
 * the arrays after the first drawing, makes its change and compares what was drawn since. Most
 * cases use the small Grid wrapper; one goes through the whole sell screen, to take in the pickers
 * beside the cart.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Stock } from './cart';
import { Sell } from './Sell';
import { CatalogueGrid } from './TileGrid';
import { colors } from '../core/ui';
import { buildCatalogue, type Catalogue, type Cell } from '../domain/catalogue';
import type { Category, Item } from '../domain/items';
import { fakeServer } from '../testing/fakeServer';
import { catalogueRoutes, item } from '../testing/items';
import { saleStoreFor } from '../testing/saleStore';
import { startSellTest } from '../testing/sellScreen';

// Each drawing of an item tile, by item id: the real tile, memoised as the grid gets it.
const mockDrawn: string[] = [];
jest.mock('./Tile', () => {
  const actual = jest.requireActual('./Tile');
  const { createElement, memo } = jest.requireActual('react');
  const Counted = (props: { item: { id: string } }) => {
    // Noted while drawing, so the array keeps the order and a tile drawn twice appears twice.
    mockDrawn.push(props.item.id);
    // `type` is the component inside the memo. Drawing that one leaves a single memo, the one
    // around Counted, to decide on redraws.
    return createElement(actual.ItemTile.type, props);
  };
  // Takes over the real tile's own comparison, so the counted tile skips a redraw exactly where
  // the real one would. If that is null, React compares the props one by one.
  return { ...actual, ItemTile: memo(Counted, actual.ItemTile.compare) };
});
// Each drawing of the pickers beside the cart's lines.
const mockPickers: string[] = [];
jest.mock('../customers/CustomerPicker', () => {
  const actual = jest.requireActual('../customers/CustomerPicker');
  // Called as a function, so its hooks belong to this wrapper. The wrapper is not memoised: it
  // goes undrawn only if its parent does too, or hands over the same element.
  return { ...actual, CustomerPicker: (props: object) => (mockPickers.push('customer'), actual.CustomerPicker(props)) };
});
jest.mock('./CartTotals', () => {
  const actual = jest.requireActual('./CartTotals');
  return { ...actual, DiscountPicker: (props: object) => (mockPickers.push('discount'), actual.DiscountPicker(props)) };
});

beforeEach(() => startSellTest());
afterEach(() => jest.useRealTimers());

/**
 * Only c tracks its stock, so only its tile can show a chip.
 */
const ITEMS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => item(id, `Item ${id.toUpperCase()}`, { trackStock: id === 'c' }));
const cellsOf = (items: readonly Item[]): Cell[] => items.map((entry) => ({ kind: 'item', key: entry.id, item: entry }));

function Grid({ catalogue, counts = new Map(), stock = {} }: { catalogue: Catalogue; counts?: ReadonlyMap<string, number>; stock?: Stock }) {
  // The cells are new objects on each render while the items in them stay the same, so a tile that
  // compared cells would be drawn again every time.
  return <CatalogueGrid cells={cellsOf(catalogue.items)} columns={4} catalogue={catalogue} counts={counts} stock={stock} currency="HTG" onItem={noop} onCategory={noop} />;
}
/**
 * Kept outside Grid so the handlers are the same function on each render; inline ones would be new
 * props each time.
 */
const noop = () => undefined;

// A badge is the only text of a tile that is a bare number.
const badgeOn = (name: string) => within(screen.getByRole('button', { name })).queryByText(/^\d+$/)?.props.children ?? null;

// In four columns a to d fill the first row and e to g the second, so the cases touch both rows.
test.each([
  ['a first unit of an item', new Map([['a', 1]]), new Map([['a', 1], ['b', 1]]), { c: 4 }, { c: 4 }, 'b'],
  ['one more of an item in the second row', new Map([['a', 1], ['f', 2]]), new Map([['a', 1], ['f', 3]]), { c: 4 }, { c: 4 }, 'f'],
  ['the last one taken away', new Map([['a', 1], ['b', 1]]), new Map([['a', 1]]), { c: 4 }, { c: 4 }, 'b'],
  ['a stock-tracked item sold', new Map([['a', 1]]), new Map([['a', 1]]), { c: 4 }, { c: 3 }, 'c'],
])('%s redraws that tile alone', (_, countsBefore, countsAfter, stockBefore, stockAfter, changed) => {
  const catalogue = buildCatalogue(ITEMS, []);
  const { rerender } = render(<Grid catalogue={catalogue} counts={countsBefore} stock={stockBefore} />);
  // Emptied in place, because the mock pushes to this very array.
  mockDrawn.length = 0;
  rerender(<Grid catalogue={catalogue} counts={countsAfter} stock={stockAfter} />);
  expect(mockDrawn).toEqual([changed]);
  // An item gone from the counts must lose its badge, not show 0.
  expect(badgeOn(`Item ${changed.toUpperCase()}`)).toBe(countsAfter.has(changed) ? String(countsAfter.get(changed)) : null);
  // Checked in every case, so the chip must also be right when its tile was not redrawn.
  expect(screen.queryAllByText(/left$/).map((chip) => chip.props.children)).toEqual([`${stockAfter.c} left`]);
});

test('a tap in the sell screen redraws only the tapped tile, not the pickers beside the cart', async () => {
  fakeServer({
    ...catalogueRoutes(ITEMS.map((entry) => ({ ...entry, trackStock: false }))),
    'GET /discounts': { body: [{ id: 'd1', name: 'Staff', type: 'percent', value: 10, active: true, restricted: false }] },
  });
  const context = { employee: { name: 'Ana', permissions: [] }, store: { name: 'Main' }, organization: { name: 'Boutik', currencyCode: 'HTG' }, shift: { id: 's1' }, features: ['customers'], paymentTypes: [] };
  render(<Sell context={context as never} store={saleStoreFor()} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Item A' }));
  // Shows that the discount picker is on screen; without it, an empty list of drawings below would
  // prove nothing.
  expect(screen.getByRole('button', { name: 'Add a discount' })).toBeTruthy();
  mockDrawn.length = 0;
  mockPickers.length = 0;
  fireEvent.press(screen.getByRole('button', { name: 'Item B' }));
  fireEvent.press(screen.getByRole('button', { name: 'Item B' }));
  // Two taps, two drawings of b, and none of a, though a is in the cart as well.
  expect(mockDrawn).toEqual(['b', 'b']);
  expect(mockPickers).toEqual([]);
  expect(badgeOn('Item B')).toBe('2');
});

/**
 * Merges the list of styles into one object, later entries winning, so the colours can be read
 * wherever in the list they were set.
 */
const avatarOf = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);

// The first case sets both colours, and the item's #2563eb wins over the category's #7c3aed. The
// light #fde68a turns the initials from white to the dark text colour.
test.each([
  ["the item's own colour", { color: '#2563eb', categoryId: 'drinks' }, '#7c3aed', { backgroundColor: '#2563eb', color: colors.white }],
  ["its category's colour", { categoryId: 'drinks' }, '#7c3aed', { backgroundColor: '#7c3aed', color: colors.white }],
  ['a light colour, with dark initials', { categoryId: 'drinks' }, '#fde68a', { backgroundColor: '#fde68a', color: colors.text }],
  ['grey without a colour', { categoryId: 'drinks' }, null, { backgroundColor: colors.muted, color: colors.white }],
])('the avatar takes %s', (_, fields, categoryColour, expected) => {
  const categories: Category[] = [{ id: 'drinks', name: 'Drinks', color: categoryColour }];
  render(<Grid catalogue={buildCatalogue([item('cola', 'Cola Lakay', fields)], categories)} />);
  expect(avatarOf('CL')).toMatchObject(expected);
});

test('a catalogue loaded again shows the colours it brings', () => {
  const cola = item('cola', 'Cola Lakay', { categoryId: 'drinks' });
  const { rerender } = render(<Grid catalogue={buildCatalogue([cola], [{ id: 'drinks', name: 'Drinks', color: '#7c3aed' }])} />);
  // The item is the same object in both catalogues, so a look remembered by item alone would still
  // show #7c3aed.
  rerender(<Grid catalogue={buildCatalogue([cola], [{ id: 'drinks', name: 'Drinks', color: '#db2777' }])} />);
  expect(avatarOf('CL').backgroundColor).toBe('#db2777');
});

test('a colour typed with more than a colour in it is drawn inline, never made a rule of the page', () => {
  // Set before the first drawing, so style sheets made while tiles are drawn are caught.
  const create = jest.spyOn(StyleSheet, 'create');
  const hostile = 'red;background-image:url(https://example.test/t.png)';
  render(<Grid catalogue={buildCatalogue([item('cola', 'Cola Lakay', { color: hostile }), item('malta', 'Malta H', { color: '#0a7e3f' })], [])} />);
  // Read out before the restore, which clears the recorded calls.
  const registered = create.mock.calls.map(([styles]) => JSON.stringify(styles));
  create.mockRestore();
  // Shows that a plain colour is registered; without this the next check could pass because
  // nothing was.
  expect(registered.some((styles) => styles.includes('#0a7e3f'))).toBe(true);
  expect(registered.some((styles) => styles.includes('background-image'))).toBe(false);
  // The text still reaches the avatar unchanged, as a style value of its own.
  expect(avatarOf('CL').backgroundColor).toBe(hostile);
});
