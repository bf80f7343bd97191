/*
 * Draws one row of inputs and buttons for each option of a group, and holds no state of its own.
 * Each keystroke or click becomes an action for the form's reducer, which returns the next list of
 * options. Rows are keyed by `option.key` rather than by position, so a moved row takes its inputs
 * and focus along. The disabled buttons mirror limits that the reducer also applies.
 */
import type { Dispatch } from 'react';

import { MODIFIER_OPTIONS_MAX } from '../../../src/domain/office/restaurant';
import { useT } from '../i18n';
import { type GroupAction, type OptionDraft } from './modifierDraft';
import { Button } from '../kit/Button';
import { Field } from '../kit/Field';

type Props = { options: OptionDraft[]; currency: string; dispatch: Dispatch<GroupAction> };

/** The group's options in the till's order, each with what it adds to the price; buttons move them (a phone has no drag). */
export function GroupOptions({ options, currency, dispatch }: Props) {
  const t = useT();
  return (
    <fieldset className="group-options">
      <legend>{t('Options')}</legend>
      <ol>
        {options.map((option, index) => {
          // Counted from 1 for the reader, while the actions carry `index` counted from 0: "Option
          // 2" dispatches index 1.
          const label = t('Option {number}', { number: index + 1 });
          // A blank name falls back to the position, so the buttons of an unnamed second row still
          // read "Move Option 2 up" to a screen reader.
          const name = option.name.trim() || label;
          return (
            <li key={option.key} role="group" aria-label={label}>
              <Field className="grow" label={t('Option')} value={option.name} onValue={(value) => dispatch({ type: 'option', index, field: 'name', value })} maxLength={120} />
              <Field
                className="price"
                label={t('Extra price ({currency})', { currency })}
                value={option.price}
                onValue={(value) => dispatch({ type: 'option', index, field: 'price', value })}
                inputMode="decimal"
                placeholder="0"
                autoComplete="off"
              />
              <span className="moves">
                <Button onClick={() => dispatch({ type: 'moveOption', index, by: -1 })} disabled={index === 0} aria-label={t('Move {name} up', { name })}>
                  ↑
                </Button>
                <Button onClick={() => dispatch({ type: 'moveOption', index, by: 1 })} disabled={index === options.length - 1} aria-label={t('Move {name} down', { name })}>
                  ↓
                </Button>
                <Button onClick={() => dispatch({ type: 'removeOption', index })} aria-label={t('Remove {name}', { name })}>
                  {t('Remove')}
                </Button>
              </span>
            </li>
          );
        })}
      </ol>
      <Button onClick={() => dispatch({ type: 'addOption' })} disabled={options.length >= MODIFIER_OPTIONS_MAX}>
        {t('Add an option')}
      </Button>
    </fieldset>
  );
}
