/*
 * Shows up to 200 recorded changes, filtered by person and by kind, each with its values before
 * and after. The two filters make up the request path, and a new path starts a new read and
 * cancels the one before. Until another answer or failure arrives, the rows already shown stay.
 * The employee list is read separately and only fills the person filter.
 */
import { useEffect, useState } from 'react';

import { getJson } from '../api';
import { useLang, useT } from '../i18n';
import type { Change, Employee } from './types';
import { Busy } from '../kit/Busy';
import { ErrorLine } from '../kit/ErrorLine';
import { Select } from '../kit/Select';
import { useList } from '../kit/useList';

/**
 * These values go into the request as they are, and each has its label in kindLabel; a new kind
 * needs an entry in both.
 */
const KINDS = ['employee', 'timecard', 'store', 'till', 'item', 'category', 'tax', 'discount', 'dining-options', 'kitchen-station'] as const;

/**
 * Only null and undefined become a dash; false, 0 and an empty text are values and are printed as
 * JSON. The last argument indents nested values by one space, which the pre element keeps.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '—' : JSON.stringify(value, null, 1));

export function HistoryPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const employees = useList<Employee>('/employees', onLost);
  const [employeeId, setEmployeeId] = useState('');
  const [kind, setKind] = useState('');
  // Rows and error share one state, so an answer clears the error and a failure clears the rows in
  // the same step. Both null means the first answer is still awaited.
  const [answer, setAnswer] = useState<{ changes: Change[] | null; error: unknown }>({ changes: null, error: null });
  // A kind without a label here is shown under its raw name, so an entry of a kind not listed
  // still has a text.
  const kindLabel = (name: string) =>
    ({ employee: t('Employees'), timecard: t('Time cards'), store: t('Stores'), till: t('Tills'), item: t('Items'), category: t('Categories'), tax: t('Taxes'), discount: t('Discounts'), 'dining-options': t('Dining options'), 'kitchen-station': t('Kitchen stations') })[name] ?? name;

  // An empty filter is left out of the path. Person "e1" with kind "till" gives
  // /history?limit=200&employeeId=e1&kind=till. The kind needs no encoding, as the listed ones
  // hold only letters and hyphens.
  const query = `/history?limit=200${employeeId ? `&employeeId=${encodeURIComponent(employeeId)}` : ''}${kind ? `&kind=${kind}` : ''}`;
  useEffect(() => {
    const controller = new AbortController();
    getJson<{ changes: Change[] }>(query, controller.signal)
      .then(({ changes }) => setAnswer({ changes, error: null }))
      .catch((error: unknown) => {
        // A cancelled read was replaced by a newer one or the page was closed; going on would
        // report a failure that is none and clear the rows.
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setAnswer({ changes: null, error });
      });
    // Runs before the next read starts and when the page closes, so a slow answer for an old
    // filter cannot replace the newer one.
    return () => controller.abort();
  }, [query, onLost]);

  return (
    <section className="history">
      <h1>{t('History of changes')}</h1>
      <div className="filters">
        <Select label={t('Person')} value={employeeId} options={[{ value: '', label: t('Everyone') }, ...(employees.rows ?? []).map((row) => ({ value: row.id, label: row.name }))]} onValue={setEmployeeId} />
        <Select label={t('Kind')} value={kind} options={[{ value: '', label: t('Every kind') }, ...KINDS.map((value) => ({ value, label: kindLabel(value) }))]} onValue={setKind} />
      </div>
      {answer.changes === null && !answer.error ? <Busy /> : null}
      <ErrorLine error={answer.error} />
      {answer.changes !== null && answer.changes.length === 0 ? <p className="empty">{t('No changes yet.')}</p> : null}
      <ul className="changes">
        {(answer.changes ?? []).map((change) => (
          <li key={change.id}>
            <p>
              <strong>{change.employeeName}</strong> <span className="muted">{new Date(change.at).toLocaleString(lang, { dateStyle: 'short', timeStyle: 'short' })}</span> · {kindLabel(change.kind)}
            </p>
            <details>
              <summary>{t('Before and after')}</summary>
              <div className="before-after">
                <pre aria-label={t('Before')}>{shown(change.before)}</pre>
                <pre aria-label={t('After')}>{shown(change.after)}</pre>
              </div>
            </details>
          </li>
        ))}
      </ul>
    </section>
  );
}
