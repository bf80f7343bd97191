/*
 * Builds one stock movement out of several item lines and posts it; the kind decides which fields
 * are shown, checked and sent. Items are found by code or name among the rows the parent passes
 * in, and each becomes one line whose figures stay text until submit. Submit parses all lines,
 * stops at the first problem, and sends the rest as a single request. On success the lines are
 * emptied and onDone lets the parent load the stock again.
 */
import { useState, type FormEvent } from 'react';

import { ADJUST_REASONS, type AdjustReason } from '../../../src/domain/office/stock';
import { send } from '../api';
import { msg, useT } from '../i18n';
import { Button } from '../kit/Button';
import { useClientId } from '../kit/clientId';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { parseNumber } from '../kit/numbers';
import { Select } from '../kit/Select';
import { useSave } from '../kit/useSave';
import type { OfficeSession, StockMovement, StockRow } from '../types';
import { itemByCode } from './countDraft';
import { StoreSelect } from './StoreSelect';

/**
 * The kinds this form can send. A stock count goes to the same path but is built by CountPage.
 */
export type MovementKind = 'receive' | 'adjust' | 'move';
/**
 * Shared with ItemHistory, which looks up the reason of a past adjustment here.
 */
export const REASON_LABELS: Record<AdjustReason, string> = { damaged: msg('Damaged'), lost: msg('Lost'), theft: msg('Theft'), correction: msg('Correction'), ownUse: msg('Own use') };

/**
 * One row of the table as typed. The cost has an input only when receiving; for the other kinds it
 * stays empty.
 */
type Line = { itemId: string; quantity: string; cost: string };
type Props = { kind: MovementKind; session: OfficeSession; storeId: string; items: readonly StockRow[]; onLost: (error: unknown) => void; onDone: () => void };

/** Receive, adjust or move: the lines of items picked from the store's list, sent in one movement. */
export function MovementForm({ kind, session, storeId, items, onLost, onDone }: Props) {
  const t = useT();
  const [lines, setLines] = useState<Line[]>([]);
  const [pick, setPick] = useState('');
  const [reason, setReason] = useState<AdjustReason>('damaged');
  // Starts at the first store other than the source, or empty when there is none. This is worked
  // out only on mount; StockPage keys the form by view and store, so a change of store mounts a
  // new form and picks again.
  const [toStoreId, setToStoreId] = useState(session.stores.find((store) => store.id !== storeId)?.id ?? '');
  const [supplier, setSupplier] = useState('');
  const [reference, setReference] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // Kept through failed sends and drawn again after success, so repeated tries of one movement
  // share an id.
  const [clientId, drawAgain] = useClientId();
  const saving = useSave(onLost);
  const names = new Map(items.map((item) => [item.itemId, item.name]));

  const add = () => {
    // Codes come first, then the whole name without regard to case or outer spaces, so " rice "
    // finds "Rice". The name match is needed because the suggestions put an item's name in the
    // field.
    const item = itemByCode(items, pick) ?? items.find((entry) => entry.name.toLowerCase() === pick.trim().toLowerCase());
    // The typed text is left in the field so it can be corrected. Finding an item clears both the
    // text and the problem.
    if (!item) return setProblem(t('No counted item has the code {code}.', { code: pick.trim() }));
    setProblem(null);
    setDone(false);
    setPick('');
    // An item has at most one line, which edit, the remove button and the row keys rely on. Adding
    // it again keeps the existing line and its quantity.
    if (!lines.some((line) => line.itemId === item.itemId)) setLines([...lines, { itemId: item.itemId, quantity: '', cost: '' }]);
  };
  // Copies the matching line with the change and leaves the others as they are, for example
  // edit(id, { quantity: '5' }) keeps the cost.
  const edit = (itemId: string, change: Partial<Line>) => setLines(lines.map((line) => (line.itemId === itemId ? { ...line, ...change } : line)));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const parsed = lines.map((line) => ({ itemId: line.itemId, quantity: parseNumber(line.quantity), cost: parseNumber(line.cost) }));
    // An adjustment accepts a negative quantity, so -3 passes there and only 0 is refused; the
    // other kinds need more than 0. The cost may be null or 0, but not negative or unreadable.
    const wrong = parsed.some(({ quantity, cost }) => quantity === null || Number.isNaN(quantity) || (kind === 'adjust' ? quantity === 0 : quantity <= 0) || Number.isNaN(cost) || (cost !== null && cost < 0));
    // The empty list needs its own test, because some returns false on it and wrong would let it
    // through.
    const absent = lines.length === 0 ? t('Add at least one item.') : wrong ? (kind === 'adjust' ? t('Enter a change other than 0 on each line, − to take away.') : t('Enter a quantity above 0 on each line.')) : null;
    setProblem(absent);
    if (absent) return;
    // Fields of another kind are left out of the body rather than sent empty. When receiving, a
    // blank supplier or reference becomes null. The cast on quantity holds because null was
    // refused above.
    const body = {
      clientId,
      kind,
      storeId,
      ...(kind === 'move' ? { toStoreId } : {}),
      ...(kind === 'adjust' ? { reason } : {}),
      ...(kind === 'receive' ? { supplier: supplier.trim() || null, reference: reference.trim() || null } : {}),
      lines: parsed.map((line) => ({ itemId: line.itemId, quantity: line.quantity as number, ...(kind === 'receive' ? { cost: line.cost } : {}) })),
    };
    const answer = await saving.run(() => send<StockMovement>('POST', '/stock/movements', body));
    // Without an answer the lines stay for another try. After success only the lines are emptied:
    // supplier, reference, reason and target store keep their values for the next movement.
    if (answer) {
      drawAgain();
      setLines([]);
      setDone(true);
      // StockPage passes its stock reload here, which refreshes the items this form searches.
      onDone();
    }
  };

  const title = kind === 'receive' ? t('Receive stock') : kind === 'adjust' ? t('Adjust stock') : t('Move stock');
  return (
    <form onSubmit={submit} noValidate aria-label={title}>
      <h2>{title}</h2>
      {kind === 'adjust' ? (
        <Select label={t('Reason')} value={reason} onValue={(value) => setReason(value as AdjustReason)} options={ADJUST_REASONS.map((value) => ({ value, label: t(REASON_LABELS[value]) }))} />
      ) : null}
      {kind === 'move' ? <StoreSelect session={session} label={t('To the store')} value={toStoreId} onValue={setToStoreId} /> : null}
      {kind === 'receive' ? (
        <div className="pair">
          <Field label={t('Supplier')} value={supplier} onValue={setSupplier} maxLength={200} />
          <Field label={t('Delivery reference')} value={reference} onValue={setReference} maxLength={200} />
        </div>
      ) : null}
      <div className="pair">
        <Field
          label={t('Item: barcode, SKU or name')}
          value={pick}
          onValue={setPick}
          list="stock-items"
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Enter would otherwise submit the whole form; in this field it adds the item
              // instead.
              event.preventDefault();
              add();
            }
          }}
        />
        <datalist id="stock-items">
          {items.map((item) => (
            <option key={item.itemId} value={item.name} />
          ))}
        </datalist>
        <Button onClick={add}>{t('Add')}</Button>
      </div>
      {lines.length > 0 ? (
        <div className="table-box">
          <table>
            <thead>
              <tr>
                <th>{t('Item')}</th>
                <th>{kind === 'adjust' ? t('Change in stock') : t('Quantity')}</th>
                {kind === 'receive' ? <th>{t('Unit cost')}</th> : null}
                <th />
              </tr>
            </thead>
            <tbody>
              {lines.map((line) => {
                // The name comes from the current items, so a line whose item is gone after a
                // reload shows an empty name.
                const name = names.get(line.itemId) ?? '';
                return (
                  <tr key={line.itemId} className="count-line">
                    <td>{name}</td>
                    <td>
                      <input aria-label={t('Quantity of {name}', { name })} inputMode="decimal" value={line.quantity} onChange={(event) => edit(line.itemId, { quantity: event.target.value })} />
                    </td>
                    {kind === 'receive' ? (
                      <td>
                        <input aria-label={t('Unit cost of {name}', { name })} inputMode="decimal" value={line.cost} onChange={(event) => edit(line.itemId, { cost: event.target.value })} />
                      </td>
                    ) : null}
                    <td>
                      <Button aria-label={t('Remove {name}', { name })} onClick={() => setLines(lines.filter((entry) => entry.itemId !== line.itemId))}>
                        ×
                      </Button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {done ? <span role="status">{t('Saved. Tills show it at their next stock load.')}</span> : null}
      </FormActions>
    </form>
  );
}
