/*
 * Loads a store's dining options into a reducer, lets the rows be edited there, and sends the
 * whole list back with one PUT. Rows pass their actions up to the reducer; on submit draftProblem
 * checks the draft and draftInput shapes what is sent. The server's answer then replaces the
 * draft, just as the first load did. Faults come from two sides, the local check and the server's
 * refusal, and both are brought back to a row.
 */
import { useEffect, useReducer, useState, type FormEvent } from 'react';

import type { DiningOptions } from '../../../src/domain/office/restaurant';
import { getJson, OfficeError, send } from '../api';
import { useT } from '../i18n';
import { diningDraft, draftInput, draftProblem, emptyDraft } from './diningDraft';
import { DiningOptionRow } from './DiningOptionRow';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';

// As many as the server keeps for a store.
const DINING_OPTIONS_MAX = 20;

type Props = { storeId: string; storeName: string; onLost: (error: unknown) => void };

/** A store's dining options as one list, saved whole. */
export function DiningOptionsEditor({ storeId, storeName, onLost }: Props) {
  const t = useT();
  const [draft, dispatch] = useReducer(diningDraft, emptyDraft);
  // The round counts the tries: "Try again" raises it and, as a dependency of the effect below, it
  // sends the request again though the path is the same.
  const [loading, setLoading] = useState<{ busy: boolean; error: unknown; round: number }>({ busy: true, error: null, round: 0 });
  // False until the first Save, so that a freshly added blank row is not called wrong before its
  // name is typed.
  const [checked, setChecked] = useState(false);
  const [saved, setSaved] = useState(false);
  const saving = useSave(onLost);
  const path = `/stores/${encodeURIComponent(storeId)}/dining-options`;

  useEffect(() => {
    const controller = new AbortController();
    getJson<DiningOptions>(path, controller.signal)
      .then((options) => {
        dispatch({ type: 'loaded', options });
        setLoading((before) => ({ ...before, busy: false, error: null }));
      })
      .catch((error: unknown) => {
        // Leaving the page or changing the path aborts the request; the next run or nobody at all
        // looks after the loading state then.
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setLoading((before) => ({ ...before, busy: false, error }));
      });
    return () => controller.abort();
  }, [path, loading.round, onLost]);

  // Once Save was pressed, a fault shows on its row as it is typed.
  const problem = checked ? draftProblem(draft) : null;
  // A refusal may carry the name it is about, which is the only clue to the row it concerns.
  const serverName = saving.error instanceof OfficeError ? saving.error.values.name : undefined;
  // The local fault goes first; otherwise the first row whose trimmed name equals the refused one
  // is marked. Names are trimmed here because draftInput sends them trimmed. Once that row is
  // renamed it no longer matches, and the mark goes away.
  const faultyKey = problem?.key ?? draft.rows.find((row) => serverName !== undefined && row.name.trim() === serverName)?.key ?? null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setChecked(true);
    setSaved(false);
    // A local fault stops the save, and clearing the server's earlier error keeps an outdated
    // message from standing beside it.
    if (draftProblem(draft)) {
      saving.setError(null);
      return;
    }
    const answer = await saving.run(() => send<DiningOptions>('PUT', path, draftInput(draft)));
    // Without an answer the draft stays as typed, ready for another try.
    if (answer) {
      // Loading the answer gives newly added rows the ids the server chose. Without it the next
      // save would send them without an id, as new options again.
      dispatch({ type: 'loaded', options: answer });
      setChecked(false);
      setSaved(true);
    }
  };

  if (loading.busy) return <Busy />;
  if (loading.error) {
    return (
      <div>
        <ErrorLine error={loading.error} />
        <Button onClick={() => setLoading((before) => ({ busy: true, error: null, round: before.round + 1 }))}>{t('Try again')}</Button>
      </div>
    );
  }
  return (
    <form className="narrow" onSubmit={submit} noValidate aria-label={t('Dining options of {store}', { store: storeName })}>
      {draft.rows.length === 0 ? <p className="empty">{t('No dining options: the till shows none.')}</p> : null}
      <ol className="dining-rows">
        {draft.rows.map((row, index) => (
          <DiningOptionRow
            key={row.key}
            row={row}
            number={index + 1}
            count={draft.rows.length}
            isDefault={row.key === draft.defaultKey}
            problem={problem && problem.key === row.key ? t(problem.message, problem.values) : null}
            invalid={row.key === faultyKey}
            dispatch={(action) => {
              // A change in a row makes the "Saved" message untrue, so it is taken away.
              setSaved(false);
              dispatch(action);
            }}
          />
        ))}
      </ol>
      <Button onClick={() => dispatch({ type: 'added', key: crypto.randomUUID() })} disabled={draft.rows.length >= DINING_OPTIONS_MAX}>
        {t('Add a dining option')}
      </Button>
      <FormActions problem={null} error={saving.error} busy={saving.busy}>
        {saved ? <span role="status">{t('Saved. Tills take it at their next start.')}</span> : null}
      </FormActions>
    </form>
  );
}
