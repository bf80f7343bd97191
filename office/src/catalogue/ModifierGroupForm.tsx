/*
 * Edits a modifier group through one draft kept in a reducer, which the rule and option fields
 * share through `dispatch`. Submitting turns the draft into the server's input or into a first
 * problem to show. After a successful save the order matters: the client id is renewed, the new
 * option ids go into the draft, and only then does the page hear of it.
 */
import { useReducer, useState, type FormEvent } from 'react';

import { useLang, useT } from '../i18n';
import { useClientId } from '../kit/clientId';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';
import type { ModifierGroup, ModifierGroupInput } from '../types';
import { DeleteButton } from './DeleteButton';
import { GroupOptions } from './GroupOptions';
import { GroupRuleFields } from './GroupRuleFields';
import { emptyGroupDraft, groupDraftOf, groupInputOf, groupReducer, type Problem } from './modifierDraft';

type Props = {
  group: ModifierGroup | null;
  currency: string;
  onLost: (error: unknown) => void;
  onSaved: (saved: ModifierGroup | null) => Promise<void>;
  onDeleted: () => Promise<void>;
  save: (input: ModifierGroupInput) => Promise<ModifierGroup | null>;
  remove: (() => Promise<unknown>) | null;
};

export function ModifierGroupForm({ group, currency, onLost, onSaved, onDeleted, save, remove }: Props) {
  const t = useT();
  const lang = useLang();
  // The third argument builds the draft on mount only; a later change of `group` does not reset
  // what was typed, so the page remounts the form by key to show another group.
  const [draft, dispatch] = useReducer(groupReducer, group, (start) => (start ? groupDraftOf(start, lang) : emptyGroupDraft()));
  const [problem, setProblem] = useState<Problem | null>(null);
  // One create, however many times it is sent: a retry after a lost answer makes no second group.
  const [clientId, renewClientId] = useClientId();
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const checked = groupInputOf(draft);
    // Null on success, which clears the problem of an earlier attempt.
    setProblem(checked.problem);
    if (!checked.input) return;
    const input = checked.input;
    // Only a create carries the client id; an edit is already named by the id of its group.
    const saved = await saving.run(() => save(group ? input : { ...input, clientId }));
    // No result leaves before the id is renewed, so the next click on save sends the same create
    // under the same id.
    if (saved === undefined) return;
    if (!group) renewClientId();
    // A second save then keeps the options it made rather than making them again.
    if (saved) dispatch({ type: 'saved', group: saved });
    await onSaved(saved);
  };

  // A new group has no count yet and is taken as used by no item.
  const used = group?.itemCount ?? 0;
  return (
    <form className="group-form" onSubmit={submit} noValidate aria-label={group ? t('Edit {name}', { name: group.name }) : t('New modifier group')}>
      <h2>{group ? group.name : t('New modifier group')}</h2>
      <Field label={t('Name')} value={draft.name} onValue={(value) => dispatch({ type: 'name', value })} maxLength={120} placeholder={t('Cooking')} />
      <GroupRuleFields draft={draft} dispatch={dispatch} />
      <GroupOptions options={draft.options} currency={currency} dispatch={dispatch} />
      <FormActions problem={problem ? t(problem.message, problem.values) : null} error={saving.error} busy={saving.busy}>
        {remove ? (
          <DeleteButton
            onLost={onLost}
            remove={remove}
            onDeleted={onDeleted}
            question={used > 0 ? t('{count} item(s) use this group: deleting it takes it off them.', { count: used }) : t('No item uses this group.')}
          />
        ) : null}
      </FormActions>
    </form>
  );
}
