/*
 * Takes a stock count for one store and sends it as a single movement of kind 'count'. Scans and
 * typed quantities go through countReducer into a draft, and each render compares that draft with
 * the store's stock rows to get the lines of the table. The draft belongs to the chosen store and
 * is cleared when the store changes. After a successful send it is cleared too, and the stock is
 * loaded again.
 */
import { useReducer, useState, type FormEvent, type KeyboardEvent } from 'react';

import { send } from '../api';
import { useLang, useT } from '../i18n';
import { Button } from '../kit/Button';
import { useClientId } from '../kit/clientId';
import { FormActions } from '../kit/FormActions';
import { Loading } from '../kit/Loading';
import { numberText } from '../kit/numbers';
import { useSave } from '../kit/useSave';
import type { OfficeSession, StockMovement } from '../types';
import { countReducer, differences, emptyCount, itemByCode } from './countDraft';
import { StoreSelect } from './StoreSelect';
import { useStock } from './useStock';

/**
 * Puts a plus before a gain: 3 becomes "+3", while 0 and negative values are left to numberText.
 */
const signed = (value: number, lang: string) => (value > 0 ? `+${numberText(value, lang)}` : numberText(value, lang));

export function CountPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const lang = useLang();
  // A session without stores gives an empty id instead of failing.
  const [storeId, setStoreId] = useState(session.stores[0]?.id ?? '');
  const stock = useStock(storeId, false, onLost);
  const [draft, dispatch] = useReducer(countReducer, emptyCount);
  const [code, setCode] = useState('');
  // The number of lines in the last applied count. Null hides the message, and the next scan
  // resets it.
  const [done, setDone] = useState<number | null>(null);
  // The id goes out with the movement and is drawn again only after success, so a second try after
  // a failure carries the same id.
  const [clientId, drawAgain] = useClientId();
  const saving = useSave(onLost);
  // An empty list stands in until the stock is loaded, so the lines below can be worked out at
  // each render.
  const items = stock.rows ?? [];
  const names = new Map(items.map((item) => [item.itemId, item.name]));
  // Derived rather than stored, so a reload of the stock updates the stock and difference columns
  // without touching the draft.
  const lines = differences(draft, items);
  // A null counted quantity marks a line without a usable figure. One such line is enough to show
  // the problem and disable the button.
  const incomplete = lines.some((line) => line.counted === null);

  // A scanner types the code then Enter: each Enter counts one of that item.
  const scan = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter in an input would otherwise submit the form and apply the count after the first scan.
    // It comes before the empty test, so Enter on an empty field does not submit either.
    event.preventDefault();
    if (code.trim() === '') return;
    // The items travel with the action because the reducer cannot reach the loaded stock. A code
    // it cannot match shows up as draft.unknown, and the alert for it goes away once the items
    // contain that code.
    dispatch({ type: 'scan', code, items });
    setDone(null);
    // Empties the field so the next scan does not run on from this code.
    setCode('');
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The same condition as the disabled button. It also makes the cast to number below true,
    // since no counted value is null past this point.
    if (lines.length === 0 || incomplete) return;
    // What is sent is the counted quantity, not the difference shown in the table.
    const answer = await saving.run(() =>
      send<StockMovement>('POST', '/stock/movements', { clientId, kind: 'count', storeId, lines: lines.map((line) => ({ itemId: line.itemId, quantity: line.counted as number })) }),
    );
    if (answer) {
      // Only an answer gets here, so a failed send keeps the draft and its id for another try.
      drawAgain();
      dispatch({ type: 'clear' });
      setDone(answer.lines.length);
      // Brings in the stock as it stands after the count, which the next count is compared with.
      stock.reload();
    }
  };

  return (
    <form className="narrow" onSubmit={submit} noValidate aria-label={t('Stock count')}>
      <h1>{t('Stock count')}</h1>
      <StoreSelect
        session={session}
        value={storeId}
        onValue={(id) => {
          setStoreId(id);
          // Quantities counted in one store would otherwise be compared with another store's stock
          // and sent under its id.
          dispatch({ type: 'clear' });
        }}
      />
      <label className="field">
        <span>{t('Scan or type a barcode, then Enter')}</span>
        <input value={code} onChange={(event) => setCode(event.target.value)} onKeyDown={scan} autoComplete="off" inputMode="text" enterKeyHint="enter" />
      </label>
      {draft.unknown !== null && itemByCode(items, draft.unknown) === undefined ? (
        <p className="error" role="alert">
          {t('No counted item has the code {code}.', { code: draft.unknown })}
        </p>
      ) : null}
      {stock.rows === null ? (
        <Loading error={stock.error} />
      ) : lines.length === 0 ? (
        <p className="muted">{t('Scan the items or type their codes to count them.')}</p>
      ) : (
        <div className="table-box">
          <table>
            <thead>
              <tr>
                <th>{t('Item')}</th>
                <th className="number">{t('In stock')}</th>
                <th className="number">{t('Counted')}</th>
                <th className="number">{t('Difference')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {lines.map((line) => {
                const name = names.get(line.itemId) ?? '';
                return (
                  <tr key={line.itemId} className="count-line">
                    <td>{name}</td>
                    <td className="number">{numberText(line.before, lang)}</td>
                    <td className="number">
                      <input
                        aria-label={t('Counted quantity of {name}', { name })}
                        inputMode="decimal"
                        value={draft.lines.find((entry) => entry.itemId === line.itemId)?.counted ?? ''}
                        onChange={(event) => dispatch({ type: 'type', itemId: line.itemId, counted: event.target.value })}
                      />
                    </td>
                    <td className={`number ${line.difference === null ? '' : line.difference > 0 ? 'up' : line.difference < 0 ? 'down' : ''}`}>{line.difference === null ? '' : signed(line.difference, lang)}</td>
                    <td>
                      <Button aria-label={t('Remove {name}', { name })} onClick={() => dispatch({ type: 'remove', itemId: line.itemId })}>
                        ×
                      </Button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <FormActions
        problem={incomplete ? t('Enter a counted quantity of 0 or more on each line.') : null}
        error={saving.error}
        busy={saving.busy}
        saveLabel={t('Apply the count')}
        disabled={lines.length === 0 || incomplete}
      >
        {done !== null ? <span role="status">{t('The count is applied to {count} item(s).', { count: done })}</span> : null}
      </FormActions>
    </form>
  );
}
