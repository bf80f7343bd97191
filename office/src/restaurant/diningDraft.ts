// The dining options editor's list as typed: rows in order, one of them the default.
import { fold } from '../../../src/domain/catalogue';
import type { DiningOptions, DiningOptionsInput } from '../../../src/domain/office/restaurant';
import { msg, type Values } from '../i18n';

/**
 * The key names the row within the editor; the id is there only for an option the server already
 * knows.
 */
export type DiningRow = { key: string; id?: string; name: string };
/**
 * The default is held by key and not by place, so moving rows needs no change to it.
 */
export type DiningDraft = { rows: DiningRow[]; defaultKey: string | null };

export type DiningAction =
  | { type: 'loaded'; options: DiningOptions }
  | { type: 'added'; key: string }
  | { type: 'renamed'; key: string; name: string }
  | { type: 'removed'; key: string }
  | { type: 'moved'; key: string; by: -1 | 1 }
  | { type: 'madeDefault'; key: string };

export const emptyDraft: DiningDraft = { rows: [], defaultKey: null };

/**
 * Returns a new draft, or the same object when an action changes nothing, and never alters the one
 * it was given, as React requires of a reducer.
 */
export function diningDraft(draft: DiningDraft, action: DiningAction): DiningDraft {
  switch (action.type) {
    case 'loaded':
      // The server's id serves as the key too, so a loaded row has both.
      return { rows: action.options.options.map((option) => ({ key: option.id, id: option.id, name: option.name })), defaultKey: action.options.defaultId };
    // The caller makes the key, which must be unique in the list; drawing it here would make the
    // reducer impure.
    case 'added':
      // The first option of a store is its default.
      return { rows: [...draft.rows, { key: action.key, name: '' }], defaultKey: draft.defaultKey ?? action.key };
    case 'renamed':
      return { ...draft, rows: draft.rows.map((row) => (row.key === action.key ? { ...row, name: action.name } : row)) };
    case 'removed': {
      const rows = draft.rows.filter((row) => row.key !== action.key);
      // If the default was removed, the first row left takes over, or null when none is left.
      // Removing another row leaves the default alone.
      return { rows, defaultKey: draft.defaultKey === action.key ? (rows[0]?.key ?? null) : draft.defaultKey };
    }
    case 'moved': {
      const at = draft.rows.findIndex((row) => row.key === action.key);
      const to = at + action.by;
      // An unknown key gives -1 and is ignored, as is a step past either end: with two rows,
      // moving the last one down gives 2, which is the length.
      if (at < 0 || to < 0 || to >= draft.rows.length) return draft;
      const rows = [...draft.rows];
      [rows[at], rows[to]] = [rows[to], rows[at]];
      return { ...draft, rows };
    }
    case 'madeDefault':
      // A key that is no longer in the list is refused, so the default cannot point at a missing
      // row.
      return draft.rows.some((row) => row.key === action.key) ? { ...draft, defaultKey: action.key } : draft;
  }
}

/** What is wrong with the list before it is sent, and on which row; the server says the same. */
export function draftProblem(draft: DiningDraft): { key: string; message: string; values?: Values } | null {
  // Names are compared folded, so "a emporter" repeats "À emporter". Rows are read from the top
  // and the first fault ends the search, so the later of two equal names is the one reported.
  const seen = new Set<string>();
  for (const row of draft.rows) {
    const name = row.name.trim();
    if (name === '') return { key: row.key, message: msg('Enter a name for each dining option.') };
    if (seen.has(fold(name))) return { key: row.key, message: msg('Two dining options are named {name}.'), values: { name } };
    seen.add(fold(name));
  }
  return null;
}

export function draftInput(draft: DiningDraft): DiningOptionsInput {
  // The default leaves as a place because a new row has no id to name it by. If no row has the
  // default key, the -1 found becomes 0 and the first option is the default; an empty list sends
  // null instead.
  const at = draft.rows.findIndex((row) => row.key === draft.defaultKey);
  return {
    options: draft.rows.map((row) => (row.id ? { id: row.id, name: row.name.trim() } : { name: row.name.trim() })),
    defaultIndex: draft.rows.length === 0 ? null : Math.max(0, at),
  };
}
