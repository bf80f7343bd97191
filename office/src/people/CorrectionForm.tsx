/*
 * Corrects the clock-in and clock-out of one time card, with a reason that must be given. The
 * times are held as the text of the date fields and turned back by fromLocalInput on submitting.
 * The checks run before the request, and onDone is called only after it has gone through, so on a
 * failure the form keeps what was typed.
 */
import { useState, type FormEvent } from 'react';

import { send } from '../api';
import { useT } from '../i18n';
import { fromLocalInput, localInput } from './timeText';
import type { TimeCard } from './types';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';

type Props = { card: TimeCard; onLost: (error: unknown) => void; onDone: () => Promise<void>; onCancel: () => void };

export function CorrectionForm({ card, onLost, onDone, onCancel }: Props) {
  const t = useT();
  const [clockIn, setClockIn] = useState(localInput(card.clockIn));
  const [clockOut, setClockOut] = useState(localInput(card.clockOut));
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const start = fromLocalInput(clockIn);
    // One message at a time: a missing clock-in is named before a missing reason, and a reason of
    // spaces alone counts as missing.
    const absent = start === null ? t('Enter a date and time.') : reason.trim() === '' ? t('Say why the time card is corrected.') : null;
    setProblem(absent);
    // The second test is there for the type: it tells TypeScript that start is not null in the
    // request below.
    if (absent || start === null) return;
    const done = await saving.run(() => send<TimeCard>('PUT', `/timecards/${card.id}`, { clockIn: start, clockOut: fromLocalInput(clockOut), reason: reason.trim() }));
    // Only undefined stands for a failure here, so any other answer, null included, counts as
    // done.
    if (done !== undefined) await onDone();
  };

  return (
    <form onSubmit={submit} noValidate aria-label={t('Correct the time card of {name}', { name: card.employeeName })} className="correction">
      <Field label={t('Clock-in')} value={clockIn} onValue={setClockIn} type="datetime-local" />
      <Field label={t('Clock-out')} value={clockOut} onValue={setClockOut} type="datetime-local" />
      <Field label={t('Reason')} value={reason} onValue={setReason} maxLength={1000} />
      <FormActions problem={problem} error={saving.error} busy={saving.busy} saveLabel={t('Save the correction')}>
        <Button onClick={onCancel}>{t('Cancel')}</Button>
      </FormActions>
    </form>
  );
}
