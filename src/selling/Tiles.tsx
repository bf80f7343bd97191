import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { onHand, round3, type Stock } from './cart';
import { gridWindow } from './gridWindow';
import { getLang, t } from '../core/i18n';
import { Avatar, colors, Icon, Muted } from '../core/ui';
import { hasOptions, type Catalogue, type Cell } from '../domain/catalogue';
import type { TillPage } from '../domain/context';
import type { Category, Item } from '../domain/items';
import { money, numberText, perUnit } from '../domain/units';

// Fixed tile sizes let the grid place any row without measuring it, so 20,000 items scroll as
// fast as 20.
export const TILE_HEIGHT = 168;
export const TILE_GAP = 8;
const ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;

export function StockChip({ quantity }: { quantity: number }) {
  const out = quantity <= 0;
  return (
    <Text style={[tiles.chip, out ? tiles.chipOut : null]}>
      {out ? t('Out of stock') : t('{count} left', { count: numberText(round3(quantity)) })}
    </Text>
  );
}

/** "Price at sale", or the price with its unit. */
export function priceText(item: Item, currency: string): string {
  return item.price === null || item.price === undefined ? t('Price at sale') : `${money(item.price, currency)}${perUnit(item, t)}`;
}

type Labels = Map<string, string>;

// A tile's price line, formatted once per loaded catalogue, currency and language: formatting
// an amount is the costliest part of drawing a tile.
const labelCache = new WeakMap<Catalogue, Map<string, Labels>>();

function labelsOf(catalogue: Catalogue, currency: string): Labels {
  let byCurrency = labelCache.get(catalogue);
  if (!byCurrency) labelCache.set(catalogue, (byCurrency = new Map()));
  const key = `${getLang()} ${currency}`;
  let labels = byCurrency.get(key);
  if (!labels) byCurrency.set(key, (labels = new Map()));
  return labels;
}

function priceLine(catalogue: Catalogue, item: Item, currency: string): string {
  if (!hasOptions(item)) return priceText(item, currency);
  const summary = catalogue.summaries.get(item.id);
  const lowest = summary?.lowest ?? null;
  const price = lowest === null ? t('Price at sale') : summary?.differ ? `${t('From')} ${money(lowest, currency)}` : money(lowest, currency);
  return `${price} · ${t('{count} variant(s)', { count: summary?.count ?? 0 })}`;
}

export function tileLabel(labels: Labels, catalogue: Catalogue, item: Item, currency: string): string {
  let label = labels.get(item.id);
  if (label === undefined) labels.set(item.id, (label = priceLine(catalogue, item, currency)));
  return label;
}

// Only plain values reach a tile, so a tile redraws only when what it shows changes.
const ItemTile = memo(function ItemTile({
  item,
  color,
  below,
  badge,
  left,
  onPress,
}: {
  item: Item;
  color: string;
  below: string;
  badge: number;
  /** Quantity on hand for a stock-tracked item, else null. */
  left: number | null;
  onPress: (item: Item) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPress(item)}
      style={({ pressed }) => [tiles.tile, badge > 0 ? tiles.tileInCart : null, pressed ? tiles.pressed : null]}
    >
      <View style={tiles.top}>
        <Avatar name={item.name} color={color} size={40} />
        {badge > 0 ? (
          <View style={tiles.badge}>
            <Text style={tiles.badgeText}>{numberText(badge)}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={2} style={tiles.name}>
        {item.name}
      </Text>
      <Text numberOfLines={2} style={tiles.price}>
        {below}
      </Text>
      {left !== null ? <StockChip quantity={left} /> : null}
    </Pressable>
  );
});

const CategoryTile = memo(function CategoryTile({ category, count, onPress }: { category: Category; count: number; onPress: (category: Category) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => onPress(category)}
      style={({ pressed }) => [tiles.tile, { borderLeftWidth: 6, paddingLeft: 5, borderLeftColor: category.color ?? colors.muted }, pressed ? tiles.pressed : null]}
    >
      <Text numberOfLines={2} style={[tiles.name, { fontSize: 17 }]}>
        {category.name}
      </Text>
      <Muted>{t('{count} item(s)', { count })}</Muted>
    </Pressable>
  );
});

// Before the grid knows its height (its first layout), it draws a tall screen's worth of rows.
const FIRST_HEIGHT = 5 * ROW_HEIGHT;
// Rows drawn beyond the screen: one above, and a few below so that a short scroll finds them built.
const ABOVE = 1;
const BELOW = 4;

type TileProps = { labels: Labels; catalogue: Catalogue; counts: ReadonlyMap<string, number>; stock: Stock; currency: string };

// The whole cells and a row number, not a slice of them: a row that stays put is then not drawn again.
const GridRow = memo(function GridRow({
  cells,
  row,
  columns,
  tile,
  onItem,
  onCategory,
}: {
  cells: readonly Cell[];
  row: number;
  columns: number;
  tile: TileProps;
  onItem: (item: Item) => void;
  onCategory: (category: Category) => void;
}) {
  const { labels, catalogue, counts, stock, currency } = tile;
  return (
    <View style={[tiles.row, { top: row * ROW_HEIGHT }]}>
      {cells.slice(row * columns, row * columns + columns).map((cell, column) => {
        // Keyed by column: the slot's tiles take the new row's contents.
        if (cell.kind === 'item') {
          const { item } = cell;
          const category = item.categoryId ? catalogue.categoryById.get(item.categoryId) : undefined;
          return (
            <ItemTile
              key={column}
              item={item}
              color={item.color ?? category?.color ?? colors.muted}
              below={tileLabel(labels, catalogue, item, currency)}
              badge={round3(counts.get(item.id) ?? 0)}
              left={!hasOptions(item) && item.trackStock ? onHand(stock, item.id) : null}
              onPress={onItem}
            />
          );
        }
        if (cell.kind === 'category') return <CategoryTile key={column} category={cell.category} count={cell.count} onPress={onCategory} />;
        return <View key={column} style={tiles.blank} />;
      })}
    </View>
  );
});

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
  /** The search the cells answer, for the text shown when nothing matches. */
  search?: string;
  /** Kept out of sight: the grid goes back to its top for when it shows again. */
  resting?: boolean;
  onItem: (item: Item) => void;
  onCategory: (category: Category) => void;
}) {
  const [height, setHeight] = useState(FIRST_HEIGHT);
  const [offset, setOffset] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const labels = labelsOf(catalogue, currency);
  const tile = useMemo(() => ({ labels, catalogue, counts, stock, currency }), [labels, catalogue, counts, stock, currency]);
  const laterTile = useDeferredValue(tile);
  const laterCells = useDeferredValue(cells);

  // Other cells (a search, a page, a category) start from the top.
  const [shownCells, setShownCells] = useState(cells);
  if (shownCells !== cells) {
    setShownCells(cells);
    setOffset(0);
  }
  // Out of sight, the grid starts again from the top.
  const [rested, setRested] = useState(resting);
  if (rested !== resting) {
    setRested(resting);
    if (resting) setOffset(0);
  }
  // A scroll asks the page for its layout at once: only a grid that has moved goes back up. Out of
  // sight a grid cannot scroll, and a browser gives it back its old place when it shows: it goes
  // back up then.
  const moved = useRef(false);
  useLayoutEffect(() => {
    if (!moved.current || resting) return;
    moved.current = false;
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [cells, resting]);

  const rows = Math.ceil(cells.length / columns);
  // The rows around the screen follow the scroll in the background, a slice at a time between
  // frames; only when the screen itself would show an undrawn row does the grid draw at once.
  const laterOffset = useDeferredValue(offset);
  const shape = { height, rowHeight: ROW_HEIGHT, rows, above: ABOVE, below: BELOW };
  const later = gridWindow({ ...shape, offset: laterOffset });
  const onScreen = gridWindow({ ...shape, offset, above: 0, below: 0 });
  const window = later.first <= onScreen.first && later.last >= Math.min(rows, onScreen.first + Math.ceil(height / ROW_HEIGHT) + 1) ? later : gridWindow({ ...shape, offset });
  // Only a change of the first drawn row redraws the grid, not every scroll event.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = Math.floor(Math.max(0, event.nativeEvent.contentOffset.y) / ROW_HEIGHT) * ROW_HEIGHT;
    moved.current = event.nativeEvent.contentOffset.y > 0;
    setOffset(top);
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  if (cells.length === 0) {
    const query = search.trim();
    return (
      <View style={{ padding: 24, alignItems: 'center' }}>
        <Muted>{query ? t('No item matches {query}.', { query }) : t('No items yet. Add your first one.')}</Muted>
      </View>
    );
  }
  const drawn: ReactNode[] = [];
  for (let row = window.first; row < window.last; row += 1) {
    // A row off the screen takes a new search or count a moment later, so that a keystroke or a
    // tap draws only the tiles in sight before the frame is painted.
    const inSight = row >= onScreen.first && row < onScreen.last;
    drawn.push(
      <GridRow
        key={row % window.slots}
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
      style={{ flex: 1 }}
      contentContainerStyle={{ height: rows * ROW_HEIGHT + 16 }}
    >
      {drawn}
    </ScrollView>
  );
});

/** Page tabs first, then "All" and one chip per category. */
export const PageStrip = memo(function PageStrip({
  pages,
  categories,
  page,
  categoryId,
  onPage,
  onCategory,
}: {
  pages: readonly TillPage[];
  categories: readonly Category[];
  page: number | null;
  categoryId: string | null;
  onPage: (position: number) => void;
  onCategory: (categoryId: string | null) => void;
}) {
  const [strip, setStrip] = useState({ width: 0, content: 0, x: 0 });
  const chip = (key: string, label: string, selected: boolean, colour: string, onPress: () => void, dot?: string | null) => (
    <Pressable
      key={key}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[tiles.strip, selected ? { backgroundColor: colour, borderColor: colour } : null]}
    >
      {dot !== undefined ? <View style={[tiles.dot, { backgroundColor: selected ? colors.white : (dot ?? colors.muted) }]} /> : null}
      <Text style={[tiles.stripText, selected ? { color: colors.white } : null]}>{label}</Text>
    </Pressable>
  );
  // Chips beyond the right edge: a fade and an arrow there say the strip scrolls.
  const more = strip.content > strip.width + strip.x + 1;
  return (
    <View style={{ flexGrow: 0 }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={{ flexGrow: 0 }}
        scrollEventThrottle={32}
        onLayout={(event) => setStrip((held) => ({ ...held, width: event.nativeEvent.layout.width }))}
        onContentSizeChange={(content) => setStrip((held) => ({ ...held, content }))}
        onScroll={(event) => {
          const x = event.nativeEvent.contentOffset.x;
          setStrip((held) => ({ ...held, x }));
        }}
      >
        <View style={{ flexDirection: 'row', gap: 8, paddingVertical: 4 }}>
          {pages.map((tillPage, position) => chip(`page-${position}`, tillPage.name, page === position, colors.green, () => onPage(position)))}
          {chip('all', t('All'), page === null && categoryId === null, colors.green, () => onCategory(null))}
          {categories.map((category) =>
            chip(
              `category-${category.id}`,
              category.name,
              page === null && categoryId === category.id,
              category.color ?? colors.green,
              () => onCategory(category.id),
              category.color,
            ),
          )}
        </View>
      </ScrollView>
      {more ? (
        <View testID="strip-more" pointerEvents="none" style={tiles.more}>
          <Icon name="chevron-right" size={20} color={colors.muted} />
        </View>
      ) : null}
    </View>
  );
});

const tiles = StyleSheet.create({
  more: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: 36,
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: 'rgba(246,247,249,0.85)',
  },
  // An explicit zero basis keeps every column the same width on the web too, borders or not.
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    height: TILE_HEIGHT,
    marginBottom: TILE_GAP,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 10,
    gap: 4,
  },
  // Padding and border add up to the same width on every cell, so the columns stay even.
  tileInCart: { borderColor: colors.green, borderWidth: 2, padding: 9 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  blank: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, height: TILE_HEIGHT, marginBottom: TILE_GAP, padding: 10, borderWidth: 1, borderColor: 'transparent' },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, flexDirection: 'row', gap: TILE_GAP },
  badge: { minWidth: 28, height: 28, borderRadius: 14, paddingHorizontal: 6, backgroundColor: colors.green, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.white, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  price: { fontSize: 13, color: colors.muted },
  chip: { alignSelf: 'flex-start', fontSize: 12, color: colors.greenDark, backgroundColor: colors.greenSoft, borderRadius: 8, paddingHorizontal: 6, overflow: 'hidden' },
  chipOut: { color: colors.red, backgroundColor: colors.redSoft },
  strip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  stripText: { fontSize: 15, fontWeight: '600', color: colors.text },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
