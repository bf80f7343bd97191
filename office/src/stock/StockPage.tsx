/*
 * Shows the stock of one store and holds the forms that change it, with a row of buttons to switch
 * between them. The chosen store and view decide what useStock loads, and those rows feed either
 * the table or MovementForm, whose onDone loads them again. Clicking an item name opens its
 * history above the table. The form is keyed by view and store, so switching either one drops the
 * lines typed so far.
 */
import { useState } from 'react';

import { useLang, useT } from '../i18n';
import { Button } from '../kit/Button';
import { Loading } from '../kit/Loading';
import { numberText } from '../kit/numbers';
import type { OfficeSession, StockRow } from '../types';
import { ItemHistory } from './ItemHistory';
import { MovementForm, type MovementKind } from './MovementForm';
import { StoreSelect } from './StoreSelect';
import { useStock } from './useStock';

/**
 * The first two views show the table and the rest are movement kinds, so once those two are ruled
 * out the view can be passed as the form's kind.
 */
type View = 'all' | 'low' | MovementKind;

export function StockPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  const [storeId, setStoreId] = useState(session.stores[0]?.id ?? '');
  const [view, setView] = useState<View>('all');
  // The clicked row, kept while a form is open though its card is hidden then, so the history
  // comes back with the table.
  const [shown, setShown] = useState<StockRow | null>(null);
  // Only the low view asks for the reduced list. The forms get the full one, since they can add
  // only items found in it.
  const stock = useStock(storeId, view === 'low', onLost);
  // Moving needs a second store, so its button appears from two stores up. The const keeps 'move'
  // a literal that fits View.
  const views: { view: View; label: string }[] = [
    { view: 'all', label: t('In stock') },
    { view: 'low', label: t('Low stock') },
    { view: 'receive', label: t('Receive') },
    { view: 'adjust', label: t('Adjust') },
    ...(session.stores.length > 1 ? [{ view: 'move' as const, label: t('Move') }] : []),
  ];

  // A quantity is marked when it is at or below its level: 5 with a level of 5 is marked, 6 is
  // not, and an item without a level stays plain.
  return (
    <section className="stock">
      <h1>{t('Stock')}</h1>
      <StoreSelect session={session} value={storeId} onValue={setStoreId} />
      <div className="tabs" role="group" aria-label={t('Stock')}>
        {views.map((entry) => (
          <Button key={entry.view} aria-pressed={view === entry.view} onClick={() => setView(entry.view)}>
            {entry.label}
          </Button>
        ))}
      </div>
      {shown && (view === 'all' || view === 'low') ? <ItemHistory key={shown.itemId} item={shown} session={session} onLost={onLost} onClose={() => setShown(null)} /> : null}
      {stock.rows === null ? (
        <Loading error={stock.error} />
      ) : view === 'all' || view === 'low' ? (
        stock.rows.length === 0 ? (
          <p className="muted">{view === 'low' ? t('No item is at or below its low-stock level.') : t('No item keeps its stock yet.')}</p>
        ) : (
          <div className="table-box">
            <table>
              <thead>
                <tr>
                  <th>{t('Item')}</th>
                  <th>{t('Barcode')}</th>
                  <th className="number">{t('In stock')}</th>
                  <th className="number">{t('Low-stock level')}</th>
                </tr>
              </thead>
              <tbody>
                {stock.rows.map((row) => (
                  <tr key={row.itemId}>
                    <td>
                      <button type="button" className="link" onClick={() => setShown(row)}>
                        {row.name}
                      </button>
                    </td>
                    <td>{row.barcode ?? row.sku ?? ''}</td>
                    <td className={`number ${row.lowStock !== null && row.quantity <= row.lowStock ? 'down' : ''}`}>{numberText(row.quantity, lang)}</td>
                    <td className="number">{numberText(row.lowStock, lang)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )
      ) : (
        <MovementForm key={`${view}-${storeId}`} kind={view} session={session} storeId={storeId} items={stock.rows} onLost={onLost} onDone={stock.reload} />
      )}
    </section>
  );
}
