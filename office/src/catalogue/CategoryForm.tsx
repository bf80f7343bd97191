/*
 * Edits one category, or a new one when given null. The fields are held as local state, checked on
 * submit and passed to the caller's save; the result then goes to onSaved. Saving and its error
 * are tracked by the save hook, while a failed check is kept apart as the form's own problem.
 */
import { useState, type FormEvent } from 'react';

import { useT } from '../i18n';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';
import type { Category } from '../types';
import { ColorField } from './ColorField';
import { DeleteButton } from './DeleteButton';

type Input = Omit<Category, 'id'>;
type Props = {
  category: Category | null;
  nextPosition: number;
  onLost: (error: unknown) => void;
  onSaved: (saved: Category | null) => Promise<void>;
  onDeleted: () => Promise<void>;
  save: (input: Input) => Promise<Category | null>;
  remove: (() => Promise<unknown>) | null;
};

export function CategoryForm({ category, nextPosition, onLost, onSaved, onDeleted, save, remove }: Props) {
  const t = useT();
  // The category is read only on mount, so the parent must change the key to show another one.
  const [name, setName] = useState(category?.name ?? '');
  const [color, setColor] = useState<string | null>(category?.color ?? null);
  // Kept as text while typing and turned into a number on submit.
  const [position, setPosition] = useState(String(category?.position ?? nextPosition));
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const order = Number(position);
    // Text such as abc becomes NaN and fails the whole-number test, as 1.5 does; -1 fails the
    // range.
    const absent = name.trim() === '' ? t('Enter a name.') : !Number.isInteger(order) || order < 0 ? t('The order is a whole number, 0 or more.') : null;
    setProblem(absent);
    if (absent) return;
    const saved = await saving.run(() => save({ name: name.trim(), color, position: order }));
    // Compared with undefined because null is a valid result of save and must still reach onSaved.
    if (saved !== undefined) await onSaved(saved);
  };

  return (
    <form onSubmit={submit} noValidate aria-label={category ? t('Edit {name}', { name: category.name }) : t('New category')}>
      <h2>{category ? category.name : t('New category')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} required />
      <ColorField value={color} onValue={setColor} />
      <Field label={t('Order')} value={position} onValue={setPosition} inputMode="numeric" />
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {remove ? <DeleteButton onLost={onLost} remove={remove} onDeleted={onDeleted} /> : null}
      </FormActions>
    </form>
  );
}
