// The "Orders" view: the store's active orders, searched by number, name or phone, and the detail of one.

import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ORDERS_SEARCH_WAIT_MS, ordersPath, type OrdersShown } from './orderTexts';
import { TillOrder } from './TillOrder';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Muted, styles as kit, Title } from '../core/ui';
import { chip } from '../core/ui/chip';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import type { TillContext } from '../domain/context';
import { msg } from '../domain/i18n/translator';
import { ORDER_STATUS } from '../domain/order';
import type { OrderRecord, OrderSummary } from '../domain/orderRecord';
import { money } from '../domain/units';
import { readyByDay } from '../receipts/dates';

/** The list with the search it answers, so that the empty text speaks of that search. */
type Found = { orders: OrderSummary[]; search: string; shown: OrdersShown };

// The orders done stay within reach: a picked-up order's receipt, a cancelled one's reason.
const SHOWN: [OrdersShown, string][] = [
  ['active', msg('To pick up')],
  ['picked_up', ORDER_STATUS.picked_up],
  ['cancelled', ORDER_STATUS.cancelled],
];

type TillOrdersProps = { context: TillContext; onBack: () => void; onPickUp: (order: OrderRecord) => void };

/**
 * The search text, the tab and the opened order are all part of the resource key, so a change in
 * any of them leads to a new reading after the wait. The view then draws either the opened order
 * or the list from the last answer.
 */
export function TillOrders({ context, onBack, onPickUp }: TillOrdersProps) {
  // The text is kept as typed, spaces included, because the field shows it back; trimming happens
  // where the answer is stored with its search.
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState<OrdersShown>('active');
  const [opened, setOpened] = useState<string | null>(null);

  // Opening and leaving a detail counts as a change too, so coming back shows the list as it is now.
  const read = useResource(
    JSON.stringify(['orders', search, shown, opened]),
    (): Promise<Found> =>
      api<OrderSummary[]>(ordersPath(search, shown)).then((orders) => ({ orders: Array.isArray(orders) ? orders : [], search: search.trim(), shown })),
    { waitMs: ORDERS_SEARCH_WAIT_MS },
  );
  // While a newer search is waiting or has failed, this can still be the answer to the earlier
  // one. That is why the empty text below goes by found.search and found.shown, not by the current
  // field and tab.
  const found = read.data;
  const error = read.error === null ? null : failureText(read.error);

  // This return comes after the hooks, so their order holds. The list component stays mounted
  // behind the detail, which keeps the search and the tab for the way back. The key gives each
  // order its own fresh state.
  if (opened !== null) {
    return <TillOrder key={opened} id={opened} context={context} onBack={() => setOpened(null)} onPickUp={onPickUp} />;
  }

  // The spinner shows only before there is either an answer or an error. "No orders waiting."
  // needs the active tab and a blank search: three spaces are stored as an empty search and give
  // that text, while "Zoe", or an empty tab of picked-up orders, gives "No orders match."
  return (
    <ScrollView style={listView.screen} contentContainerStyle={listView.content} keyboardShouldPersistTaps="handled">
      <View style={listView.column}>
        <View style={listView.top}>
          <Button title={t('Back to the sale')} icon="arrow-left" variant="outline" onPress={onBack} />
          <Title>{t('Orders')}</Title>
        </View>
        <TextInput
          accessibilityLabel={t('Search')}
          placeholder={t('Order number, customer name or phone...')}
          placeholderTextColor={colors.faint}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          returnKeyType="search"
          style={kit.input}
        />
        <View style={chip.row} accessibilityRole="tablist">
          {SHOWN.map(([value, label]) => (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityState={{ selected: shown === value }}
              onPress={() => setShown(value)}
              style={[chip.chip, shown === value ? chip.chosen : null]}
            >
              <Text style={[chip.text, shown === value ? chip.chosenText : null]}>{t(label)}</Text>
            </Pressable>
          ))}
        </View>
        <ErrorText text={error} />
        {found === null && error === null ? <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} /> : null}
        {found && found.orders.length === 0 ? (
          <Muted style={listView.empty}>{found.search === '' && found.shown === 'active' ? t('No orders waiting.') : t('No orders match.')}</Muted>
        ) : null}
        {found?.orders.map((order) => (
          <OrderRow key={order.id} order={order} onPress={() => setOpened(order.id)} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The strings are built first because each is used twice, in the visible texts and in the label
 * for screen readers.
 */
function OrderRow({ order, onPress }: { order: OrderSummary; onPress: () => void }) {
  const title = `${order.number} · ${order.customerName}`;
  // Missing parts are filtered out before joining, so no stray dots remain: a ready order without
  // a day or a phone reads just "Ready". An unlisted status shows its raw value.
  const details = [
    t(ORDER_STATUS[order.status] ?? order.status),
    order.readyBy ? t('Ready by {date}', { date: readyByDay(order.readyBy) }) : null,
    order.customerPhone || null,
  ]
    .filter(Boolean)
    .join(' · ');
  const total = money(order.total, order.currencyCode);
  // The amount due is shown even when it is zero.
  const due = t('Due {amount}', { amount: money(order.balanceDue, order.currencyCode) });
  // The label replaces the separate texts for screen readers and starts with the order number, so
  // a row can be found by it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, details, total, due].join(', ')}
      onPress={onPress}
      style={({ pressed }) => [listView.row, pressed ? listView.pressed : null]}
    >
      <View style={listView.rowText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.details}>{details}</Text>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.total}>{total}</Text>
        <Text style={styles.due}>{due}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Tabular figures give the digits equal width, so the right-aligned amounts line up from row to
 * row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  details: { fontSize: 13, lineHeight: 18, color: colors.muted },
  amounts: { alignItems: 'flex-end', gap: 2 },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
  due: { fontSize: 13, fontWeight: '600', color: colors.amber, fontVariant: ['tabular-nums'] },
});
