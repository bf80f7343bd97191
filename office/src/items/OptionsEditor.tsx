/*
 * Edits the options of an item and the variants that go with them. Both lists are read from the
 * draft, and each edit is dispatched with the position of its row; this code does not build or
 * reorder the variants itself, it draws those the draft holds. The variants block appears only
 * when there is at least one.
 */
import type { Dispatch } from 'react';

import { useT } from '../i18n';
import type { DraftAction, ItemDraft } from './itemDraft';
import { Button } from '../kit/Button';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';

/**
 * The draft holds the values of an option as the single text being typed, such as 'S, M, L', not
 * as a list.
 */
type Props = { draft: ItemDraft; dispatch: Dispatch<DraftAction> };

/** Option names and values (size: S, M, L), and one row per combination with its own price, SKU and barcode. */
export function OptionsEditor({ draft, dispatch }: Props) {
  const t = useT();
  // Option rows use their index as key because the name is being edited: a key made from the name
  // would change at each letter, and the field would be replaced and lose the focus.
  return (
    <fieldset className="options">
      <legend>{t('Options and variants')}</legend>
      {draft.options.map((option, index) => (
        <div key={index} className="pair">
          <Field label={t('Option')} value={option.name} onValue={(value) => dispatch({ type: 'option', index, field: 'name', value })} placeholder={t('Size')} />
          <Field
            label={t('Values, separated by commas')}
            value={option.values}
            onValue={(value) => dispatch({ type: 'option', index, field: 'values', value })}
            placeholder="S, M, L"
          />
          <Button onClick={() => dispatch({ type: 'removeOption', index })} aria-label={t('Remove the option {name}', { name: option.name })}>
            {t('Remove')}
          </Button>
        </div>
      ))}
      <Button onClick={() => dispatch({ type: 'addOption' })}>{t('Add an option')}</Button>
      {draft.variants.length > 0 ? (
        <div className="variants">
          {draft.variants.map((variant, index) => {
            // The values M and Red give 'M / Red'. This text is the heading, the accessible label
            // and the React key, so two variants of a draft must not share the same values.
            const name = variant.optionValues.join(' / ');
            // The key follows the combination, so a variant keeps its fields on screen when others
            // come or go, while the actions use its current index in draft.variants.
            return (
              <div key={name} className="variant" role="group" aria-label={name}>
                <strong>{name}</strong>
                <Field label={t('Price')} value={variant.price} onValue={(value) => dispatch({ type: 'variant', index, field: 'price', value })} inputMode="decimal" hint={t('Empty: the item’s price')} />
                <Field label={t('SKU')} value={variant.sku} onValue={(value) => dispatch({ type: 'variant', index, field: 'sku', value })} autoComplete="off" />
                <Field label={t('Barcode')} value={variant.barcode} onValue={(value) => dispatch({ type: 'variant', index, field: 'barcode', value })} inputMode="numeric" autoComplete="off" />
                <Check label={t('Active')} checked={variant.active} onValue={(value) => dispatch({ type: 'variantActive', index, value })} />
              </div>
            );
          })}
        </div>
      ) : null}
    </fieldset>
  );
}
