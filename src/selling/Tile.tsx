import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { StockChip } from './StockChip';
import type { TileLook } from './tileLook';
import { t } from '../core/i18n';
import { colors, Muted } from '../core/ui';
import type { Category, Item } from '../domain/items';
import { numberText } from '../domain/units';

// Fixed tile sizes let the grid place any row without measuring it, so 20,000 items scroll as
// fast as 20.
export const TILE_HEIGHT = 168;
export const TILE_GAP = 8;

const AVATAR = 40;
// The badge shows only on a tile in the cart, whose thicker border leaves this much padding.
const IN_CART_PADDING = 9;

// Only plain values and objects made once per item reach a tile, so a tile redraws only when what
// it shows changes. The avatar and the badge are single texts: a tile is a handful of nodes.
export const ItemTile = memo(function ItemTile({
  item,
  look,
  below,
  badge,
  left,
  onPress,
}: {
  item: Item;
  look: TileLook;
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
      style={({ pressed }) => [tile.box, badge > 0 ? tile.inCart : null, pressed ? tile.pressed : null]}
    >
      <Text style={[tile.avatar, look.colours]}>{look.initials}</Text>
      {badge > 0 ? <Text style={tile.badge}>{numberText(badge)}</Text> : null}
      <Text numberOfLines={2} style={tile.name}>
        {item.name}
      </Text>
      <Text numberOfLines={2} style={tile.price}>
        {below}
      </Text>
      {left !== null ? <StockChip quantity={left} /> : null}
    </Pressable>
  );
});

export const CategoryTile = memo(function CategoryTile({ category, count, onPress }: { category: Category; count: number; onPress: (category: Category) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={() => onPress(category)}
      style={({ pressed }) => [tile.box, tile.category, { borderLeftColor: category.color ?? colors.muted }, pressed ? tile.pressed : null]}
    >
      <Text numberOfLines={2} style={[tile.name, tile.categoryName]}>
        {category.name}
      </Text>
      <Muted>{t('{count} item(s)', { count })}</Muted>
    </Pressable>
  );
});

const tile = StyleSheet.create({
  // An explicit zero basis keeps every column the same width on the web too, borders or not.
  box: {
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
  inCart: { borderColor: colors.green, borderWidth: 2, padding: IN_CART_PADDING },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  category: { borderLeftWidth: 6, paddingLeft: 5 },
  // Centred as a box centres its content on the web, as the text's own alignment on Android.
  avatar: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR * 0.3,
    overflow: 'hidden',
    textAlign: 'center',
    textAlignVertical: 'center',
    fontWeight: '700',
    fontSize: AVATAR * 0.34,
  },
  badge: {
    position: 'absolute',
    top: IN_CART_PADDING,
    right: IN_CART_PADDING,
    minWidth: 28,
    height: 28,
    lineHeight: 28,
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 6,
    backgroundColor: colors.green,
    color: colors.white,
    fontWeight: '700',
    textAlign: 'center',
  },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  categoryName: { fontSize: 17 },
  price: { fontSize: 13, color: colors.muted },
});
