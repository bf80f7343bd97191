// The "Receipts" view: the sales the server lists for this till, and the detail of one of them.

import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dateTime } from './dates';
import { SaleDetail } from './SaleDetail';
import { api, ApiError } from '../core/api';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Muted, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import type { SaleListRecord as SaleListAnswer } from '../domain/api/sales';
import type { TillContext } from '../domain/context';
import type { SaleListRecord } from '../domain/refund';
import { money } from '../domain/units';

const failureText = (failure: unknown) => (failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'));

export function Receipts({ context, onBack }: { context: TillContext; onBack: () => void }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const read = useResource('sales', () => api<SaleListAnswer[]>('/pos/sales').then((list): SaleListRecord[] => (Array.isArray(list) ? list : [])));
  const sales = read.data;
  const error = read.error === null ? null : failureText(read.error);

  const sale = chosen === null ? undefined : sales?.find((candidate) => candidate.id === chosen);

  return (
    <ScrollView style={listView.screen} contentContainerStyle={listView.content} keyboardShouldPersistTaps="handled">
      <View style={listView.column}>
        {sale ? (
          <SaleDetail
            key={sale.id}
            sale={sale}
            context={context}
            onBack={() => {
              setChosen(null);
              void read.refresh();
            }}
          />
        ) : (
          <>
            <View style={listView.top}>
              <Button title={`← ${t('Back to the sale')}`} variant="outline" onPress={onBack} />
              <Title>{t('Receipts')}</Title>
            </View>
            <ErrorText text={error} />
            {sales === null && error === null ? <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} /> : null}
            {sales && sales.length === 0 ? <Muted style={listView.empty}>{t('No sales yet.')}</Muted> : null}
            {sales?.map((row) => (
              <SaleRow key={row.id} sale={row} currency={context.organization.currencyCode} onPress={() => setChosen(row.id)} />
            ))}
          </>
        )}
      </View>
    </ScrollView>
  );
}

function SaleRow({ sale, currency, onPress }: { sale: SaleListRecord; currency: string; onPress: () => void }) {
  const mark =
    sale.status === 'refunded'
      ? { text: t('Refunded'), color: colors.red }
      : sale.refundedTotal > 0
        ? { text: t('Partly refunded'), color: colors.amber }
        : null;
  const total = money(sale.total, currency);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[`#${sale.number}`, mark?.text, total].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [listView.row, pressed ? listView.pressed : null]}
    >
      <View style={listView.rowText}>
        <Text style={styles.number}>#{sale.number}</Text>
        <Text style={styles.when}>{dateTime(sale.createdAt)}</Text>
        {mark ? <Text style={[styles.mark, { color: mark.color }]}>{mark.text}</Text> : null}
      </View>
      <Text style={styles.total}>{total}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  number: { fontSize: 16, fontWeight: '600', color: colors.text },
  when: { fontSize: 13, color: colors.muted },
  mark: { fontSize: 13, fontWeight: '600' },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
});
