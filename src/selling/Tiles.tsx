import { memo, useCallback } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onHand, round3, type Stock } from './cart';
import { hasOptions, type Catalogue, type Cell } from './catalogue';
import type { Category, Item } from './types';
import { numberText, perUnit } from './units';
import { money } from '../core/api';
import type { TillPage } from '../core/context';
import { t } from '../core/i18n';
import { Avatar, colors, Muted } from '../core/ui';

// Fixed tile sizes let the grid place any row without measuring it, so 20,000 items scroll as
// fast as 20.
export const TILE_HEIGHT = 168;
export const TILE_GAP = 8;
const ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;

export function StockChip({ quantity }: { quantity: number }) {
  const out = quantity <= 0;
  return (
    <Text style={[tiles.chip, out ? tiles.chipOut : null]}>{t('{count} left', { count: numberText(round3(quantity)) })}</Text>
  );
}

/** "Price at sale", or the price with its unit. */
export function priceText(item: Item, currency: string): string {
  return item.price === null || item.price === undefined ? t('Price at sale') : `${money(item.price, currency)}${perUnit(item)}`;
}

const ItemTile = memo(function ItemTile({
  item,
  catalogue,
  inCart,
  stock,
  currency,
  onPress,
}: {
  item: Item;
  catalogue: Catalogue;
  inCart: number;
  stock: Stock;
  currency: string;
  onPress: (item: Item) => void;
}) {
  const category = item.categoryId ? catalogue.categoryById.get(item.categoryId) : undefined;
  const summary = hasOptions(item) ? catalogue.summaries.get(item.id) : undefined;
  let below: string;
  if (hasOptions(item)) {
    const lowest = summary?.lowest ?? null;
    const price =
      lowest === null ? t('Price at sale') : summary?.differ ? `${t('From')} ${money(lowest, currency)}` : money(lowest, currency);
    below = `${price} · ${t('{count} variant(s)', { count: summary?.count ?? 0 })}`;
  } else {
    below = priceText(item, currency);
  }
  const badge = round3(inCart);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={() => onPress(item)}
      style={({ pressed }) => [tiles.tile, badge > 0 ? tiles.tileInCart : null, pressed ? tiles.pressed : null]}
    >
      <View style={tiles.top}>
        <Avatar name={item.name} color={item.color ?? category?.color ?? colors.muted} size={40} />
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
      {!hasOptions(item) && item.trackStock ? <StockChip quantity={onHand(stock, item.id)} /> : null}
    </Pressable>
  );
});

function CategoryTile({ category, count, onPress }: { category: Category; count: number; onPress: (category: Category) => void }) {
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
}

export function CatalogueGrid({
  cells,
  columns,
  catalogue,
  counts,
  stock,
  currency,
  onItem,
  onCategory,
}: {
  cells: Cell[];
  columns: number;
  catalogue: Catalogue;
  counts: ReadonlyMap<string, number>;
  stock: Stock;
  currency: string;
  onItem: (item: Item) => void;
  onCategory: (category: Category) => void;
}) {
  const renderItem = useCallback(
    ({ item: cell }: { item: Cell }) => {
      if (cell.kind === 'item') {
        return (
          <ItemTile
            item={cell.item}
            catalogue={catalogue}
            inCart={counts.get(cell.item.id) ?? 0}
            stock={stock}
            currency={currency}
            onPress={onItem}
          />
        );
      }
      if (cell.kind === 'category') return <CategoryTile category={cell.category} count={cell.count} onPress={onCategory} />;
      return <View style={tiles.blank} />;
    },
    [catalogue, counts, stock, currency, onItem, onCategory],
  );

  if (cells.length === 0) {
    return (
      <View style={{ padding: 24, alignItems: 'center' }}>
        <Muted>{t('No items yet. Add your first one.')}</Muted>
      </View>
    );
  }
  return (
    <FlatList
      // A change of column count needs a new list.
      key={`grid-${columns}`}
      data={cells}
      numColumns={columns}
      keyExtractor={(cell) => cell.key}
      renderItem={renderItem}
      extraData={counts}
      getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      columnWrapperStyle={{ gap: TILE_GAP }}
      contentContainerStyle={{ paddingBottom: 16 }}
      initialNumToRender={6 * columns}
      maxToRenderPerBatch={8 * columns}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      style={{ flex: 1 }}
    />
  );
}

/** Page tabs first, then "All" and one chip per category. */
export function PageStrip({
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
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" style={{ flexGrow: 0 }}>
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
  );
}

const tiles = StyleSheet.create({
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
