/*
 * Shows the time cards of a range of days, for one employee or everyone, and opens a correction
 * form inside a card. The filters build `query`, and an effect fetches it whenever it changes. A
 * finished correction calls `reload`, which closes the form and raises `round` to run the same
 * query again. The previous answer stays on screen until the next one arrives.
 */
import { useCallback, useEffect, useState } from 'react';

import { getJson } from '../api';
import { useLang, useT } from '../i18n';
import { CorrectionForm } from './CorrectionForm';
import { hoursText } from './timeText';
import type { Employee, TimeCardList } from './types';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { Field } from '../kit/Field';
import { Select } from '../kit/Select';
import { useList } from '../kit/useList';

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the form a date field needs. It is the local day,
 * whereas toISOString would give the UTC day, which can differ near midnight.
 */
const today = () => new Date().toLocaleDateString('en-CA');

export function TimeCardsPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const employees = useList<Employee>('/employees', onLost);
  const [employeeId, setEmployeeId] = useState('');
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // List and error are set together, so a new list clears an old error and a failure clears the
  // old list. Both null means the first answer is still awaited.
  const [answer, setAnswer] = useState<{ list: TimeCardList | null; error: unknown }>({ list: null, error: null });
  const [editing, setEditing] = useState<string | null>(null);
  const [round, setRound] = useState(0);

  // Dates written as YYYY-MM-DD sort as text. With `from` 2027-03-10 and `to` 2027-03-05, both
  // ends sent are 2027-03-10, though the field keeps showing the earlier day.
  const query = `/timecards?from=${from}&to=${to < from ? from : to}${employeeId ? `&employeeId=${encodeURIComponent(employeeId)}` : ''}`;
  useEffect(() => {
    const controller = new AbortController();
    getJson<TimeCardList>(query, controller.signal)
      .then((list) => setAnswer({ list, error: null }))
      .catch((error: unknown) => {
        // An aborted request was replaced or its page has gone, so it must neither reach `onLost`
        // nor overwrite the newer answer.
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setAnswer({ list: null, error });
      });
    // `onLost` is a dependency too: a caller that passes a new function on its renders makes the
    // cards load again each time.
    return () => controller.abort();
  }, [query, round, onLost]);
  // The query is unchanged after a correction, so the counter is what makes the effect run again.
  const reload = useCallback(async () => {
    setEditing(null);
    setRound((value) => value + 1);
  }, []);
  // A null time reads as still clocked in, which suits a card without a clock-out.
  const time = (iso: string | null) => (iso === null ? t('Still clocked in') : new Date(iso).toLocaleString(lang, { dateStyle: 'short', timeStyle: 'short' }));

  return (
    <section className="timecards">
      <h1>{t('Time cards')}</h1>
      <div className="filters">
        <Select label={t('Employee')} value={employeeId} options={[{ value: '', label: t('Everyone') }, ...(employees.rows ?? []).map((row) => ({ value: row.id, label: row.name }))]} onValue={setEmployeeId} />
        <Field label={t('From')} type="date" value={from} onValue={(value) => value && setFrom(value)} />
        <Field label={t('To')} type="date" value={to} onValue={(value) => value && setTo(value)} />
      </div>
      {answer.list === null && !answer.error ? <Busy /> : null}
      <ErrorLine error={answer.error} />
      {answer.list ? (
        <>
          <p className="total">{t('Hours worked: {hours}', { hours: hoursText(answer.list.minutes) })}</p>
          {answer.list.cards.length === 0 ? <p className="empty">{t('No time cards on these days.')}</p> : null}
          <ul className="cards">
            {answer.list.cards.map((card) => (
              <li key={card.id}>
                <div>
                  <strong>{card.employeeName}</strong> <span>{`${time(card.clockIn)} → ${time(card.clockOut)}`}</span>{' '}
                  <span className="muted">{card.minutes === null ? '' : hoursText(card.minutes)}</span>
                  {card.original ? (
                    <small className="muted">
                      {t('Corrected by {name}: {reason}. Recorded at the till: {from} → {to}', {
                        name: card.correctedBy ?? '',
                        reason: card.reason ?? '',
                        from: time(card.original.clockIn),
                        to: time(card.original.clockOut),
                      })}
                    </small>
                  ) : null}
                </div>
                {editing === card.id ? (
                  <CorrectionForm card={card} onLost={onLost} onDone={reload} onCancel={() => setEditing(null)} />
                ) : (
                  <Button onClick={() => setEditing(card.id)}>{t('Correct')}</Button>
                )}
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
}
