/*
 * Edits an existing item or creates one. A reducer holds the draft, and the field groups below
 * read it and dispatch their changes to it, so nothing is sent until the form is submitted.
 * Submitting turns the draft into an input or a problem; an input goes to the server, and the item
 * it answers with is handed to onSaved. The parent decides what happens to the form after a save,
 * a deletion or a close.
 */
import { useReducer, useState, type FormEvent } from 'react';

import { OfficeError, send } from '../api';
import { ColorField } from '../catalogue/ColorField';
import { DeleteButton } from '../catalogue/DeleteButton';
import { useLang, useT } from '../i18n';
import { Button } from '../kit/Button';
import { Check } from '../kit/Check';
import { ErrorLine } from '../kit/ErrorLine';
import { Field } from '../kit/Field';
import { useSave } from '../kit/useSave';
import type { Category, ModifierGroup, OfficeItem, OfficeSession, Tax } from '../types';
import { draftOf, draftReducer, emptyDraft, inputOf } from './itemDraft';
import { ModifierGroupsField } from './ModifierGroupsField';
import { OptionsEditor } from './OptionsEditor';
import { SaleFields } from './SaleFields';
import { StockFields } from './StockFields';

type Props = {
  /**
   * null for a new item: the form then starts from an empty draft, saves with POST and offers no
   * deletion.
   */
  item: OfficeItem | null;
  session: OfficeSession;
  categories: Category[];
  taxes: Tax[];
  /** null while the list is read, or when it could not be. */
  modifierGroups: { rows: ModifierGroup[] | null; error: unknown };
  onLost: (error: unknown) => void;
  onSaved: (item: OfficeItem) => void;
  /**
   * Receives true when the server's answer says that the item was deactivated instead of deleted.
   */
  onDeleted: (deactivated: boolean) => void;
  onClose: () => void;
};

export function ItemForm({ item, session, categories, taxes, modifierGroups, onLost, onSaved, onDeleted, onClose }: Props) {
  const t = useT();
  const lang = useLang();
  // The initializer runs on the first render only. A different item passed to a mounted form would
  // not change the draft, so the parent must give the form a new key for each item.
  const [draft, dispatch] = useReducer(draftReducer, item, (start) => (start ? draftOf(start, lang) : emptyDraft()));
  // Holds the untranslated message, which is translated when drawn. While it is set, it is shown
  // in place of the error of the last save.
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useSave(onLost);
  // 409 is the HTTP status for a conflict. Saving again would send the same item.version, so Save
  // is disabled and a second button closes the form, from where the item can be opened afresh.
  const stale = saving.error instanceof OfficeError && saving.error.status === 409;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    const checked = inputOf(draft, item === null);
    // Set on each attempt, also to null, so that a message from an earlier attempt disappears once
    // the draft is accepted.
    setProblem(checked.problem);
    if (!checked.input) return;
    const input = checked.input;
    // An existing item is sent with the version it had when it was opened: item i1 at version 4
    // goes as PUT /items/i1 with version 4. A new item has no version to send.
    const saved = await saving.run(() => (item ? send<OfficeItem>('PUT', `/items/${item.id}`, { ...input, version: item.version }) : send<OfficeItem>('POST', '/items', input)));
    // A save that gives no item leaves the form open with the draft intact, and saving.error is
    // shown above the buttons.
    if (saved) onSaved(saved);
  };

  // noValidate turns off the browser's own checks, so the messages come from inputOf and the
  // server. For a deletion, an empty answer counts as a plain deletion, because the optional
  // chaining gives undefined and Boolean makes it false.
  return (
    <form className="item-form" onSubmit={submit} noValidate aria-label={item ? t('Edit {name}', { name: item.name }) : t('New item')}>
      <div className="form-head">
        <h2>{item ? item.name : t('New item')}</h2>
        <Button onClick={onClose}>{t('Close')}</Button>
      </div>
      <Field label={t('Name')} value={draft.name} onValue={(value) => dispatch({ type: 'text', field: 'name', value })} maxLength={120} />
      <SaleFields draft={draft} dispatch={dispatch} categories={categories} />
      <div className="pair">
        <Field label={t('Barcode')} value={draft.barcode} onValue={(value) => dispatch({ type: 'text', field: 'barcode', value })} inputMode="numeric" autoComplete="off" spellCheck={false} />
        <Field label={t('SKU')} value={draft.sku} onValue={(value) => dispatch({ type: 'text', field: 'sku', value })} autoComplete="off" spellCheck={false} autoCapitalize="characters" />
      </div>
      <fieldset className="taxes">
        <legend>{t('Taxes')}</legend>
        {taxes.length === 0 ? <p className="muted">{t('No taxes yet. Add the first one.')}</p> : null}
        {taxes.map((tax) => (
          <Check key={tax.id} label={tax.name} checked={draft.taxIds.includes(tax.id)} onValue={(on) => dispatch({ type: 'tax', id: tax.id, on })} />
        ))}
      </fieldset>
      <ColorField value={draft.color} onValue={(value) => dispatch({ type: 'color', value })} />
      <OptionsEditor draft={draft} dispatch={dispatch} />
      <ModifierGroupsField ids={draft.modifierGroupIds} groups={modifierGroups.rows} error={modifierGroups.error} dispatch={dispatch} />
      <StockFields draft={draft} dispatch={dispatch} stores={session.stores} existing={item} />
      <Check label={t('Active')} checked={draft.active} onValue={(value) => dispatch({ type: 'flag', field: 'active', value })} />
      {problem ? (
        <p className="error" role="alert">
          {t(problem)}
        </p>
      ) : (
        <ErrorLine error={saving.error} />
      )}
      <div className="actions">
        <Button type="submit" kind="primary" busy={saving.busy} disabled={stale}>
          {t('Save')}
        </Button>
        {stale ? <Button onClick={onClose}>{t('Open it again')}</Button> : null}
        {item ? (
          <DeleteButton
            onLost={onLost}
            remove={() => send<{ deactivated?: boolean }>('DELETE', `/items/${item.id}`)}
            onDeleted={(answer) => onDeleted(Boolean((answer as { deactivated?: boolean } | null)?.deactivated))}
          />
        ) : null}
      </div>
    </form>
  );
}
