/*
 * Ties the item list to its filters and its form. The filters feed useItemSearch, whose total,
 * rowAt and need drive the rows; picking a row or pressing New item sets open, which shows the
 * form. Saving, deleting and closing all clear open and reload the search, so the list catches up
 * with the server.
 */
import { useState } from 'react';

import { useT } from '../i18n';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { useList } from '../kit/useList';
import type { Category, ModifierGroup, OfficeItem, OfficeSession, Tax } from '../types';
import { ItemFilters } from './ItemFilters';
import { ItemForm } from './ItemForm';
import { ItemRows } from './ItemRows';
import { useItemSearch, type ItemFilters as Filters } from './useItemSearch';

type Props = { session: OfficeSession; onLost: (error: unknown) => void };

/**
 * Serves twice: as the filters at opening and as the reference that tells whether the user has
 * changed them.
 */
const START: Filters = { search: '', categoryId: '', soldBy: '', active: '', sort: 'name', order: 'asc' };

export function ItemsPage({ session, onLost }: Props) {
  const t = useT();
  const [filters, setFilters] = useState<Filters>(START);
  const found = useItemSearch(filters, onLost);
  const categories = useList<Category>('/categories', onLost);
  const taxes = useList<Tax>('/taxes', onLost);
  // Passed to the form whole, with its error, so that the form can tell a list still being read
  // from an empty one. Categories and taxes are passed as empty lists until they arrive.
  const modifierGroups = useList<ModifierGroup>('/modifier-groups', onLost);
  // null: no form open; 'new': the form of a new item.
  const [open, setOpen] = useState<OfficeItem | 'new' | null>(null);
  // The outcome of the last save or deletion. It stays through the reload and is cleared when a
  // form is opened.
  const [note, setNote] = useState<string | null>(null);

  // The list is read again instead of patched in place, since a new name or price can change the
  // item's position or take it out of the current filters.
  const done = (text: string) => {
    setNote(text);
    setOpen(null);
    found.reload();
  };

  // Comparing as text works because each change spreads the old filters, which keeps the keys in
  // START's order. A changed sort counts as well; the result only chooses the message for an empty
  // list.
  const filtering = JSON.stringify(filters) !== JSON.stringify(START);

  // The form's key joins id and version, so going from i1:4 to another item, or to i1:5, mounts a
  // new form with a new draft. Without it the draft of the previous item would stay on screen.
  return (
    <section className={open ? 'items editing' : 'items'}>
      <div className="items-list">
        <div className="records-head">
          <h1>{t('Items')}</h1>
          <Button
            kind="primary"
            onClick={() => {
              setNote(null);
              setOpen('new');
            }}
          >
            {t('New item')}
          </Button>
        </div>
        <ItemFilters filters={filters} categories={categories.rows ?? []} onChange={setFilters} />
        <p className="count" aria-live="polite">
          {found.total === null ? '' : t('{count} item(s)', { count: found.total })}
          {found.busy ? <span className="muted"> · {t('Loading')}</span> : null}
        </p>
        {note ? (
          <p className="note" role="status">
            {note}
          </p>
        ) : null}
        <ErrorLine error={found.error} />
        {found.error ? <Button onClick={found.reload}>{t('Try again')}</Button> : null}
        {found.total === null && !found.error ? <Busy /> : null}
        {found.total === 0 ? <p className="empty">{filtering ? t('No item matches these filters.') : t('No items yet. Add your first one.')}</p> : null}
        {found.total ? (
          <ItemRows currency={session.business.currency} total={found.total} rowAt={found.rowAt} need={found.need} categories={categories.rows ?? []} picked={open && open !== 'new' ? open.id : null} onPick={(item) => {
            setNote(null);
            // The form works on the item as the list holds it, including the version that will be
            // sent when it is saved.
            setOpen(item);
          }} />
        ) : null}
      </div>
      {open ? (
        <div className="items-form">
          <ItemForm
            key={open === 'new' ? 'new' : `${open.id}:${open.version}`}
            item={open === 'new' ? null : open}
            session={session}
            categories={categories.rows ?? []}
            taxes={taxes.rows ?? []}
            modifierGroups={modifierGroups}
            onLost={onLost}
            onSaved={(item) => done(t('{name} is saved.', { name: item.name }))}
            onDeleted={(deactivated) => done(deactivated ? t('This item has sales: it was deactivated, not deleted.') : t('The item is deleted.'))}
            onClose={() => {
              // Reloads even though nothing was saved here: after a version conflict, the list may
              // still hold the old item, and opening it again would meet the same conflict.
              setOpen(null);
              found.reload();
            }}
          />
        </div>
      ) : null}
    </section>
  );
}
