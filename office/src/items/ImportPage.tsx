/*
 * Exports the items as a CSV download and imports such a file in two passes: the chosen file's
 * text is posted once for a preview, then the same text is posted again with apply=1. The reducer
 * holds the current step and what goes with it (file name, text, preview or error), and the page
 * shows the controls that fit that step. The export runs through its own useSave, so its busy
 * state and error do not touch the import.
 */
import { useReducer, useState, type ChangeEvent } from 'react';

import { getText, OfficeError, postCsv } from '../api';
import { useT } from '../i18n';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { useSave } from '../kit/useSave';
import type { ImportPreview } from '../types';
import { canApply, importReducer } from './importState';
import { PreviewTable } from './PreviewTable';

/**
 * The body of a refused request can itself be a preview, which lets the page show the rows of a
 * failed import. The test looks at the outer shape, rows as an array and counts as an object, not
 * at each row.
 */
const isPreview = (body: unknown): body is ImportPreview => typeof body === 'object' && body !== null && Array.isArray((body as ImportPreview).rows) && typeof (body as ImportPreview).counts === 'object';

export function ImportPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const [state, dispatch] = useReducer(importReducer, { step: 'idle' });
  const exporting = useSave(onLost);
  // Used as the key of the file input: raising it makes React replace the input with an empty one.
  const [inputKey, setInputKey] = useState(0);

  const download = async () => {
    const blob = await exporting.run(() => getText('/items/export'));
    if (!blob) return;
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    // The first ten characters of the ISO form are the day in UTC, not local time: at 20:00 in a
    // zone five hours behind UTC, the name carries the next day.
    link.download = `items-${new Date().toISOString().slice(0, 10)}.csv`;
    document.body.append(link);
    link.click();
    link.remove();
    // The object URL keeps the blob in memory until it is revoked. Revoking it right after the
    // click could stop a download that has not begun to read it, hence the ten seconds.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  };

  // Both passes end here when they fail. onLost hears of the error first, then the reducer gets it
  // with the text, which is null if the file itself could not be read.
  const fail = (error: unknown, csv: string | null) => {
    onLost(error);
    dispatch({ type: 'failed', error, csv, preview: error instanceof OfficeError && isPreview(error.body) ? error.body : null });
  };

  const choose = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Closing the file picker without a choice leaves the current step as it is.
    if (!file) return;
    dispatch({ type: 'check', fileName: file.name });
    // Declared outside the try so that the catch can tell the cases apart: still null if reading
    // failed, the full text if the request failed.
    let csv: string | null = null;
    try {
      csv = await file.text();
      // The argument is awaited before dispatch is called, so the step stays at checking until the
      // server has answered.
      dispatch({ type: 'checked', csv, preview: await postCsv<ImportPreview>('/items/import', csv) });
    } catch (error) {
      fail(error, csv);
    }
  };

  const apply = async () => {
    // The step test also narrows the type: state.csv below is known to be there only because of
    // it.
    if (state.step !== 'preview' || !canApply(state)) return;
    dispatch({ type: 'apply' });
    try {
      // Sends the text kept from the check instead of reading the file again, so what is applied
      // is what was previewed, even if the file on disk has changed since.
      dispatch({ type: 'applied', preview: await postCsv<ImportPreview>('/items/import?apply=1', state.csv) });
    } catch (error) {
      fail(error, state.csv);
    }
  };

  // Clearing the state is not enough: an input that still holds a file fires no change event when
  // the same file is chosen again. The new key gives a fresh input.
  const again = () => {
    dispatch({ type: 'clear' });
    setInputKey((key) => key + 1);
  };

  return (
    <section className="import">
      <h1>{t('Import and export')}</h1>
      <div className="card">
        <h2>{t('Export')}</h2>
        <p>{t('Every item and variant, one row each, in a CSV file that spreadsheets open.')}</p>
        <Button kind="primary" busy={exporting.busy} onClick={download}>
          {exporting.busy ? t('Preparing the file…') : t('Export the items')}
        </Button>
        <ErrorLine error={exporting.error} />
      </div>
      <div className="card">
        <h2>{t('Import')}</h2>
        <p>{t('Choose a CSV file: its rows are checked first, and nothing changes until you import them.')}</p>
        <label className="file">
          <span>{t('CSV file')}</span>
          <input key={inputKey} type="file" accept=".csv,text/csv" onChange={choose} disabled={state.step === 'checking' || state.step === 'applying'} />
        </label>
        {state.step === 'checking' ? <Busy label={t('Checking {file}…', { file: state.fileName })} /> : null}
        {state.step === 'applying' ? <Busy label={t('Importing {file}…', { file: state.fileName })} /> : null}
        {state.step === 'failed' ? <ErrorLine error={state.error} /> : null}
        {state.step === 'preview' && state.preview.counts.error > 0 ? (
          <p className="error" role="alert">
            {t('Correct the rows in error in the file, then choose it again: nothing is imported while a row is in error.')}
          </p>
        ) : null}
        {state.step === 'preview' && canApply(state) ? (
          <Button kind="primary" onClick={apply}>
            {t('Import')}
          </Button>
        ) : null}
        {state.step === 'preview' && state.preview.counts.error === 0 && !canApply(state) ? <p className="note">{t('The file changes nothing.')}</p> : null}
        {state.step === 'done' ? (
          <p className="note" role="status">
            {t('The file is imported.')}
          </p>
        ) : null}
        {state.step === 'preview' || state.step === 'applying' || state.step === 'done' || (state.step === 'failed' && state.preview) ? (
          <PreviewTable preview={state.step === 'failed' ? (state.preview as ImportPreview) : state.preview} />
        ) : null}
        {state.step === 'done' || state.step === 'failed' ? <Button onClick={again}>{t('Import another file')}</Button> : null}
      </div>
    </section>
  );
}
