/*
 * Wires the payment types into the shared list-and-form layout. One useRecords result feeds both
 * halves: its list fills the rows, and the picked record goes to the form together with save and
 * onSaved.
 */
import { useT } from '../i18n';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';
import type { OfficeSession, PaymentType, PaymentTypeInput } from '../types';
import { KIND_LABELS } from './paymentKinds';
import { PaymentTypeForm } from './PaymentTypeForm';

export function PaymentTypesPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const records = useRecords<PaymentType, PaymentTypeInput>('/payment-types', onLost);
  // The picked id marks the selected row and also keys the form, so picking another row mounts a
  // fresh form and no typed text carries over. With nothing picked the key is 'new' and
  // paymentType is empty.
  const { list, picked, setPicked } = records;

  return (
    <RecordsLayout
      title={t('Payment types')}
      addLabel={t('New payment type')}
      empty={t('No payment types yet. Add the first one.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name}{' '}
          <span className="muted">
            {[t(KIND_LABELS[row.kind as keyof typeof KIND_LABELS] ?? 'Other'), row.currency ?? session.business.currency, row.active ? null : t('Switched off')].filter(Boolean).join(' · ')}
          </span>
        </>
      )}
      form={
        <PaymentTypeForm
          key={picked?.id ?? 'new'}
          paymentType={picked}
          session={session}
          onLost={onLost}
          onSaved={records.onSaved}
          save={records.save}
        />
      }
    />
  );
}
