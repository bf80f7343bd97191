/*
 * Shows the buy and sell rate of the second currency, lets the user replace them and lists the
 * rates entered so far. The typed text lives apart from the loaded document: it is parsed on
 * submit and sent by PUT, and the answer then replaces the document, which also refreshes the
 * history. A 409 answer is no plain failure here: it opens a confirmation step that sends the
 * rates again with confirm set.
 */
import { useState, type FormEvent } from 'react';

import { OfficeError, send } from '../api';
import { useLang, useT } from '../i18n';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { FormProblem } from '../kit/FormProblem';
import { Loading } from '../kit/Loading';
import { numberText, parseNumber } from '../kit/numbers';
import { useDocument } from '../kit/useDocument';
import { useSave } from '../kit/useSave';
import type { OfficeSession, Rates } from '../types';

/**
 * Dates for 'ht' use the French locale, because toLocaleString falls back to the browser's default
 * language where it has no data for the one asked.
 */
const when = (iso: string, lang: string) => new Date(iso).toLocaleString(lang === 'ht' ? 'fr' : lang, { dateStyle: 'medium', timeStyle: 'short' });

export function RatesPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  // Both rates stay text while they are typed, so an empty or half-typed field can exist; put
  // turns them into numbers.
  const [buy, setBuy] = useState('');
  const [sell, setSell] = useState('');
  // The typed figures are set once, from the first answer.
  const { value: rates, setValue: setRates, error: loadError } = useDocument<Rates>('/rates', onLost, (answer) => {
    if (answer.current) {
      setBuy(numberText(answer.current.buy, lang));
      setSell(numberText(answer.current.sell, lang));
    }
  });
  const [problem, setProblem] = useState<string | null>(null);
  // Set while a 409 waits for the user's decision. Its message and values fill the dialog, which
  // takes the place of the save button.
  const [jump, setJump] = useState<OfficeError | null>(null);
  const [saved, setSaved] = useState(false);
  const saving = useSave(onLost);

  // Both the form and the dialog end here: submit passes false, the dialog's button passes true.
  // Each call parses the fields anew.
  const put = async (confirm: boolean) => {
    const b = parseNumber(buy);
    const s = parseNumber(sell);
    // NaN needs its own test because NaN <= 0 is false. So 0 and -5 are refused by the comparison,
    // unreadable figures by isNaN.
    const absent = b === null || s === null || Number.isNaN(b) || Number.isNaN(s) || b <= 0 || s <= 0 ? t('A rate is a number above 0.') : null;
    setProblem(absent);
    setSaved(false);
    // The null tests repeat what absent already covers; they narrow b and s to numbers for the
    // compiler.
    if (absent || b === null || s === null) return;
    const answer = await saving.run(async () => {
      try {
        return await send<Rates>('PUT', '/rates', { buy: b, sell: s, ...(confirm ? { confirm: true } : {}) });
      } catch (error) {
        // Caught inside the run callback so that useSave does not treat it as an error. Returning
        // null makes the answer empty, so the success steps below are skipped; other errors go on
        // to useSave.
        if (error instanceof OfficeError && error.status === 409) {
          setJump(error);
          return null;
        }
        throw error;
      }
    });
    // An empty answer leaves the typed rates, and an open dialog, as they are.
    if (answer) {
      setJump(null);
      setRates(answer);
      setSaved(true);
    }
  };

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void put(false);
  };

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (!rates) return <Loading error={loadError} />;
  // Null replaces the form by a sentence, while the history below is still shown.
  const second = rates.secondCurrency;

  return (
    <section className="narrow">
      <h1>{t('Rates')}</h1>
      {second === null ? (
        <p>{t('The business has no second currency.')}</p>
      ) : (
        <form onSubmit={submit} noValidate aria-label={t('Today’s rate')}>
          <p className="muted">{t('1 {second} in {main}', { second, main: session.business.currency })}</p>
          <div className="pair">
            <Field label={t('Buy rate')} value={buy} onValue={setBuy} inputMode="decimal" />
            <Field label={t('Sell rate')} value={sell} onValue={setSell} inputMode="decimal" />
          </div>
          {jump ? (
            <>
              <FormProblem problem={problem} error={saving.error} />
              <div className="confirm" role="alertdialog" aria-label={t('Confirm the rate')}>
                <p>{t(jump.message, jump.values)}</p>
                <div className="actions">
                  <Button kind="primary" busy={saving.busy} onClick={() => void put(true)}>
                    {t('Confirm the rate')}
                  </Button>
                  <Button onClick={() => setJump(null)}>{t('Cancel')}</Button>
                </div>
              </div>
            </>
          ) : (
            <FormActions problem={problem} error={saving.error} busy={saving.busy} saveLabel={t('Save the rate')}>
              {saved ? <span role="status">{t('Saved. Tills use it from their next sale.')}</span> : null}
            </FormActions>
          )}
        </form>
      )}
      <h2>{t('History')}</h2>
      {rates.history.length === 0 ? (
        <p className="muted">{t('No rate entered yet.')}</p>
      ) : (
        <div className="table-box"><table>
          <thead>
            <tr>
              <th>{t('When')}</th>
              <th>{t('Buy rate')}</th>
              <th>{t('Sell rate')}</th>
              <th>{t('By')}</th>
            </tr>
          </thead>
          <tbody>
            {rates.history.map((row) => (
              <tr key={`${row.setAt}-${row.buy}-${row.sell}`}>
                <td>{when(row.setAt, lang)}</td>
                <td>{numberText(row.buy, lang)}</td>
                <td>{numberText(row.sell, lang)}</td>
                <td>{row.setBy ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table></div>
      )}
    </section>
  );
}
