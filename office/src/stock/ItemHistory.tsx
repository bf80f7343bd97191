/*
 * Loads the stock movements of one item and shows them in a table with the change and the
 * resulting quantity. The request names only the item, so the store column tells the rows apart,
 * its names being looked up in the session. A row's kind, reason and supplier are joined in one
 * cell, the last two only when present.
 */
import { query } from '../api';
import { useLang, useT } from '../i18n';
import { Button } from '../kit/Button';
import { Loading } from '../kit/Loading';
import { numberText } from '../kit/numbers';
import { useList } from '../kit/useList';
import type { OfficeSession, StockHistoryEntry, StockRow } from '../types';
import { REASON_LABELS } from './MovementForm';

/**
 * A kind that is not listed here is shown by its raw name. The texts pass through t when a row is
 * drawn.
 */
const KIND_LABELS: Record<string, string> = { receive: 'Receive', adjust: 'Adjust', count: 'Stock count', move: 'Move' };

/** The movements of one item, newest first, at every store. */
export function ItemHistory({ item, session, onLost, onClose }: { item: StockRow; session: OfficeSession; onLost: (error: unknown) => void; onClose: () => void }) {
  const t = useT();
  const lang = useLang();
  // The item id is part of the path. StockPage also keys this component by item, so another item
  // starts with a fresh card.
  const answer = useList<StockHistoryEntry>(`/stock/movements${query({ itemId: item.itemId })}`, onLost);
  // Turns store ids into names; an id the session does not hold leaves the cell empty. The row
  // keys add the position to the movement id, so two rows of the same movement still get different
  // keys.
  const stores = new Map(session.stores.map((store) => [store.id, store.name]));

  return (
    <section className="card" aria-label={t('Stock history of {name}', { name: item.name })}>
      <div className="records-head">
        <h2>{t('Stock history of {name}', { name: item.name })}</h2>
        <Button onClick={onClose}>{t('Close')}</Button>
      </div>
      {answer.rows === null ? (
        <Loading error={answer.error} />
      ) : answer.rows.length === 0 ? (
        <p className="muted">{t('No stock movement yet.')}</p>
      ) : (
        <div className="table-box">
          <table>
            <thead>
              <tr>
                <th>{t('When')}</th>
                <th>{t('Kind')}</th>
                <th>{t('Store')}</th>
                <th className="number">{t('Change in stock')}</th>
                <th className="number">{t('In stock')}</th>
                <th>{t('By')}</th>
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((row, at) => (
                <tr key={`${row.movementId}-${at}`}>
                  <td>{new Date(row.createdAt).toLocaleString(lang === 'ht' ? 'fr' : lang, { dateStyle: 'short', timeStyle: 'short' })}</td>
                  <td>
                    {t(KIND_LABELS[row.kind] ?? row.kind)}
                    {row.reason && row.reason in REASON_LABELS ? ` · ${t(REASON_LABELS[row.reason as keyof typeof REASON_LABELS])}` : ''}
                    {row.supplier ? ` · ${row.supplier}` : ''}
                  </td>
                  <td>{stores.get(row.storeId) ?? ''}</td>
                  <td className="number">{row.change > 0 ? `+${numberText(row.change, lang)}` : numberText(row.change, lang)}</td>
                  <td className="number">{numberText(row.quantityAfter, lang)}</td>
                  <td>{row.employee}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
