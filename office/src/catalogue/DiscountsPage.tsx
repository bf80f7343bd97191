/*
 * Lists the discounts beside a form for the picked one, or for a new one when none is picked.
 * `useRecords` holds the list, the pick and the calls that save and remove; this page only words
 * the rows and passes those calls to the form.
 */
import { useLang, useT } from '../i18n';
import { numberText } from '../kit/numbers';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';
import type { Discount } from '../types';
import { DiscountForm } from './DiscountForm';

export function DiscountsPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const records = useRecords<Discount, Omit<Discount, 'id'>>('/discounts', onLost);
  const { list, picked, setPicked } = records;

  // Null is tested first, since such a discount has no number to show whatever its type. A value
  // of 10 reads "10 %" as a percentage and plain "10" as an amount.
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
          onSaved={records.onSaved}
          onDeleted={records.onDeleted}
          save={records.save}
          remove={records.remove}
        />
      }
    />
  );
}
