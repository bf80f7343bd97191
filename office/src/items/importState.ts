// The import's steps: a file read, its preview, then applying it; an error preview is never applied.
import type { ImportPreview, ImportRow } from '../types';

export type ImportState =
  | { step: 'idle' }
  | { step: 'checking'; fileName: string }
  | { step: 'preview'; fileName: string; csv: string; preview: ImportPreview }
  | { step: 'applying'; fileName: string; csv: string; preview: ImportPreview }
  | { step: 'done'; fileName: string; preview: ImportPreview }
  | { step: 'failed'; fileName: string; csv: string | null; error: unknown; preview: ImportPreview | null };

/**
 * The answers "checked" and "applied" carry no file name, so the reducer takes it from the state
 * they arrive in.
 */
export type ImportAction =
  | { type: 'check'; fileName: string }
  | { type: 'checked'; csv: string; preview: ImportPreview }
  | { type: 'apply' }
  | { type: 'applied'; preview: ImportPreview }
  | { type: 'failed'; error: unknown; csv: string | null; preview: ImportPreview | null }
  | { type: 'clear' };

/**
 * Needs a preview without error rows and with at least one create or update. Two updates and one
 * error give false, and so do five unchanged rows.
 */
export const canApply = (state: ImportState): boolean => state.step === 'preview' && state.preview.counts.error === 0 && state.preview.counts.create + state.preview.counts.update > 0;

/**
 * An action that does not fit the current step returns the same state object, so a late answer
 * changes nothing.
 */
export function importReducer(state: ImportState, action: ImportAction): ImportState {
  switch (action.type) {
    case 'check':
      return { step: 'checking', fileName: action.fileName };
    case 'checked':
      return state.step === 'checking' ? { step: 'preview', fileName: state.fileName, csv: action.csv, preview: action.preview } : state;
    case 'apply':
      // canApply returns a plain boolean, so the step is tested here as well to let TypeScript
      // narrow the state before it is spread.
      return state.step === 'preview' && canApply(state) ? { ...state, step: 'applying' } : state;
    case 'applied':
      return state.step === 'applying' ? { step: 'done', fileName: state.fileName, preview: action.preview } : state;
    case 'failed':
      // The CSV and preview come from the action, not from the state, so whoever dispatches a
      // failure must pass them along to keep them.
      return state.step === 'idle' ? state : { step: 'failed', fileName: state.fileName, csv: action.csv, error: action.error, preview: action.preview };
    case 'clear':
      return { step: 'idle' };
  }
}

/**
 * The rank is compared before the line, which only settles ties within one action.
 */
const ORDER: Record<ImportRow['action'], number> = { error: 0, create: 1, update: 2, unchanged: 3 };

/** Errors first, then by line. */
export const sortedRows = (rows: ImportRow[]): ImportRow[] => [...rows].sort((a, b) => ORDER[a.action] - ORDER[b.action] || a.line - b.line);
