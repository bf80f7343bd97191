// A sale in the receipts list, as its receipt reads: number, time, total paid, cashier, payments, customer.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTime } from './dates';
import { paymentNames, receiptTotal } from './receiptsList';
import { labelled, t } from '../core/i18n';
import { colors } from '../core/ui';
import { listView } from '../core/ui/listView';
import type { SaleListRecord } from '../domain/refund';
import { money } from '../domain/units';

/**
 * Renders one sale as a pressable row: details on the left, the total on the right. The optional
 * parts are worked out first as text or null, and the same values feed both the visible lines and
 * the spoken label, which skips the missing ones.
 */
export function SaleRow({ sale, currency, onPress }: { sale: SaleListRecord; currency: string; onPress: () => void }) {
  // The status is tested first, because a fully refunded sale can also have a refundedTotal above
  // 0 and would otherwise be marked as partly refunded. A sale with 5 refunded and another status
  // gets the amber mark; with 0 there is none.
  const mark =
    sale.status === 'refunded'
      ? { text: t('Refunded'), color: colors.red }
      : sale.refundedTotal > 0
        ? { text: t('Partly refunded'), color: colors.amber }
        : null;
  const total = money(receiptTotal(sale), currency);
  // No payment names join to an empty text, which is turned into null and filtered out, so the dot
  // appears only between two present parts. With neither, the result is empty and the line is not
  // drawn.
  const who = [sale.employeeName ? labelled(t('Cashier'), sale.employeeName) : null, paymentNames(sale).join(', ') || null]
    .filter(Boolean)
    .join(' · ');
  const customer = sale.customerName ? labelled(t('Customer'), sale.customerName) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[`#${sale.number}`, mark?.text, total, customer].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [listView.row, pressed ? listView.pressed : null]}
    >
      <View style={listView.rowText}>
        <Text style={styles.number}>#{sale.number}</Text>
        <Text style={styles.when}>{dateTime(sale.createdAt)}</Text>
        {who ? <Text style={styles.when}>{who}</Text> : null}
        {customer ? <Text style={styles.when}>{customer}</Text> : null}
        {mark ? <Text style={[styles.mark, { color: mark.color }]}>{mark.text}</Text> : null}
      </View>
      <Text style={styles.total}>{total}</Text>
    </Pressable>
  );
}

/**
 * Tabular figures give every digit the same width, so totals line up from row to row.
 */
const styles = StyleSheet.create({
  number: { fontSize: 16, fontWeight: '600', color: colors.text },
  when: { fontSize: 13, color: colors.muted },
  mark: { fontSize: 13, fontWeight: '600' },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
});
