/*
 * Lists the modifier groups, each with its rule and use, beside a form for the picked group or a
 * new one. `useRecords` supplies the list, the pick and the save and remove calls, which go
 * straight to the form. The session is needed only for the business currency, shown in the label
 * of the option prices.
 */
import { useT } from '../i18n';
import { ruleText } from './modifierDraft';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';
import type { ModifierGroup, ModifierGroupInput, OfficeSession } from '../types';
import { ModifierGroupForm } from './ModifierGroupForm';

/** Choices the till asks for on an item ("Cuisson", "Suppléments"), attached to items in the item form. */
export function ModifierGroupsPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const records = useRecords<ModifierGroup, ModifierGroupInput>('/modifier-groups', onLost);
  const { list, picked, setPicked } = records;

  // A row reads "Cuisson Exactly 1 · 3 options · used by 3 items". The form's key is the picked id
  // or "new", so changing the pick mounts a new form and drops the draft of the previous one.
  return (
    <RecordsLayout
      title={t('Modifier groups')}
      addLabel={t('New modifier group')}
      empty={t('No modifier groups yet. Add the first one, such as the cooking of a steak.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <span className="group-row">
          <span>{row.name}</span>{' '}
          <span className="muted">
            {[
              ruleText(row.min, row.max, t),
              t('{count} option(s)', { count: row.options.length }),
              row.itemCount > 0 ? t('used by {count} item(s)', { count: row.itemCount }) : t('used by no item'),
            ].join(' · ')}
          </span>
        </span>
      )}
      form={
        <ModifierGroupForm
          key={picked?.id ?? 'new'}
          group={picked}
          currency={session.business.currency}
          onLost={onLost}
          onSaved={records.onSaved}
          onDeleted={records.onDeleted}
          save={records.save}
          remove={records.remove}
        />
      }
    />
  );
}
