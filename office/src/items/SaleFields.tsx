/*
 * Draws the part of the item form that sets category, price and way of selling. It keeps no state
 * of its own: each control shows a value from the draft and reports a change as an action, and the
 * reducer behind dispatch works out the next draft. The chosen way of selling decides which extra
 * field appears, a unit for weight or measure, or a case size for a case.
 */
import type { Dispatch } from 'react';

import { useT } from '../i18n';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { Select } from '../kit/Select';
import type { Category, SoldBy } from '../types';
import type { DraftAction, ItemDraft } from './itemDraft';

type Props = { draft: ItemDraft; dispatch: Dispatch<DraftAction>; categories: Category[] };

/** Category, price and how the item is sold. */
export function SaleFields({ draft, dispatch, categories }: Props) {
  const t = useT();
  // Built on each render so the labels follow the current language. The values must be members of
  // SoldBy, because the select's handler casts its string to that type without a check.
  const soldBy: { value: SoldBy; label: string }[] = [
    { value: 'piece', label: t('By the piece') },
    { value: 'weight', label: t('By weight') },
    { value: 'measure', label: t('By measure') },
    { value: 'case', label: t('By the case') },
  ];
  // Hiding or disabling a field does not clear it. A price typed before "Price at sale" is ticked
  // comes back when it is unticked, and a unit of "kg" stays in the draft after a change to
  // "piece", where inputOf sends null for it. The kg and m placeholders are only hints, so an
  // empty unit is still refused on saving.
  return (
    <>
      <Select
        label={t('Category')}
        value={draft.categoryId}
        onValue={(value) => dispatch({ type: 'text', field: 'categoryId', value })}
        options={[{ value: '', label: t('No category') }, ...categories.map((category) => ({ value: category.id, label: category.name }))]}
      />
      <div className="pair">
        <Field
          label={t('Price')}
          value={draft.price}
          onValue={(value) => dispatch({ type: 'text', field: 'price', value })}
          inputMode="decimal"
          disabled={draft.priceAtSale}
          autoComplete="off"
        />
        <Check label={t('Price at sale')} checked={draft.priceAtSale} onValue={(value) => dispatch({ type: 'priceAtSale', value })} />
      </div>
      <div className="pair">
        <Select label={t('Sold')} value={draft.soldBy} onValue={(value) => dispatch({ type: 'soldBy', value: value as SoldBy })} options={soldBy} />
        {draft.soldBy === 'weight' || draft.soldBy === 'measure' ? (
          <Field
            label={t('Unit')}
            value={draft.unit}
            onValue={(value) => dispatch({ type: 'text', field: 'unit', value })}
            placeholder={draft.soldBy === 'weight' ? 'kg' : 'm'}
            autoCapitalize="none"
          />
        ) : null}
        {draft.soldBy === 'case' ? (
          <Field label={t('Items in a case')} value={draft.caseSize} onValue={(value) => dispatch({ type: 'text', field: 'caseSize', value })} inputMode="numeric" />
        ) : null}
      </div>
    </>
  );
}
