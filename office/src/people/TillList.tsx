/*
 * Shows a store's tills with their last contact and version, and lets the user remove one. The
 * first click only stores the till's id in `asking`, which swaps that row's button for a
 * confirmation. Confirming sends the delete, closes the question and reloads the list.
 */
import { useState } from 'react';

import { send } from '../api';
import { useLang, useT } from '../i18n';
import type { Till } from './types';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { useList } from '../kit/useList';
import { useSave } from '../kit/useSave';

/** The tills of one store; removing one is asked twice, as its token then stops working at once. */
export function TillList({ storeId, onLost }: { storeId: string; onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const list = useList<Till>(`/tills?storeId=${encodeURIComponent(storeId)}`, onLost);
  // Holds a single till id, so at most one row asks at a time and asking about another till drops
  // the first question.
  const [asking, setAsking] = useState<string | null>(null);
  const removing = useSave(onLost);
  // A null time means no contact yet; other times are shown in the browser's zone and the chosen
  // language.
  const when = (iso: string | null) => (iso === null ? t('Never') : new Date(iso).toLocaleString(lang));

  const remove = async (id: string) => {
    const done = await removing.run(() => send('DELETE', `/tills/${id}`));
    // The question closes whether or not the delete worked. The reload below runs only when `run`
    // gives something other than undefined.
    setAsking(null);
    if (done !== undefined) await list.reload();
  };

  // Null rows mean the list is not there yet and show the busy sign; an empty array shows the
  // empty text instead.
  return (
    <section className="tills" aria-label={t('Tills')}>
      <h2>{t('Tills')}</h2>
      {list.rows === null ? <Busy /> : null}
      <ErrorLine error={list.error ?? removing.error} />
      {list.rows !== null && list.rows.length === 0 ? <p className="empty">{t('No till is set up in this store.')}</p> : null}
      <ul>
        {(list.rows ?? []).map((till) => (
          <li key={till.id} className="till">
            <div>
              <strong>{till.name}</strong>
              <span className="muted">{t('Last contact: {when} · version {version}', { when: when(till.lastSeenAt), version: till.appVersion ?? '—' })}</span>
            </div>
            {asking === till.id ? (
              <span className="delete">
                <Button kind="danger" busy={removing.busy} onClick={() => remove(till.id)}>
                  {t('Yes, remove {name}', { name: till.name })}
                </Button>
                <Button onClick={() => setAsking(null)}>{t('Cancel')}</Button>
              </span>
            ) : (
              <Button kind="danger" onClick={() => setAsking(till.id)}>
                {t('Remove this till')}
              </Button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
