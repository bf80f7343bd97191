// The "Receipts" view: the sales the server lists for this till, and the detail of one of them.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, TextInput, View } from 'react-native';

import { RECEIPTS_SEARCH_WAIT_MS, salesPath } from './receiptsList';
import { SaleDetail } from './SaleDetail';
import { SaleRow } from './SaleRow';
import { api, ApiError } from '../core/api';
import { t } from '../core/i18n';
import { useLoadWhileShown } from '../core/shown';
import { Button, colors, ErrorText, Muted, styles as kit, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
import type { SaleListRecord as SaleListAnswer } from '../domain/api/sales';
import type { TillContext } from '../domain/context';
import type { SaleListRecord } from '../domain/refund';

const failureText = (failure: unknown) => (failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'));

export function Receipts({ context, onBack }: { context: TillContext; onBack: () => void }) {
  const [sales, setSales] = useState<SaleListRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  /** The search the list shown answers. */
  const [answered, setAnswered] = useState('');
  const shown = useRef(true);
  const searched = useRef('');
  // Only the answer to the last request shows: an earlier search answered late is dropped.
  const asked = useRef(0);

  const load = useCallback(() => {
    const request = ++asked.current;
    const wanted = searched.current;
    return api<SaleListAnswer[]>(salesPath(wanted)).then(
      (list) => {
        if (!shown.current || request !== asked.current) return;
        setSales(Array.isArray(list) ? list : []);
        setAnswered(wanted.trim());
        setError(null);
      },
      (failure: unknown) => {
        if (shown.current && request === asked.current) setError(failureText(failure));
      },
    );
  }, []);

  useLoadWhileShown(shown, load);

  useEffect(() => {
    if (searched.current === search) return;
    const timer = setTimeout(() => {
      searched.current = search;
      void load();
    }, RECEIPTS_SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [search, load]);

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
              load();
            }}
          />
        ) : (
          <>
            <View style={listView.top}>
              <Button title={`← ${t('Back to the sale')}`} variant="outline" onPress={onBack} />
              <Title>{t('Receipts')}</Title>
            </View>
            <TextInput
              accessibilityLabel={t('Search the receipts')}
              placeholder={t('Receipt number, customer or amount...')}
              placeholderTextColor={colors.faint}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              returnKeyType="search"
              style={kit.input}
            />
            <ErrorText text={error} />
            {sales === null && error === null ? <ActivityIndicator color={colors.green} accessibilityLabel={t('Loading')} /> : null}
            {sales && sales.length === 0 ? (
              <Muted style={listView.empty}>{answered ? t('No receipt matches this search.') : t('No sales yet.')}</Muted>
            ) : null}
            {sales?.map((row) => (
              <SaleRow key={row.id} sale={row} currency={context.organization.currencyCode} onPress={() => setChosen(row.id)} />
            ))}
          </>
        )}
      </View>
    </ScrollView>
  );
}
