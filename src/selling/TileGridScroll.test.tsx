import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { TILE_GAP, TILE_HEIGHT } from './Tile';
import { CatalogueGrid } from './TileGrid';
import { buildCatalogue, type Cell } from '../domain/catalogue';
import { item } from '../testing/items';
import { startSellTest } from '../testing/sellScreen';

// A device too busy for React's background renders: a deferred value stays as it first was.
jest.mock('react', () => {
  const actual = jest.requireActual('react');
  return { ...actual, useDeferredValue: <T,>(value: T): T => actual.useRef(value).current };
});

beforeEach(() => startSellTest());
afterEach(() => jest.useRealTimers());

const ROW = TILE_HEIGHT + TILE_GAP;
const name = (n: number) => `Item ${String(n).padStart(2, '0')}`;
// Ten rows of four.
const ITEMS = Array.from({ length: 40 }, (_, i) => item(`i${i + 1}`, name(i + 1)));
const cells: Cell[] = ITEMS.map((entry) => ({ kind: 'item', key: entry.id, item: entry }));
const catalogue = buildCatalogue(ITEMS, []);
const noop = () => undefined;

const drawnRows = () => {
  const rows = new Set<number>();
  for (let n = 1; n <= 40; n += 1) if (screen.queryByRole('button', { name: name(n) })) rows.add(Math.floor((n - 1) / 4));
  return [...rows];
};

test.each([
  ['one row down', 1 * ROW + 20, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ['two rows down', 2 * ROW, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
])('scrolled %s, the grid draws the rows of that place at once, without waiting for a later render', (_, y, rows) => {
  render(<CatalogueGrid cells={cells} columns={4} catalogue={catalogue} counts={new Map()} stock={{}} currency="HTG" onItem={noop} onCategory={noop} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 500 } } });
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y } } });
  expect(drawnRows()).toEqual(rows);
});
