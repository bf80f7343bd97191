/*
 * Asks for the rule first and then only for the numbers that rule needs: none for exactly one, a
 * maximum for "up to", both for "between". Values go to the reducer as typed; `groupInputOf` reads
 * them as numbers on submit.
 */
import type { Dispatch } from 'react';

import { useT } from '../i18n';
import type { GroupAction, GroupDraft, Rule } from './modifierDraft';
import { Field } from '../kit/Field';
import { Select } from '../kit/Select';

type Props = { draft: GroupDraft; dispatch: Dispatch<GroupAction> };

/** How many options the cashier picks, asked in the owner's words rather than as a minimum and a maximum. */
export function GroupRuleFields({ draft, dispatch }: Props) {
  const t = useT();
  const rules: { value: Rule; label: string }[] = [
    { value: 'one', label: t('Exactly one (the cashier must choose)') },
    { value: 'upTo', label: t('Up to a number (may choose none)') },
    { value: 'between', label: t('Between two numbers') },
  ];
  // Hiding a field does not clear it: the draft keeps `min` and `max`, so going back to "between"
  // shows what was typed before. `groupInputOf` ignores the numbers that the chosen rule does not
  // use.
  return (
    <>
      <Select label={t('How many to choose')} value={draft.rule} onValue={(value) => dispatch({ type: 'rule', value: value as Rule })} options={rules} />
      {draft.rule !== 'one' ? (
        <div className="pair">
          {draft.rule === 'between' ? (
            <Field label={t('At least')} value={draft.min} onValue={(value) => dispatch({ type: 'count', field: 'min', value })} inputMode="numeric" autoComplete="off" />
          ) : null}
          <Field label={t('At most')} value={draft.max} onValue={(value) => dispatch({ type: 'count', field: 'max', value })} inputMode="numeric" autoComplete="off" />
        </div>
      ) : null}
    </>
  );
}
