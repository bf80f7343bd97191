/*
 * Shows the groups attached to an item, with buttons to move or remove them and a select to add
 * one. The ids come from the draft and decide what is listed and in which order; the loaded groups
 * supply names and rules. Each control dispatches an action, and the result comes back as new ids.
 */
import type { Dispatch } from 'react';

import { ruleText } from '../catalogue/modifierDraft';
import { useT } from '../i18n';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { Select } from '../kit/Select';
import type { ModifierGroup } from '../types';
import type { DraftAction } from './itemDraft';

/**
 * groups is null until the list has been read, which differs from an empty list: only the empty
 * one brings up the hint to create groups.
 */
type Props = { ids: string[]; groups: ModifierGroup[] | null; error: unknown; dispatch: Dispatch<DraftAction> };

/** The modifier groups the till asks for on this item, in the order it asks, picked from the business's groups. */
export function ModifierGroupsField({ ids, groups, error, dispatch }: Props) {
  const t = useT();
  const byId = new Map((groups ?? []).map((group) => [group.id, group]));
  // Leaves out what is already attached: with g3 and g1 on the item, only g2 of the three is
  // offered. The ids also serve as React keys, so they must stay distinct. When nothing is left to
  // add, the select is not drawn.
  const addable = (groups ?? []).filter((group) => !ids.includes(group.id));
  return (
    <fieldset className="item-groups">
      <legend>{t('Modifier groups')}</legend>
      {ids.length === 0 ? <p className="muted">{t('The till asks for nothing more on this item.')}</p> : null}
      <ol>
        {ids.map((id, index) => {
          const group = byId.get(id);
          // A group not in the list read (still coming, or deleted meanwhile) stays attached as it was.
          const name = group?.name ?? t('Loading');
          // Moves name a position and removal names an id. The first row cannot go up nor the last
          // one down, so these buttons never ask for a move past either end.
          return (
            <li key={id}>
              <span className="grow">
                {name} {group ? <span className="muted">{ruleText(group.min, group.max, t)}</span> : null}
              </span>
              <Button onClick={() => dispatch({ type: 'moveGroup', index, by: -1 })} disabled={index === 0} aria-label={t('Move {name} up', { name })}>
                ↑
              </Button>
              <Button onClick={() => dispatch({ type: 'moveGroup', index, by: 1 })} disabled={index === ids.length - 1} aria-label={t('Move {name} down', { name })}>
                ↓
              </Button>
              <Button onClick={() => dispatch({ type: 'removeGroup', id })} aria-label={t('Remove {name}', { name })}>
                {t('Remove')}
              </Button>
            </li>
          );
        })}
      </ol>
      <ErrorLine error={error} />
      {groups !== null && groups.length === 0 ? <p className="muted">{t('No modifier groups yet: make them on the Modifier groups page.')}</p> : null}
      {addable.length > 0 ? (
        <Select
          label={t('Add a modifier group')}
          value=""
          onValue={(id) => {
            // The select's value is fixed, so it returns to 'Choose a group' after each addition.
            // That entry carries no id, and choosing it adds nothing.
            if (id) dispatch({ type: 'addGroup', id });
          }}
          options={[{ value: '', label: t('Choose a group') }, ...addable.map((group) => ({ value: group.id, label: `${group.name} (${ruleText(group.min, group.max, t)})` }))]}
        />
      ) : null}
    </fieldset>
  );
}
