/*
 * Lists the kitchen stations of the chosen store beside a form that creates, changes or deletes
 * one. The picked station drives both sides: it marks the row, fills the form and decides between
 * PUT and POST. The form is keyed by store and station, so that a new pick starts it afresh
 * instead of keeping the fields of the last one.
 */
import { useState } from 'react';

import type { KitchenStation, KitchenStationInput } from '../../../src/domain/office/restaurant';
import { send } from '../api';
import { useT } from '../i18n';
import { ErrorLine } from '../kit/ErrorLine';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import { StoreSelect } from '../stock/StoreSelect';
import type { Category, OfficeSession } from '../types';
import { StationForm } from './StationForm';

const PATH = '/kitchen-stations';

export function KitchenStationsPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const [storeId, setStoreId] = useState(session.stores[0]?.id ?? '');
  // The store is part of the path, so choosing another store asks for another list.
  const list = useList<KitchenStation>(`${PATH}?storeId=${encodeURIComponent(storeId)}`, onLost);
  const categories = useList<Category>('/categories', onLost);
  // Null means the form is for a new station.
  const [picked, setPicked] = useState<KitchenStation | null>(null);
  // Stations hold only category ids; this gives their names to the list. An id not found, as
  // before the categories have come, is left out of the row's text.
  const nameOf = new Map((categories.rows ?? []).map((category) => [category.id, category.name]));
  // Copied first because sort works in place and would reorder the rows that belong to useList.
  const sorted = categories.rows ? [...categories.rows].sort((a, b) => a.position - b.position) : [];

  return (
    <RecordsLayout
      title={t('Kitchen stations')}
      addLabel={t('New kitchen station')}
      empty={t('No kitchen stations yet. Add the first one.')}
      {...list}
      filters={
        <>
          <StoreSelect
            session={session}
            value={storeId}
            onValue={(id) => {
              // The picked station belongs to the store being left; kept, it would be edited under
              // the new one.
              setPicked(null);
              setStoreId(id);
            }}
          />
          <ErrorLine error={categories.error} />
        </>
      }
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name} <span className="muted">{row.categoryIds.map((id) => nameOf.get(id) ?? '').filter(Boolean).join(' · ') || t('No category')}</span>
        </>
      )}
      form={
        <StationForm
          key={`${storeId}:${picked?.id ?? 'new'}`}
          station={picked}
          storeId={storeId}
          categories={sorted}
          onLost={onLost}
          onSaved={async (saved) => {
            // The list is read again before the pick, so that a new station is already a row when
            // it is selected. Its id then changes the form's key from "new", and the form starts
            // again from the saved station.
            await list.reload();
            setPicked(saved);
          }}
          onDeleted={async () => {
            // Here the pick goes first, so the form lets go of the deleted station while the list
            // is being read.
            setPicked(null);
            await list.reload();
          }}
          save={(input: KitchenStationInput) => (picked ? send<KitchenStation>('PUT', `${PATH}/${encodeURIComponent(picked.id)}`, input) : send<KitchenStation>('POST', PATH, input))}
          remove={picked ? () => send('DELETE', `${PATH}/${encodeURIComponent(picked.id)}`) : null}
        />
      }
    />
  );
}
