import { act, fireEvent, render, screen } from '@testing-library/react-native';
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
const name = (n: number) => `Item ${String(n).padStart(3, '0')}`;
// Forty rows of four; at a height of 500, three or four rows are in sight and up to nine drawn.
const ITEMS = Array.from({ length: 160 }, (_, i) => item(`i${i + 1}`, name(i + 1)));
const cells: Cell[] = ITEMS.map((entry) => ({ kind: 'item', key: entry.id, item: entry }));
const catalogue = buildCatalogue(ITEMS, []);
const noop = () => undefined;

const drawnRows = () => {
  const rows = new Set<number>();
  for (let n = 1; n <= ITEMS.length; n += 1) if (screen.queryByRole('button', { name: name(n) })) rows.add(Math.floor((n - 1) / 4));
  return [...rows].sort((a, b) => a - b);
};
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function showGrid() {
  render(<CatalogueGrid cells={cells} columns={4} catalogue={catalogue} counts={new Map()} stock={{}} currency="HTG" onItem={noop} onCategory={noop} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 500 } } });
  return (y: number) => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y } } });
}
const idle = () => act(() => jest.advanceTimersByTime(1000));

test.each([
  ['one row down, within the rows drawn below', 1 * ROW + 20, range(0, 8), range(0, 9)],
  ['two rows down', 2 * ROW, range(0, 8), range(1, 10)],
  ['a screen and more down', 9 * ROW, [...range(3, 8), ...range(9, 12)], range(8, 17)],
])('scrolled %s, the rows in sight are drawn at once and those around them in idle time', (_, y, atOnce, later) => {
  const scrollTo = showGrid();
  scrollTo(y);
  expect(drawnRows()).toEqual(atOnce);
  idle();
  expect(drawnRows()).toEqual(later);
});

test('a scroll that keeps going gets the rows below drawn while it goes on', () => {
  const scrollTo = showGrid();
  // A row every 10 ms, for twenty rows: never a pause as long as the idle moment the grid waits for.
  for (let row = 1; row <= 20; row += 1) {
    scrollTo(row * ROW);
    act(() => jest.advanceTimersByTime(10));
  }
  expect(drawnRows()).toEqual(expect.arrayContaining(range(24, 27)));
});

test('a new search draws at once the rows in sight alone: the rows below the screen take it a moment later', () => {
  const found = ITEMS.slice(80);
  const { rerender } = render(<CatalogueGrid cells={cells} columns={4} catalogue={catalogue} counts={new Map()} stock={{}} currency="HTG" onItem={noop} onCategory={noop} />);
  // Two rows and most of a third in sight.
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 2.8 * ROW } } });
  rerender(<CatalogueGrid cells={found.map((entry) => ({ kind: 'item', key: entry.id, item: entry }))} columns={4} catalogue={catalogue} counts={new Map()} stock={{}} currency="HTG" onItem={noop} onCategory={noop} />);
  // The first three rows show what was found (the items of rows 20 to 22); the others still show rows 3 to 7.
  expect(drawnRows()).toEqual([...range(3, 8), ...range(20, 23)]);
});
