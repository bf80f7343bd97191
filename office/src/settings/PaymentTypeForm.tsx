/*
 * Edits one payment type, new or existing: its kind, currency, cash rounding, order and whether
 * the till offers it. Numbers are kept as the text typed and are read only on submit, which checks
 * them and builds the input for the parent's save function. The rounding fields count for cash
 * alone, both on screen and in what is sent. A successful save is handed to onSaved.
 */
import { useState, type FormEvent } from 'react';

import { msg, useLang, useT } from '../i18n';
import { KIND_LABELS } from './paymentKinds';
import { Check } from '../kit/Check';
import { useClientId } from '../kit/clientId';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { numberText, parseNumber } from '../kit/numbers';
import { Select } from '../kit/Select';
import { useSave } from '../kit/useSave';
import type { OfficeSession, PaymentType, PaymentTypeInput } from '../types';

type Props = {
  /**
   * Null for a payment type not yet created; the form then starts as active cash in the main
   * currency, without rounding and with order 0.
   */
  paymentType: PaymentType | null;
  session: OfficeSession;
  onLost: (error: unknown) => void;
  onSaved: (saved: PaymentType | null) => Promise<void>;
  save: (input: PaymentTypeInput) => Promise<PaymentType | null>;
};

/**
 * The keys are the values stored as the rounding rule, and the words are only what the list shows.
 */
const RULE_LABELS = { nearest: msg('To the nearest'), up: msg('Up'), down: msg('Down') } as const;

export function PaymentTypeForm({ paymentType, session, onLost, onSaved, save }: Props) {
  const t = useT();
  const lang = useLang();
  const [name, setName] = useState(paymentType?.name ?? '');
  const [kind, setKind] = useState<PaymentTypeInput['kind']>((paymentType?.kind as PaymentTypeInput['kind']) ?? 'cash');
  // The empty text stands for the main currency and is sent as null.
  const [currency, setCurrency] = useState(paymentType?.currency ?? '');
  // Written in the office's language; it stays text so that a half-typed number is not changed
  // under the user's hands.
  const [rounding, setRounding] = useState(numberText(paymentType?.rounding ?? null, lang));
  const [rule, setRule] = useState<'nearest' | 'up' | 'down'>((paymentType?.roundingRule as 'nearest') ?? 'nearest');
  const [active, setActive] = useState(paymentType?.active ?? true);
  const [position, setPosition] = useState(String(paymentType?.position ?? 0));
  const [problem, setProblem] = useState<string | null>(null);
  const [clientId, drawAgain] = useClientId();
  const saving = useSave(onLost);
  // The second currency may be null and is then left out. The type guard tells TypeScript that
  // only strings remain.
  const currencies = [session.business.currency, session.business.secondCurrency].filter((code): code is string => code !== null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // For another kind the step is null whatever was typed, so a faulty number in the hidden field
    // cannot block the save. The text itself is kept and shows again if cash is chosen again.
    const step = kind === 'cash' ? parseNumber(rounding) : null;
    // Number reads an empty field as 0, so leaving the order blank sends 0; letters give NaN,
    // which the whole-number check refuses.
    const order = Number(position);
    // The first fault found is the only one shown: the name, then the step, then the order. A null
    // step, meaning no rounding, passes.
    const absent =
      name.trim() === ''
        ? t('Enter a name.')
        : step !== null && (Number.isNaN(step) || step < 0)
          ? t('A rounding step is a number from 0.05 to 1000.')
          : !Number.isInteger(order) || order < 0
            ? t('The order is a whole number, 0 or more.')
            : null;
    setProblem(absent);
    if (absent) return;
    // A rule goes along only with a step above 0. A step of 0.05 sends the chosen rule, while null
    // or 0 sends a null rule even though the list still shows one.
    const input: PaymentTypeInput = { name: name.trim(), kind, currency: currency === '' ? null : currency, rounding: step, roundingRule: step ? rule : null, active, position: order };
    // The clientId goes only with a new payment type; an existing one is saved without it.
    const saved = await saving.run(() => save(paymentType ? input : { ...input, clientId }));
    // Undefined means the save did not go through: the fields and the clientId stay as they are,
    // so that trying again sends the same id. Null still counts as saved.
    if (saved !== undefined) {
      drawAgain();
      await onSaved(saved);
    }
  };

  return (
    <form onSubmit={submit} noValidate aria-label={paymentType ? t('Edit {name}', { name: paymentType.name }) : t('New payment type')}>
      <h2>{paymentType ? paymentType.name : t('New payment type')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} />
      <Select label={t('Kind')} value={kind} onValue={(value) => setKind(value as PaymentTypeInput['kind'])} options={Object.entries(KIND_LABELS).map(([value, label]) => ({ value, label: t(label) }))} />
      <Select label={t('Currency')} value={currency} onValue={setCurrency} options={[{ value: '', label: t('Main currency ({code})', { code: session.business.currency }) }, ...currencies.map((code) => ({ value: code, label: code }))]} />
      {kind === 'cash' ? (
        <>
          <Field label={t('Cash rounding step')} value={rounding} onValue={setRounding} inputMode="decimal" hint={t('Empty: no rounding.')} />
          <Select label={t('Rounding')} value={rule} onValue={(value) => setRule(value as 'nearest')} options={Object.entries(RULE_LABELS).map(([value, label]) => ({ value, label: t(label) }))} />
        </>
      ) : null}
      <Field label={t('Order on the till')} value={position} onValue={setPosition} inputMode="numeric" />
      <Check label={t('Offered at the till')} checked={active} onValue={setActive} />
      <FormActions problem={problem} error={saving.error} busy={saving.busy} />
    </form>
  );
}
