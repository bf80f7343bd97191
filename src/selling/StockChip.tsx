/*
 * Draws the quantity left of an item as a small coloured text, rounded only for display; zero and
 * below are one state, so -3 reads as out of stock, never as a negative number.
 */
import { StyleSheet, Text } from 'react-native';

import { round3 } from './cart';
import { t } from '../core/i18n';
import { colors } from '../core/ui';
import { numberText } from '../domain/units';

export function StockChip({ quantity }: { quantity: number }) {
  const out = quantity <= 0;
  return (
    <Text style={[chip.left, out ? chip.out : null]}>
      {out ? t('Out of stock') : t('{count} left', { count: numberText(round3(quantity)) })}
    </Text>
  );
}

const chip = StyleSheet.create({
  left: { alignSelf: 'flex-start', fontSize: 12, color: colors.greenDark, backgroundColor: colors.greenSoft, borderRadius: 8, paddingHorizontal: 6, overflow: 'hidden' },
  out: { color: colors.red, backgroundColor: colors.redSoft },
});
