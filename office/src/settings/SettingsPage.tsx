/*
 * Edits the settings of the business as one document: loaded once, changed in local state, and
 * sent whole by PUT on submit. Most inputs write straight into that document through change, so
 * nothing reaches the server before the form is saved. The two numeric inputs are the exception:
 * they keep their own text, which is checked and parsed on submit and then laid over the document.
 * The server's answer becomes the new document.
 */
import { useState, type FormEvent } from 'react';

import { FEATURE_NAMES, LANGUAGES as LANGUAGE_CODES, RECEIPT_DESIGNS } from '../../../src/domain/office/settings';
import { send } from '../api';
import { LANGUAGES, msg, useT } from '../i18n';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { Loading } from '../kit/Loading';
import { parseNumber } from '../kit/numbers';
import { Select } from '../kit/Select';
import { useDocument } from '../kit/useDocument';
import { useSave } from '../kit/useSave';
import type { BusinessSettings } from '../types';

/**
 * The labels are only marked with msg here and go through t at render, because t comes from a hook
 * and exists only inside a component.
 */
const DESIGN_LABELS: Record<(typeof RECEIPT_DESIGNS)[number], string> = { classic: msg('Classic'), compact: msg('Compact'), modern: msg('Modern') };
/**
 * Keyed by the names in FEATURE_NAMES, the same list that draws the checkboxes, so a feature's
 * label is found by its name.
 */
const FEATURE_LABELS: Record<(typeof FEATURE_NAMES)[number], string> = {
  openTickets: msg('Open tickets'),
  printBill: msg('Print the bill'),
  estimates: msg('Estimates'),
  tillEstimates: msg('Estimates made at the till'),
  orders: msg('Orders'),
  cashInOut: msg('Cash in and out'),
  customers: msg('Customers'),
  customerCards: msg('Loyalty cards'),
  offlineSales: msg('Selling offline'),
  cameraScan: msg('Scanning with the camera'),
  emailReceipts: msg('Receipts by e-mail'),
};

/**
 * The numeric settings as typed. Writing them into the document at each key would force a number
 * on an empty or half-typed field.
 */
type Texts = { pointsStep: string; offlineUnlockHours: string };

export function SettingsPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const [texts, setTexts] = useState<Texts>({ pointsStep: '', offlineUnlockHours: '' });
  // The callback fills both texts from the loaded answer; until then they are empty, but the form
  // is not drawn yet.
  const { value: settings, setValue: setSettings, error: loadError } = useDocument<BusinessSettings>('/settings', onLost, (answer) =>
    setTexts({ pointsStep: String(answer.pointsStep), offlineUnlockHours: String(answer.offlineUnlockHours) }),
  );
  const [problem, setProblem] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const saving = useSave(onLost);

  // Below the hooks, as React requires, and above the helpers, which rely on settings being
  // loaded.
  if (!settings) return <Loading error={loadError} />;
  // Merges into the settings of the current render, so fields that change together must go in one
  // call: a second call in the same event would start from the old object and drop the first one's
  // values. It also hides the saved message, which no longer fits the edited form.
  const change = (values: Partial<BusinessSettings>) => {
    setSaved(false);
    setSettings({ ...settings, ...values });
  };
  // Gives a Field its value and handler for one setting. Null is shown as an empty field, and
  // clearing a field stores '' rather than null. The cast hides the real type from the compiler,
  // so use it only for settings that hold text or null.
  const text = (name: keyof BusinessSettings) => ({ value: (settings[name] as string | null) ?? '', onValue: (value: string) => change({ [name]: value }) });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const step = parseNumber(texts.pointsStep);
    // Number turns an empty field into 0, which the range below accepts, and text such as "abc"
    // into NaN, which isInteger refuses.
    const hours = Number(texts.offlineUnlockHours);
    // One message at a time, the loyalty amount first. For the hours 0 and 720 pass, while 721, -1
    // and 1.5 do not.
    const absent =
      step === null || Number.isNaN(step) || step <= 0
        ? t('The amount for one loyalty point is a number above 0.')
        : !Number.isInteger(hours) || hours < 0 || hours > 720
          ? t('Offline unlock lasts from 0 to {max} hours.', { max: 720 })
          : null;
    setProblem(absent);
    if (absent || step === null) return;
    // The parsed figures come after the spread, so they override the older numbers still in
    // settings.
    const answer = await saving.run(() => send<BusinessSettings>('PUT', '/settings', { ...settings, pointsStep: step, offlineUnlockHours: hours }));
    if (answer) {
      // Reached only with an answer. After a failed save the edits stay in the form and can be
      // sent again.
      setSettings(answer);
      setSaved(true);
    }
  };

  return (
    <form className="narrow" onSubmit={submit} noValidate aria-label={t('Settings')}>
      <h1>{t('Settings')}</h1>
      <h2>{t('Receipt')}</h2>
      <Select label={t('Receipt design')} value={settings.receiptDesign} onValue={(value) => change({ receiptDesign: value as BusinessSettings['receiptDesign'] })} options={RECEIPT_DESIGNS.map((value) => ({ value, label: t(DESIGN_LABELS[value]) }))} />
      <Field label={t('Address')} maxLength={300} {...text('address')} />
      <div className="pair">
        <Field label={t('Phone')} maxLength={60} {...text('phone')} />
        <Field label={t('E-mail')} maxLength={200} {...text('email')} />
      </div>
      <div className="pair">
        <Field label={t('Website')} maxLength={200} {...text('website')} />
        <Field label={t('Tax number')} maxLength={60} {...text('taxId')} />
      </div>
      <Field label={t('Line at the foot of the receipt')} maxLength={500} {...text('receiptFooter')} />
      <h2>{t('Till')}</h2>
      <Select
        label={t('Language of the tills')}
        value={settings.language}
        onValue={(value) => change({ language: value as BusinessSettings['language'] })}
        options={LANGUAGE_CODES.map((code) => ({ value: code, label: LANGUAGES.find((entry) => entry.code === code)?.label ?? code }))}
      />
      <Field label={t('Time zone')} maxLength={100} value={settings.timeZone} onValue={(value) => change({ timeZone: value })} hint={t('For example America/Port-au-Prince.')} />
      <div className="pair">
        <Field label={t('Amount spent for one loyalty point')} inputMode="decimal" value={texts.pointsStep} onValue={(value) => setTexts({ ...texts, pointsStep: value })} />
        <Field label={t('Hours a till may unlock offline')} inputMode="numeric" value={texts.offlineUnlockHours} onValue={(value) => setTexts({ ...texts, offlineUnlockHours: value })} />
      </div>
      <Check label={t('Warn when stock is low')} checked={settings.warnLowStock} onValue={(value) => change({ warnLowStock: value })} />
      <Check label={t('Time clock')} checked={settings.timeClock} onValue={(value) => change({ timeClock: value })} />
      <h2>{t('Features switched on')}</h2>
      {FEATURE_NAMES.map((name) => (
        <Check
          key={name}
          label={t(FEATURE_LABELS[name])}
          checked={settings.features.includes(name)}
          onValue={(on) => change({ features: on ? [...settings.features, name] : settings.features.filter((feature) => feature !== name) })}
        />
      ))}
      <FormActions problem={problem} error={saving.error} busy={saving.busy}>
        {saved ? <span role="status">{t('Saved. Tills take it at their next start.')}</span> : null}
      </FormActions>
    </form>
  );
}
