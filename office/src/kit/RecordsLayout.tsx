/*
 * Lays out a page of records: a title with an add button, optional filters, then the list and the
 * form. It reads no data and keeps no selection. The caller passes in the rows, the state of the
 * request and the form, and learns of clicks through onPick and onRetry.
 */
import type { ReactNode } from 'react';

import { useT } from '../i18n';
import { Busy } from './Busy';
import { Button } from './Button';
import { ErrorLine } from './ErrorLine';

type Props<T extends { id: string }> = {
  title: string;
  addLabel: string;
  empty: string;
  /**
   * Null means not read yet and shows the waiting line while busy; an empty array means read with
   * nothing found and shows the empty text.
   */
  rows: T[] | null;
  busy: boolean;
  error: unknown;
  selected: string | null;
  describe: (row: T) => ReactNode;
  /**
   * Gets the row clicked, or null from the add button.
   */
  onPick: (row: T | null) => void;
  onRetry: () => void;
  form: ReactNode;
  /** What chooses the records listed (a store…), under the title. */
  filters?: ReactNode;
};

/** A list of records beside (or, on a phone, above) the form of the one picked. */
export function RecordsLayout<T extends { id: string }>({ title, addLabel, empty, rows, busy, error, selected, describe, onPick, onRetry, form, filters }: Props<T>) {
  const t = useT();
  // The error and the rows are tested separately, so rows already read stay on screen beneath a
  // later error and its retry button.
  return (
    <section className="records">
      <div className="records-head">
        <h1>{title}</h1>
        <Button kind="primary" onClick={() => onPick(null)}>
          {addLabel}
        </Button>
      </div>
      {filters ? <div className="records-filters">{filters}</div> : null}
      <div className="records-body">
        <div className="records-list">
          {busy && rows === null ? <Busy /> : null}
          {error ? (
            <div>
              <ErrorLine error={error} />
              <Button onClick={onRetry}>{t('Try again')}</Button>
            </div>
          ) : null}
          {rows !== null && rows.length === 0 ? <p className="empty">{empty}</p> : null}
          {rows && rows.length > 0 ? (
            <ul>
              {rows.map((row) => (
                <li key={row.id}>
                  <button type="button" className={row.id === selected ? 'row picked' : 'row'} aria-current={row.id === selected || undefined} onClick={() => onPick(row)}>
                    {describe(row)}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="records-form">{form}</div>
      </div>
    </section>
  );
}
