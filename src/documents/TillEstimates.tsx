// The "Open estimates" view: the store's estimates not sold yet, each ready to be sold.

import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { shortDate } from '../core/i18n/dates';
import { Button, colors, ErrorText, Muted, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import type { TillContext } from '../domain/context';
import type { Estimate } from '../domain/estimate';
import { money } from '../domain/units';

/**
 * Keeps no state of its own: the list and its error come from `useResource`, and a press on "Sell"
 * passes the row's estimate to the caller without a request from here.
 */
export function TillEstimates({
  onSell,
  onBack,
}: {
  /** Not read: each estimate carries its own currency. */
  context?: TillContext;
  onSell: (estimate: Estimate) => void;
  onBack: () => void;
}) {
  // Anything but an array counts as an empty list, so `length` and `map` below have something to
  // work on.
  const read = useResource('estimates', () => api<Estimate[]>('/estimates?status=open').then((list) => (Array.isArray(list) ? list : [])));
  const estimates = read.data;
  // Null has to stay null, because the render tests it: no list and no error means still loading,
  // and no list with an error shows the message without the spinner.
  const error = read.error === null ? null : failureText(read.error);

  // `||` rather than `??` makes an empty customer name read "No customer" as well. The count is of
  // lines, so quantities of 10 and 2.5 on two lines give 2 items. `customerName` is the name
  // stored on the estimate; no customer is looked up.
  return (
    <ScrollView style={listView.screen} contentContainerStyle={listView.content}>
      <View style={listView.column}>
        <View style={listView.top}>
          <Button title={t('Back to the sale')} variant="outline" icon="arrow-left" onPress={onBack} />
          <Title>{t('Open estimates')}</Title>
        </View>
        <ErrorText text={error} />
        {estimates === null && error === null ? <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} /> : null}
        {estimates && estimates.length === 0 ? <Muted style={listView.empty}>{t('No open estimate.')}</Muted> : null}
        {estimates?.map((estimate) => (
          <View key={estimate.id} style={[listView.row, view.wrap]}>
            <View style={view.text}>
              <Text style={view.heading}>{`${estimate.number} · ${estimate.customerName || t('No customer')}`}</Text>
              <Text style={view.detail}>{`${shortDate(estimate.createdAt)} · ${t('{count} items', { count: estimate.lines.length })}`}</Text>
            </View>
            <View style={view.end}>
              <Text style={view.total}>{money(estimate.total, estimate.currencyCode)}</Text>
              <Button title={t('Sell')} icon="shopping-cart" onPress={() => onSell(estimate)} />
            </View>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The text block asks for 200 and `wrap` sends the end block to the next line when both do not
 * fit. Its automatic left margin keeps it at the right edge in either place.
 */
const view = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  // On a phone the total and "Sell" go under the text rather than squeeze it.
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, gap: 2 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 12, marginLeft: 'auto' },
  heading: { fontSize: 16, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
  total: { fontSize: 16, fontWeight: '600', color: colors.text, fontVariant: ['tabular-nums'] },
});
