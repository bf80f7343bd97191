/*
 * Lets the user choose one of the session's stores and edit the dining options of that store. The
 * editor is keyed by the store's id, so another choice mounts a new one with its own load, and
 * edits not yet saved are dropped.
 */
import { useState } from 'react';

import { useT } from '../i18n';
import { StoreSelect } from '../stock/StoreSelect';
import type { OfficeSession } from '../types';
import { DiningOptionsEditor } from './DiningOptionsEditor';

export function DiningOptionsPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  // A session without stores gives '', which matches no store, so no editor is drawn.
  const [storeId, setStoreId] = useState(session.stores[0]?.id ?? '');
  const store = session.stores.find((one) => one.id === storeId);
  return (
    <section className="dining">
      <div className="records-head">
        <h1>{t('Dining options')}</h1>
      </div>
      <p className="muted">{t('The till offers them on each sale and ticket; the default is chosen at first.')}</p>
      <div className="records-filters">
        <StoreSelect session={session} value={storeId} onValue={setStoreId} />
      </div>
      {store ? <DiningOptionsEditor key={store.id} storeId={store.id} storeName={store.name} onLost={onLost} /> : null}
    </section>
  );
}
