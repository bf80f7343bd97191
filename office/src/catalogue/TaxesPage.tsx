/*
 * Lists the taxes beside a form for the picked one, or a blank form when none is picked.
 * `useRecords` holds the list and the pick, and its save and remove calls are passed on to the
 * form.
 */
import { useLang, useT } from '../i18n';
import { numberText } from '../kit/numbers';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';
import type { Tax } from '../types';
import { TaxForm } from './TaxForm';

export function TaxesPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const records = useRecords<Tax, Omit<Tax, 'id'>>('/taxes', onLost);
  const { list, picked, setPicked } = records;

  // A rate of 10 included in the price reads "10 % · included in the price". The key changes with
  // the pick, so each tax gets a form seeded from its own values.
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
          onSaved={records.onSaved}
          onDeleted={records.onDeleted}
          save={records.save}
          remove={records.remove}
        />
      }
    />
  );
}
