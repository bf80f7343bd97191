/*
 * Edits one discount, or a new one when `discount` is null. Each input has its own state, seeded
 * from the prop on mount only, so showing another record needs a fresh mount, which the page gets
 * by changing the form's key. Submitting parses and checks what was typed, sends it through
 * `useSave`, then hands the answer to `onSaved`. A problem found here stops the submit before
 * anything is sent.
 */
import { useState, type FormEvent } from 'react';

import { useLang, useT } from '../i18n';
import { DeleteButton } from './DeleteButton';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { numberText, parseNumber } from '../kit/numbers';
import { Select } from '../kit/Select';
import { useSave } from '../kit/useSave';
import type { Discount } from '../types';

type Input = Omit<Discount, 'id'>;
type Props = {
  discount: Discount | null;
  onLost: (error: unknown) => void;
  onSaved: (saved: Discount | null) => Promise<void>;
  onDeleted: () => Promise<void>;
  save: (input: Input) => Promise<Discount | null>;
  /**
   * Null leaves the delete button out of the form.
   */
  remove: (() => Promise<unknown>) | null;
};

export function DiscountForm({ discount, onLost, onSaved, onDeleted, save, remove }: Props) {
  const t = useT();
  const lang = useLang();
  const [name, setName] = useState(discount?.name ?? '');
  const [type, setType] = useState<Discount['type']>(discount?.type ?? 'percent');
  // Stays text while it is edited and becomes a number only on submit, so a half-typed value is
  // never rewritten under the cursor.
  const [value, setValue] = useState(numberText(discount?.value ?? null, lang));
  const [restricted, setRestricted] = useState(discount?.restricted ?? false);
  const [active, setActive] = useState(discount?.active ?? true);
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const amount = parseNumber(value);
    // An empty value parses to null and passes. NaN needs its own test because `NaN <= 0` and `NaN
    // > 100` are both false. With 150 typed, a percentage is refused and an amount passes; 0 is
    // refused for both.
    const wrong = amount !== null && (Number.isNaN(amount) || amount <= 0 || (type === 'percent' && amount > 100));
    const absent = name.trim() === '' ? t('Enter a name.') : wrong ? t('The value is a number above 0 (at most 100 for a percentage), or empty to type it at the till.') : null;
    // Set even when null, so the message of an earlier attempt goes away once the input is right.
    setProblem(absent);
    if (absent) return;
    const saved = await saving.run(() => save({ name: name.trim(), type, value: amount, restricted, active }));
    // Undefined means the run gave no result, so the form stays as typed. Null is still handed on,
    // as `save` may answer with it.
    if (saved !== undefined) await onSaved(saved);
  };

  return (
    <form onSubmit={submit} noValidate aria-label={discount ? t('Edit {name}', { name: discount.name }) : t('New discount')}>
      <h2>{discount ? discount.name : t('New discount')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} />
      <Select
        label={t('Kind')}
        value={type}
        onValue={(next) => setType(next === 'amount' ? 'amount' : 'percent')}
        options={[
          { value: 'percent', label: t('Percentage') },
          { value: 'amount', label: t('Amount') },
        ]}
      />
      <Field label={t('Value')} value={value} onValue={setValue} inputMode="decimal" hint={t('Leave empty to type it at the till.')} />
      <Check label={t('Only a manager gives it')} checked={restricted} onValue={setRestricted} />
      <Check label={t('Active')} checked={active} onValue={setActive} />
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {remove ? <DeleteButton onLost={onLost} remove={remove} onDeleted={onDeleted} /> : null}
      </FormActions>
    </form>
  );
}
