/*
 * Lists the stores beside a form for the picked one, with that store's tills below it.
 * `useRecords` holds the list, the pick and the save, and a null pick means a new store, which has
 * no tills to show.
 */
import { useT } from '../i18n';
import { StoreForm } from './StoreForm';
import { TillList } from './TillList';
import type { OfficeStore, OfficeStoreInput } from './types';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';

export function StoresPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const records = useRecords<OfficeStore, OfficeStoreInput>('/stores', onLost);
  const { list, picked, setPicked } = records;

  // The keys remount the form and the till list when the pick changes. Without the form's key, its
  // fields would keep the previous store's values.
  return (
    <RecordsLayout
      title={t('Stores and tills')}
      addLabel={t('New store')}
      empty={t('No stores yet. Add the first one.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name} <span className="muted">{row.address ?? ''}</span>
        </>
      )}
      form={
        <>
          <StoreForm
            key={picked?.id ?? 'new'}
            store={picked}
            onLost={onLost}
            onSaved={records.onSaved}
            save={records.save}
          />
          {picked ? <TillList key={picked.id} storeId={picked.id} onLost={onLost} /> : null}
        </>
      }
    />
  );
}
