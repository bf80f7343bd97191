/*
 * Edits one tax, or a new one when `tax` is null. The inputs are seeded from the prop on mount and
 * keep their own state from then on. Submitting checks the name and the rate, sends them through
 * `useSave`, and passes the result to `onSaved`.
 */
import { useState, type FormEvent } from 'react';

import { useLang, useT } from '../i18n';
import { DeleteButton } from './DeleteButton';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { numberText, parseNumber } from '../kit/numbers';
import { useSave } from '../kit/useSave';
import type { Tax } from '../types';

type Input = Omit<Tax, 'id'>;
type Props = {
  tax: Tax | null;
  onLost: (error: unknown) => void;
  onSaved: (saved: Tax | null) => Promise<void>;
  onDeleted: () => Promise<void>;
  save: (input: Input) => Promise<Tax | null>;
  remove: (() => Promise<unknown>) | null;
};

export function TaxForm({ tax, onLost, onSaved, onDeleted, save, remove }: Props) {
  const t = useT();
  const lang = useLang();
  const [name, setName] = useState(tax?.name ?? '');
  // A new tax starts with an empty rate, not 0, so a rate must be typed before it can be saved.
  const [rate, setRate] = useState(numberText(tax?.rate ?? null, lang));
  const [included, setIncluded] = useState(tax?.included ?? true);
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const value = parseNumber(rate);
    // Both ends are allowed: 0 and 100 pass, 100.5 does not. An empty rate is refused here, and so
    // is text, which parses to NaN and would slip through the two comparisons. The name is checked
    // first, so one message shows at a time.
    const absent = name.trim() === '' ? t('Enter a name.') : value === null || Number.isNaN(value) || value < 0 || value > 100 ? t('The rate is a percentage from 0 to 100.') : null;
    setProblem(absent);
    // The null test repeats what the check above refused; it lets the compiler know that `value`
    // is a number below.
    if (absent || value === null) return;
    const saved = await saving.run(() => save({ name: name.trim(), rate: value, included }));
    // With no result the form stays as it is, ready for another try.
    if (saved !== undefined) await onSaved(saved);
  };

  return (
    <form onSubmit={submit} noValidate aria-label={tax ? t('Edit {name}', { name: tax.name }) : t('New tax')}>
      <h2>{tax ? tax.name : t('New tax')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} />
      <Field label={t('Rate (%)')} value={rate} onValue={setRate} inputMode="decimal" />
      <Check label={t('Included in the price')} checked={included} onValue={setIncluded} />
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {remove ? <DeleteButton onLost={onLost} remove={remove} onDeleted={onDeleted} /> : null}
      </FormActions>
    </form>
  );
}
