/*
 * Edits one store, or a new one when `store` is null. The fields are local state filled from
 * `store` at mount, so the parent must remount the form to show another store. On submit the name
 * is checked, the texts are trimmed into an input, and `save` runs through `useSave`, whose busy
 * flag and error feed the form's actions.
 */
import { useState, type FormEvent } from 'react';

import { useT } from '../i18n';
import type { OfficeStore, OfficeStoreInput } from './types';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { useSave } from '../kit/useSave';

type Props = { store: OfficeStore | null; onLost: (error: unknown) => void; onSaved: (saved: OfficeStore | null) => Promise<void>; save: (input: OfficeStoreInput) => Promise<OfficeStore | null> };

/**
 * 'a\nb' becomes ['a', 'b']; an empty text area becomes [''], which is one blank line and not an
 * empty list.
 */
const linesOf = (text: string) => text.split('\n');

export function StoreForm({ store, onLost, onSaved, save }: Props) {
  const t = useT();
  const [name, setName] = useState(store?.name ?? '');
  const [address, setAddress] = useState(store?.address ?? '');
  const [phone, setPhone] = useState(store?.phone ?? '');
  const [header, setHeader] = useState((store?.receiptHeader ?? []).join('\n'));
  const [footer, setFooter] = useState((store?.receiptFooter ?? []).join('\n'));
  const [problem, setProblem] = useState<string | null>(null);
  // The lazy initializer makes the id once per mount, so submitting again after a failed save
  // sends the same id.
  const [clientId] = useState(() => crypto.randomUUID());
  const saving = useSave(onLost);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const absent = name.trim() === '' ? t('Enter a name.') : null;
    setProblem(absent);
    if (absent) return;
    // `clientId` goes only with a new store. A blank address or phone is sent as null, while
    // receipt lines keep their spaces.
    const input: OfficeStoreInput = {
      ...(store ? {} : { clientId }),
      name: name.trim(),
      address: address.trim() === '' ? null : address.trim(),
      phone: phone.trim() === '' ? null : phone.trim(),
      receiptHeader: linesOf(header),
      receiptFooter: linesOf(footer),
    };
    const saved = await saving.run(() => save(input));
    // Only undefined stops here; null is a possible result of `save` and is still handed on.
    if (saved !== undefined) await onSaved(saved);
  };

  return (
    <form onSubmit={submit} noValidate aria-label={store ? t('Edit {name}', { name: store.name }) : t('New store')}>
      <h2>{store ? store.name : t('New store')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} />
      <Field label={t('Address')} value={address} onValue={setAddress} />
      <Field label={t('Phone')} value={phone} onValue={setPhone} type="tel" inputMode="tel" />
      <label className="field">
        <span>{t('Receipt header lines')}</span>
        <textarea rows={3} value={header} onChange={(event) => setHeader(event.target.value)} />
      </label>
      <label className="field">
        <span>{t('Receipt footer lines')}</span>
        <textarea rows={3} value={footer} onChange={(event) => setFooter(event.target.value)} />
      </label>
      <FormActions problem={problem} error={saving.error} busy={saving.busy} />
    </form>
  );
}
