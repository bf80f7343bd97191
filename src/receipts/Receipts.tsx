// The "Receipts" view: the sales the server lists for this till, and the detail of one of them.

import { useState } from 'react';
import { ActivityIndicator, ScrollView, TextInput, View } from 'react-native';

import { RECEIPTS_SEARCH_WAIT_MS, salesPath } from './receiptsList';
import { SaleDetail } from './SaleDetail';
import { SaleRow } from './SaleRow';
import { api, ApiError } from '../core/api';
import { t } from '../core/i18n';
import { Button, colors, ErrorText, Muted, styles as kit, Title } from '../core/ui';
import { listView } from '../core/ui/listView';
import { useResource } from '../core/useResource';
import type { SaleListRecord as SaleListAnswer } from '../domain/api/sales';
import type { TillContext } from '../domain/context';
import type { SaleListRecord } from '../domain/refund';

/**
 * Shows either a searchable list of sales or the detail of one, switching on the id held in state.
 * Search text becomes the resource key and the request path; the answer feeds the rows, and
 * pressing a row stores its id, which is then looked up in the loaded list. Leaving the detail
 * clears the id and reads the list again. The search text lives here, above both views, so it is
 * still in place on return.
 */
const failureText = (failure: unknown) => (failure instanceof ApiError ? failure.message : t('Something went wrong. Try again.'));

export function Receipts({ context, onBack }: { context: TillContext; onBack: () => void }) {
  // Keeps the id, not the record, so the detail follows whatever the latest list holds. If a later
  // answer lacks that id, the lookup finds nothing and the list shows again.
  const [chosen, setChosen] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  // Trimming makes " 42 " and "42" share the key sales:42. Spaces alone count as no search, which
  // also drops the wait to 0.
  const wanted = search.trim();
  // Typing asks once it pauses; an answer to an earlier search is dropped by the hook.
  const read = useResource(
    `sales:${wanted}`,
    () => api<SaleListAnswer[]>(salesPath(wanted)).then((list): SaleListRecord[] => (Array.isArray(list) ? list : [])),
    { waitMs: wanted ? RECEIPTS_SEARCH_WAIT_MS : 0 },
  );
  const sales = read.data;
  const error = read.error === null ? null : failureText(read.error);

  // Stays undefined while the list is not loaded, so the list branch with its spinner or error is
  // drawn.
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
              // The detail may have recorded a refund, and this list still holds the sale as it
              // was before, hence the new read.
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
              <Muted style={listView.empty}>{wanted ? t('No receipt matches this search.') : t('No sales yet.')}</Muted>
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
