// The "Open estimates" view: the store's estimates not sold yet, each to be sold, printed, e-mailed or removed.

import { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { EstimateRow } from './EstimateRow';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Muted, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import { hasFeature, type TillContext } from '../domain/context';
import type { Estimate } from '../domain/estimate';

export function TillEstimates({
  context,
  onSell,
  onBack,
}: {
  /** For the paper and the e-mail; each estimate carries its own currency. */
  context?: TillContext;
  onSell: (estimate: Estimate) => void;
  onBack: () => void;
}) {
  const read = useResource('estimates', () => api<Estimate[]>('/estimates?status=open').then((list) => (Array.isArray(list) ? list : [])));
  // An estimate removed here leaves the list at once, before the next read.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const estimates = read.data?.filter((estimate) => !removed.has(estimate.id)) ?? null;
  const error = read.error === null ? null : failureText(read.error);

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
          <EstimateRow
            key={estimate.id}
            estimate={estimate}
            context={context}
            email={context ? hasFeature(context, 'emailReceipts') : false}
            onSell={onSell}
            onRemoved={(id) => setRemoved((gone) => new Set([...gone, id]))}
          />
        ))}
      </View>
    </ScrollView>
  );
}
