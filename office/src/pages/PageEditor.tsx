/*
 * Edits one till page in a draft of its own, so nothing typed or moved reaches the stored page
 * before the form is submitted. The tile list and the tile adder change that draft through the
 * same reducer, and useTileNames supplies the names to show for the tiles. Once a save or delete
 * has gone through, the parent is told and reads its list again.
 */
import { useReducer, useState, type FormEvent } from 'react';

import { send } from '../api';
import { DeleteButton } from '../catalogue/DeleteButton';
import { useT } from '../i18n';
import { pageReducer } from './pageDraft';
import { TileAdder } from './TileAdder';
import { TileList } from './TileList';
import { useTileNames } from './useTileNames';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';
import type { Category, TillPage } from '../types';

type Props = { page: TillPage; categories: Category[]; onLost: (error: unknown) => void; onSaved: (page: TillPage) => void; onDeleted: () => void };

export function PageEditor({ page, categories, onLost, onSaved, onDeleted }: Props) {
  const t = useT();
  // The page fills the draft on mounting alone; a later page prop does not alter it. The parent
  // therefore gives the editor a key that changes with the id, tiles and name.
  const [draft, dispatch] = useReducer(pageReducer, { name: page.name, tiles: page.tiles });
  const [problem, setProblem] = useState<string | null>(null);
  const names = useTileNames(categories, onLost);
  const saving = useSave(onLost);
  // Order counts in the JSON text: [A, B] turned into [B, A] is a change, and moving it back
  // disables saving again.
  const changed = draft.name !== page.name || JSON.stringify(draft.tiles) !== JSON.stringify(page.tiles);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const absent = draft.name.trim() === '' ? t('Enter a name.') : null;
    setProblem(absent);
    if (absent) return;
    const saved = await saving.run(() => send<TillPage>('PUT', `/pages/${page.id}`, { storeId: page.storeId, name: draft.name.trim(), position: page.position, tiles: draft.tiles }));
    // A failed run gives undefined, so the parent is not told and the draft stays for another try.
    if (saved) onSaved(saved);
  };

  return (
    <form className="page-editor" onSubmit={submit} noValidate aria-label={t('Edit {name}', { name: page.name })}>
      <Field label={t('Name of the page')} value={draft.name} onValue={(name) => dispatch({ type: 'rename', name })} maxLength={60} />
      <TileList tiles={draft.tiles} nameOf={(tile) => (tile.kind === 'item' || tile.kind === 'category' ? (names.nameOf(tile) ?? t('Unknown item')) : t('Empty space'))} dispatch={dispatch} />
      <TileAdder
        categories={categories}
        onLost={onLost}
        onAdd={(tile, name) => {
          // The read in useTileNames stops at 500 items, so a found item may be absent there and
          // would show as unknown.
          if (tile.kind === 'item') names.learn(tile.id, name);
          dispatch({ type: 'add', tile });
        }}
      />
      <FormActions problem={problem} error={saving.error} busy={saving.busy} saveLabel={t('Save the page')} disabled={!changed}>
        {changed ? <Button onClick={() => dispatch({ type: 'reset', page })}>{t('Undo the changes')}</Button> : null}
        <DeleteButton onLost={onLost} remove={() => send('DELETE', `/pages/${page.id}`)} onDeleted={onDeleted} />
      </FormActions>
    </form>
  );
}
