/*
 * Draws the stock section of the item form, driven by the tracking box in the draft. While
 * tracking is on, it shows the low-stock level and one line for each store. Typed text goes out
 * through dispatch and comes back in the draft, while quantities of a saved item are read straight
 * from that item and cannot be edited here.
 */
import type { Dispatch } from 'react';

import { useLang, useT } from '../i18n';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { numberText } from '../kit/numbers';
import type { OfficeItem, OfficeSession } from '../types';
import type { DraftAction, ItemDraft } from './itemDraft';

/**
 * A null existing means the item is not saved yet, and that alone chooses between opening-stock
 * fields and read-only quantities.
 */
type Props = { draft: ItemDraft; dispatch: Dispatch<DraftAction>; stores: OfficeSession['stores']; existing: OfficeItem | null };

/** Stock kept per store: a new item takes its opening stock here; a saved one shows what each store holds. */
export function StockFields({ draft, dispatch, stores, existing }: Props) {
  const t = useT();
  const lang = useLang();
  // A store with no line in the saved item shows 0, and a store nobody has typed for shows an
  // empty box. Unticking the tracking box hides the typed text but keeps it in the draft.
  return (
    <fieldset className="stock">
      <legend>{t('Stock')}</legend>
      <Check label={t('Track the stock')} checked={draft.trackStock} onValue={(value) => dispatch({ type: 'flag', field: 'trackStock', value })} />
      {draft.trackStock ? (
        <>
          <Field label={t('Low-stock level')} value={draft.lowStock} onValue={(value) => dispatch({ type: 'text', field: 'lowStock', value })} inputMode="decimal" />
          {stores.map((store) =>
            existing ? (
              <p key={store.id} className="stock-line">
                <span>{store.name}</span>
                <strong>{numberText(existing.stock.find((line) => line.storeId === store.id)?.quantity ?? 0, lang)}</strong>
              </p>
            ) : (
              <Field
                key={store.id}
                label={t('Opening stock in {store}', { store: store.name })}
                value={draft.stock[store.id] ?? ''}
                onValue={(value) => dispatch({ type: 'stock', storeId: store.id, value })}
                inputMode="decimal"
              />
            ),
          )}
        </>
      ) : null}
    </fieldset>
  );
}
