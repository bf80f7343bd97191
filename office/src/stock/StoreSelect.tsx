/*
 * Renders a select of the session's stores that hands the chosen store's id to onValue, labelled
 * with the translated word for Store when no label is given.
 */
import { useT } from '../i18n';
import { Select } from '../kit/Select';
import type { OfficeSession } from '../types';

export function StoreSelect({ session, value, onValue, label }: { session: OfficeSession; value: string; onValue: (id: string) => void; label?: string }) {
  const t = useT();
  return <Select label={label ?? t('Store')} value={value} onValue={onValue} options={session.stores.map((store) => ({ value: store.id, label: store.name }))} />;
}
