import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { onHand, round3, type Stock } from './cart';
import { rowsInSight, slotRows } from './gridWindow';
import { CategoryTile, ItemTile, TILE_GAP, TILE_HEIGHT } from './Tile';
import { labelsOf, tileLabel, type Labels } from './tileLabels';
import { tileLook } from './tileLook';
import { whenIdle } from './whenIdle';
import { t } from '../core/i18n';
import { Muted } from '../core/ui';
import { hasOptions, type Catalogue, type Cell } from '../domain/catalogue';
import type { Category, Item } from '../domain/items';

const ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;

// Before the grid knows its height (its first layout), it draws a tall screen's worth of rows.
const FIRST_HEIGHT = 5 * ROW_HEIGHT;
// Rows drawn beyond the screen: one above, and a few below so that a short scroll finds them built.
const ABOVE = 1;
const BELOW = 4;

type TileProps = { labels: Labels; catalogue: Catalogue; counts: ReadonlyMap<string, number>; stock: Stock; currency: string; dola: boolean };

type RowProps = {
  cells: readonly Cell[];
  row: number;
  columns: number;
  tile: TileProps;
  onItem: (item: Item) => void;
  onCategory: (category: Category) => void;
};

const badgeOf = (tile: TileProps, item: Item) => round3(tile.counts.get(item.id) ?? 0);
const leftOf = (tile: TileProps, item: Item) => (!hasOptions(item) && item.trackStock ? onHand(tile.stock, item.id) : null);

// A tap changes the cart's counts, which every row is given: a row whose own badges and stock
// stay as they were is not drawn again.
function sameRow(before: RowProps, after: RowProps): boolean {
  if (before.cells !== after.cells || before.row !== after.row || before.columns !== after.columns) return false;
  if (before.onItem !== after.onItem || before.onCategory !== after.onCategory) return false;
  const [was, now] = [before.tile, after.tile];
  if (was === now) return true;
  if (was.labels !== now.labels || was.catalogue !== now.catalogue || was.currency !== now.currency || was.dola !== now.dola) return false;
  const start = after.row * after.columns;
  for (const cell of after.cells.slice(start, start + after.columns)) {
    if (cell.kind === 'item' && (badgeOf(was, cell.item) !== badgeOf(now, cell.item) || leftOf(was, cell.item) !== leftOf(now, cell.item))) return false;
  }
  return true;
}

// The whole cells and a row number, not a slice of them: a row that stays put is then not drawn again.
const GridRow = memo(function GridRow({ cells, row, columns, tile, onItem, onCategory }: RowProps) {
  const { labels, catalogue, currency, dola } = tile;
  return (
    <View style={[grid.row, { top: row * ROW_HEIGHT }]}>
      {cells.slice(row * columns, row * columns + columns).map((cell, column) => {
        // Keyed by column: the slot's tiles take the new row's contents.
        if (cell.kind === 'item') {
          const { item } = cell;
          return (
            <ItemTile
              key={column}
              item={item}
              look={tileLook(catalogue, item)}
              below={tileLabel(labels, catalogue, item, currency, dola)}
              badge={badgeOf(tile, item)}
              left={leftOf(tile, item)}
              onPress={onItem}
            />
          );
        }
        if (cell.kind === 'category') return <CategoryTile key={column} category={cell.category} count={cell.count} onPress={onCategory} />;
        return <View key={column} style={grid.blank} />;
      })}
    </View>
  );
}, sameRow);

/**
 * The tile grid. Only the rows on screen and a few around them are drawn, each in a slot that a
 * scroll or a new search fills with other tiles rather than building new ones: on a mid-range
 * phone, building tiles is what makes a keystroke or a scroll miss frames.
 */
export const CatalogueGrid = memo(function CatalogueGrid({
  cells,
  columns,
  catalogue,
  counts,
  stock,
  currency,
  dola = false,
  search = '',
  resting = false,
  onItem,
  onCategory,
}: {
  cells: Cell[];
  columns: number;
  catalogue: Catalogue;
  counts: ReadonlyMap<string, number>;
  stock: Stock;
  currency: string;
  /** Prices also in dola. */
  dola?: boolean;
  /** The search the cells answer, for the text shown when nothing matches. */
  search?: string;
  /** Kept out of sight: the grid goes back to its top for when it shows again. */
  resting?: boolean;
  onItem: (item: Item) => void;
  onCategory: (category: Category) => void;
}) {
  const [height, setHeight] = useState(FIRST_HEIGHT);
  const [offset, setOffset] = useState(0);
  // Where the rows around the screen are drawn for: the offset as it was at the last idle moment.
  const [settled, setSettled] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const labels = labelsOf(catalogue, currency, dola);
  const tile = useMemo(() => ({ labels, catalogue, counts, stock, currency, dola }), [labels, catalogue, counts, stock, currency, dola]);
  const laterTile = useDeferredValue(tile);
  const laterCells = useDeferredValue(cells);

  // Other cells (a search, a page, a category) start from the top.
  const [shownCells, setShownCells] = useState(cells);
  if (shownCells !== cells) {
    setShownCells(cells);
    setOffset(0);
    setSettled(0);
  }
  // Out of sight, the grid starts again from the top.
  const [rested, setRested] = useState(resting);
  if (rested !== resting) {
    setRested(resting);
    if (resting) {
      setOffset(0);
      setSettled(0);
    }
  }
  // A scroll asks the page for its layout at once: only a grid that has moved goes back up. Out of
  // sight a grid cannot scroll, and a browser gives it back its old place when it shows: it goes
  // back up then.
  const moved = useRef(false);
  const lastY = useRef(0);
  useLayoutEffect(() => {
    if (!moved.current || resting) return;
    moved.current = false;
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [cells, resting]);

  // One idle moment is asked for at a time, and a scroll meanwhile does not put it off: it then
  // draws for wherever the grid is by then.
  const latest = useRef(offset);
  const idle = useRef<(() => void) | null>(null);
  useEffect(() => {
    latest.current = offset;
    if (settled === offset || idle.current) return;
    idle.current = whenIdle(() => {
      idle.current = null;
      setSettled(latest.current);
    });
  }, [offset, settled]);
  useEffect(
    () => () => {
      idle.current?.();
      idle.current = null;
    },
    [],
  );

  const rows = Math.ceil(cells.length / columns);
  // The same style objects from one render to the next, so a scroll does not restyle the scroller.
  const content = useMemo(() => ({ height: rows * ROW_HEIGHT + 16 }), [rows]);
  // The rows on screen follow the scroll position alone, at once: a window left behind by a slow
  // background render would show other rows at the same place a moment later.
  const shape = { height, rowHeight: ROW_HEIGHT, rows, above: ABOVE, below: BELOW };
  const rowOfSlot = slotRows({ ...shape, offset, settled });
  const onScreen = rowsInSight({ ...shape, offset });
  // Only a change of the rows in sight redraws the grid, not every scroll event.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = Math.max(0, event.nativeEvent.contentOffset.y);
      moved.current = y > 0;
      lastY.current = y;
      const now = rowsInSight({ offset: y, height, rowHeight: ROW_HEIGHT, rows: Infinity });
      setOffset((was) => {
        const before = rowsInSight({ offset: was, height, rowHeight: ROW_HEIGHT, rows: Infinity });
        return before.first === now.first && before.last === now.last ? was : y;
      });
    },
    [height],
  );
  // A new height shows other rows at the place the grid is scrolled to.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    if (moved.current) setOffset(lastY.current);
  }, []);

  if (cells.length === 0) {
    const query = search.trim();
    return (
      <View style={{ padding: 24, alignItems: 'center' }}>
        <Muted>{query ? t('No item matches {query}.', { query }) : t('No items yet. Add your first one.')}</Muted>
      </View>
    );
  }
  const drawn: ReactNode[] = [];
  // In the order of the rows, so that the keyboard and a screen reader go through the tiles as they show.
  const order = rowOfSlot.map((row, slot) => ({ row, slot })).filter(({ row }) => row >= 0).sort((a, b) => a.row - b.row);
  for (const { row, slot } of order) {
    // A row off the screen takes a new search or count a moment later, so that a keystroke or a
    // tap draws only the tiles in sight before the frame is painted.
    const inSight = row >= onScreen.first && row < onScreen.last;
    drawn.push(
      <GridRow
        key={slot}
        cells={inSight ? cells : laterCells}
        row={row}
        columns={columns}
        tile={inSight ? tile : laterTile}
        onItem={onItem}
        onCategory={onCategory}
      />,
    );
  }
  return (
    <ScrollView
      ref={scroller}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      style={grid.scroller}
      contentContainerStyle={content}
    >
      {drawn}
    </ScrollView>
  );
});

const grid = StyleSheet.create({
  scroller: { flex: 1 },
  blank: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, height: TILE_HEIGHT, marginBottom: TILE_GAP, padding: 10, borderWidth: 1, borderColor: 'transparent' },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, flexDirection: 'row', gap: TILE_GAP },
});
