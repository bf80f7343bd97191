import { useState } from 'react';

import { send } from '../api';
import { useLang, useT } from '../i18n';
import { numberText } from '../kit/numbers';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import type { Discount } from '../types';
import { DiscountForm } from './DiscountForm';

export function DiscountsPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const list = useList<Discount>('/discounts', onLost);
  const [picked, setPicked] = useState<Discount | null>(null);

  const amount = (row: Discount) =>
    row.value === null ? t('typed at the till') : row.type === 'percent' ? `${numberText(row.value, lang)} %` : numberText(row.value, lang);

  return (
    <RecordsLayout
      title={t('Discounts')}
      addLabel={t('New discount')}
      empty={t('No discounts yet. Add the first one.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name} <span className="muted">{[amount(row), row.restricted ? t('restricted') : null, row.active ? null : t('switched off')].filter(Boolean).join(' · ')}</span>
        </>
      )}
      form={
        <DiscountForm
          key={picked?.id ?? 'new'}
          discount={picked}
          onLost={onLost}
          onSaved={async (saved) => {
            await list.reload();
            setPicked(saved);
          }}
          onDeleted={async () => {
            setPicked(null);
            await list.reload();
          }}
          save={(input) => (picked ? send<Discount>('PUT', `/discounts/${picked.id}`, input) : send<Discount>('POST', '/discounts', input))}
          remove={picked ? () => send('DELETE', `/discounts/${picked.id}`) : null}
        />
      }
    />
  );
}
