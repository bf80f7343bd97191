// The "Open estimates" view: the store's estimates not sold yet, each to be sold, printed, e-mailed or removed.

import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { EstimateRow } from './EstimateRow';
import { api } from '../core/api';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { useLoadWhileShown } from '../core/shown';
import { Button, colors, ErrorText, Muted, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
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
  const [estimates, setEstimates] = useState<Estimate[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  const load = useCallback(
    () =>
      api<Estimate[]>('/estimates?status=open').then(
        (list) => {
          if (!shown.current) return;
          setEstimates(Array.isArray(list) ? list : []);
          setError(null);
        },
        (failure: unknown) => {
          if (shown.current) setError(failureText(failure));
        },
      ),
    [],
  );
  useLoadWhileShown(shown, load);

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
            onRemoved={(id) => setEstimates((list) => list?.filter((kept) => kept.id !== id) ?? null)}
          />
        ))}
      </View>
    </ScrollView>
  );
}
