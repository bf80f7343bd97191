/*
 * Lists the till pages of one store, or of all, as tabs and opens the picked one in an editor. The
 * store choice is part of the list's path, so changing it reads another list, and the tabs and
 * editor stay away until that answer is in. Adding, saving and deleting each end in a new read of
 * the list, from which the picked page is found again by its id.
 */
import { useState } from 'react';

import { send } from '../api';
import { useT } from '../i18n';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { Select } from '../kit/Select';
import { useList } from '../kit/useList';
import { useSave } from '../kit/useSave';
import type { Category, OfficeSession, TillPage } from '../types';
import { PageEditor } from './PageEditor';

type Props = { session: OfficeSession; onLost: (error: unknown) => void };

export function TillPagesPage({ session, onLost }: Props) {
  const t = useT();
  const [storeId, setStoreId] = useState('');
  const pages = useList<TillPage>(`/pages${storeId ? `?storeId=${encodeURIComponent(storeId)}` : ''}`, onLost);
  const categories = useList<Category>('/categories', onLost);
  // Only the id is kept, so after a reload the editor gets the newly read record and not an old
  // copy.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const adding = useSave(onLost);
  const [note, setNote] = useState<string | null>(null);
  // Sorting works in place, so it is done on a copy; the rows themselves are React state held by
  // useList.
  const sorted = pages.rows ? [...pages.rows].sort((a, b) => a.position - b.position) : null;
  // An id that is not in the list, after a delete or a change of store, falls back to the first
  // page. An empty list gives null and no editor.
  const picked = sorted?.find((page) => page.id === pickedId) ?? sorted?.[0] ?? null;

  const addPage = async () => {
    // One past the highest position puts the new page last even where there are gaps: 0, 1 and 4
    // give 5. The first page gets 0.
    const position = sorted?.length ? Math.max(...sorted.map((page) => page.position)) + 1 : 0;
    const name = t('Page {number}', { number: (sorted?.length ?? 0) + 1 });
    // The empty choice, shown as every store, is sent as null.
    const made = await adding.run(() => send<TillPage>('POST', '/pages', { storeId: storeId || null, name, position, tiles: [] }));
    if (made) {
      // The list has to be in before the new id is picked; until then the id would match nothing
      // and the first page would show.
      await pages.reload();
      setPickedId(made.id);
    }
  };

  return (
    <section className="till-pages">
      <div className="records-head">
        <h1>{t('Till pages')}</h1>
        <Button kind="primary" busy={adding.busy} onClick={addPage}>
          {t('New page')}
        </Button>
      </div>
      <Select
        label={t('Store')}
        value={storeId}
        onValue={setStoreId}
        options={[{ value: '', label: t('Every store') }, ...session.stores.map((store) => ({ value: store.id, label: store.name }))]}
      />
      <ErrorLine error={adding.error ?? pages.error} />
      {note ? (
        <p className="note" role="status">
          {note}
        </p>
      ) : null}
      {pages.busy && sorted === null ? <Busy /> : null}
      {sorted && sorted.length === 0 ? <p className="empty">{t('No till pages yet. Add the first one.')}</p> : null}
      {sorted && sorted.length > 0 ? (
        <div className="page-tabs" role="tablist" aria-label={t('Till pages')}>
          {sorted.map((page) => (
            <button key={page.id} type="button" role="tab" aria-selected={page.id === picked?.id} onClick={() => {
                // The note tells of the page just saved, so it goes when another tab is opened.
                setNote(null);
                setPickedId(page.id);
              }}>
              {page.name}
            </button>
          ))}
        </div>
      ) : null}
      {picked ? (
        <PageEditor
          key={`${picked.id}:${JSON.stringify(picked.tiles)}:${picked.name}`}
          page={picked}
          categories={categories.rows ?? []}
          onLost={onLost}
          onSaved={(saved) => {
            // The note is held here because the editor is mounted anew when the reloaded page has
            // other tiles or another name, and would lose it.
            setNote(t('{name} is saved.', { name: saved.name }));
            // Not awaited: a failed read ends up in pages.error, not in a rejected promise.
            void pages.reload();
          }}
          onDeleted={() => {
            setPickedId(null);
            void pages.reload();
          }}
        />
      ) : null}
    </section>
  );
}
