import { useState } from 'react';

import { send } from '../api';
import { useLang, useT } from '../i18n';
import { numberText } from '../kit/numbers';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import type { Tax } from '../types';
import { TaxForm } from './TaxForm';

export function TaxesPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const list = useList<Tax>('/taxes', onLost);
  const [picked, setPicked] = useState<Tax | null>(null);

  return (
    <RecordsLayout
      title={t('Taxes')}
      addLabel={t('New tax')}
      empty={t('No taxes yet. Add the first one.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name} <span className="muted">{`${numberText(row.rate, lang)} % · ${row.included ? t('included in the price') : t('added to the price')}`}</span>
        </>
      )}
      form={
        <TaxForm
          key={picked?.id ?? 'new'}
          tax={picked}
          onLost={onLost}
          onSaved={async (saved) => {
            await list.reload();
            setPicked(saved);
          }}
          onDeleted={async () => {
            setPicked(null);
            await list.reload();
          }}
          save={(input) => (picked ? send<Tax>('PUT', `/taxes/${picked.id}`, input) : send<Tax>('POST', '/taxes', input))}
          remove={picked ? () => send('DELETE', `/taxes/${picked.id}`) : null}
        />
      }
    />
  );
}
