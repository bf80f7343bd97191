// The narrow layout's bar below the grid: how much is in the cart, and the way to it.

import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '../core/i18n';
import { colors, Icon } from '../core/ui';
import { money } from '../domain/units';

/**
 * The count alone decides what shows: above 0 the bar is green with the total and a chevron, at 0
 * it is muted and ends with the text. It stays pressable at 0, so onPress can be called with an
 * empty cart.
 */
export function CartBar({ count, total, currency, customerName, onPress }: {
  count: number;
  total: number;
  currency: string;
  customerName: string | null;
  onPress: () => void;
}) {
  // One item has its own phrase, with no number put in. A count of 3 for a customer named Ana
  // gives "3 items · Ana"; a null or empty name adds no separator.
  const text =
    (count === 0 ? t('Tap an item to add it') : count === 1 ? t('1 item') : t('{count} items', { count })) +
    (customerName ? ` · ${customerName}` : '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('View the cart')}
      onPress={onPress}
      style={({ pressed }) => [bar.bar, { backgroundColor: count > 0 ? colors.green : colors.muted }, pressed ? { opacity: 0.9 } : null]}
    >
      <Icon name="shopping-cart" color={colors.white} size={22} />
      <Text style={bar.text} numberOfLines={1}>
        {text}
      </Text>
      {count > 0 ? (
        <>
          <Text style={bar.total}>{money(total, currency)}</Text>
          <Icon name="chevron-up" color={colors.white} size={22} />
        </>
      ) : null}
    </Pressable>
  );
}

/**
 * The text's flex takes the free width, which keeps the total at the right edge and cuts a long
 * customer name first.
 */
const bar = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 60, paddingHorizontal: 16 },
  text: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '600' },
  total: { color: colors.white, fontSize: 18, fontWeight: '700' },
});
