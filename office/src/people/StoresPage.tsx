import { useState } from 'react';

import { send } from '../api';
import { useT } from '../i18n';
import { StoreForm } from './StoreForm';
import { TillList } from './TillList';
import type { OfficeStore } from './types';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';

export function StoresPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const list = useList<OfficeStore>('/stores', onLost);
  const [picked, setPicked] = useState<OfficeStore | null>(null);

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
            onSaved={async (saved) => {
              await list.reload();
              setPicked(saved);
            }}
            save={(input) => (picked ? send<OfficeStore>('PUT', `/stores/${picked.id}`, input) : send<OfficeStore>('POST', '/stores', input))}
          />
          {picked ? <TillList key={picked.id} storeId={picked.id} onLost={onLost} /> : null}
        </>
      }
    />
  );
}
