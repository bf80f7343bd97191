/*
 * Edits the name and categories of one kitchen station, new or existing. The fields live in local
 * state until submit, which checks the name, builds the input and passes it to the save function
 * of the parent. The parent decides how to send it and what happens next, through onSaved and
 * onDeleted.
 */
import { useState, type FormEvent } from 'react';

import type { KitchenStation, KitchenStationInput } from '../../../src/domain/office/restaurant';
import { DeleteButton } from '../catalogue/DeleteButton';
import { useT } from '../i18n';
import { Check } from '../kit/Check';
import { useClientId } from '../kit/clientId';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';
import type { Category } from '../types';

type Props = {
  /**
   * Null for a station not yet created.
   */
  station: KitchenStation | null;
  storeId: string;
  categories: readonly Category[];
  onLost: (error: unknown) => void;
  onSaved: (saved: KitchenStation | null) => Promise<void>;
  onDeleted: () => Promise<void>;
  save: (input: KitchenStationInput) => Promise<KitchenStation | null>;
  /**
   * Null when there is nothing to delete, which also hides the delete button.
   */
  remove: (() => Promise<unknown>) | null;
};

/** A kitchen station: its name and the categories whose lines it prints. */
export function StationForm({ station, storeId, categories, onLost, onSaved, onDeleted, save, remove }: Props) {
  const t = useT();
  // The props are read only when the form mounts, so the parent must change its key to show
  // another station.
  const [name, setName] = useState(station?.name ?? '');
  const [chosen, setChosen] = useState<readonly string[]>(station?.categoryIds ?? []);
  const [problem, setProblem] = useState<string | null>(null);
  const [clientId, drawAgain] = useClientId();
  const saving = useSave(onLost);

  // The id is taken out before it is added, so ticking twice cannot list it twice.
  const toggle = (id: string, on: boolean) => setChosen((before) => (on ? [...before.filter((one) => one !== id), id] : before.filter((one) => one !== id)));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const absent = name.trim() === '' ? t('Enter a name.') : null;
    // Set on each try, so a null clears the message of the try before.
    setProblem(absent);
    if (absent) return;
    // In the categories' own order, whatever order they were ticked in.
    const categoryIds = categories.map((category) => category.id).filter((id) => chosen.includes(id));
    const input: KitchenStationInput = { storeId, name: name.trim(), categoryIds };
    // Only a new station carries the clientId; an existing one is already known by its own id.
    const saved = await saving.run(() => save(station ? input : { ...input, clientId }));
    // Only undefined counts as a save that did not go through; null is a result like any other and
    // is passed on to onSaved.
    if (saved !== undefined) {
      // Reached only after a successful save: a retry after a failure sends the same clientId,
      // while the next new station does not reuse it.
      drawAgain();
      await onSaved(saved);
    }
  };

  return (
    <form onSubmit={submit} noValidate aria-label={station ? t('Edit {name}', { name: station.name }) : t('New kitchen station')}>
      <h2>{station ? station.name : t('New kitchen station')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} required placeholder={t('Kitchen, Bar…')} />
      <fieldset className="choices">
        <legend>{t('Categories it prepares')}</legend>
        {categories.length === 0 ? <p className="muted">{t('No categories yet. Add the first one.')}</p> : null}
        {categories.map((category) => (
          <Check key={category.id} label={category.name} checked={chosen.includes(category.id)} onValue={(on) => toggle(category.id, on)} />
        ))}
      </fieldset>
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {remove ? <DeleteButton onLost={onLost} remove={remove} onDeleted={onDeleted} /> : null}
      </FormActions>
    </form>
  );
}
