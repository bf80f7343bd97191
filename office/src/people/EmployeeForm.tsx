/*
 * Creates an employee or edits an existing one, depending on whether employee is null. Each field
 * has its own state, filled on mounting, and submit checks them and gathers them into one input
 * for the save function the parent gives. Secrets and account names are sent only when they were
 * typed or changed. After a successful save the PIN and password are emptied before the parent
 * hears of it.
 */
import { useState, type FormEvent } from 'react';

import { useT } from '../i18n';
import { OFFICE_RIGHT_NAMES, rightLabel, roleLabel, TILL_RIGHTS } from './rights';
import type { Employee, EmployeeInput, OfficeStore } from './types';
import { Check } from '../kit/Check';
import { Field } from '../kit/Field';
import { FormActions } from '../kit/FormActions';
import { Select } from '../kit/Select';
import { useSave } from '../kit/useSave';

/**
 * A null employee means a new one. save may answer null and still have succeeded; a failure is a
 * rejected promise, which useSave catches.
 */
type Props = {
  employee: Employee | null;
  stores: OfficeStore[];
  myRole: string;
  onLost: (error: unknown) => void;
  onSaved: (saved: Employee | null) => Promise<void>;
  save: (input: EmployeeInput) => Promise<Employee | null>;
};

const ROLES = ['owner', 'manager', 'cashier', 'staff'] as const;

export function EmployeeForm({ employee, stores, myRole, onLost, onSaved, save }: Props) {
  const t = useT();
  const [name, setName] = useState(employee?.name ?? '');
  const [role, setRole] = useState<EmployeeInput['role']>(employee?.role ?? 'cashier');
  // A new employee starts as a cashier with this one right ticked; an existing one starts with the
  // rights already held.
  const [rights, setRights] = useState<string[]>(employee?.permissions ?? ['sales.cash']);
  const [storeId, setStoreId] = useState(employee?.storeIds[0] ?? '');
  const [active, setActive] = useState(employee?.active ?? true);
  // Starts empty even where a PIN is set; hasPin only changes the label and the hint.
  const [pin, setPin] = useState('');
  const [email, setEmail] = useState(employee?.email ?? '');
  const [username, setUsername] = useState(employee?.username ?? '');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // One per new employee, kept across retries of the same save.
  const [clientId] = useState(() => crypto.randomUUID());
  const saving = useSave(onLost);

  // Works from the state before it, so two quick changes both count. Unticking "sales.cash" in a
  // list of that one right leaves an empty list.
  const toggle = (right: string, on: boolean) => setRights((before) => (on ? [...before, right] : before.filter((name) => name !== right)));
  // Only an owner can make someone an owner. A manager editing a cashier is offered manager,
  // cashier and staff; for an employee who is already an owner the option stays, or the dropdown
  // would have no entry for the current role.
  const roles = ROLES.filter((option) => myRole === 'owner' || option !== 'owner' || employee?.role === 'owner');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An empty PIN passes, as it means no change. The field already drops all but digits and cuts
    // at 8, so what is caught here is a PIN that is too short: "123" fails, "1234" passes.
    const absent = name.trim() === '' ? t('Enter a name.') : pin !== '' && !/^[0-9]{4,8}$/.test(pin) ? t('A PIN is 4 to 8 digits.') : null;
    setProblem(absent);
    if (absent) return;
    // Spreading an empty object leaves the key out altogether, which differs from sending null.
    // With a stored username "till1", leaving it alone sends no username, clearing it sends null,
    // and typing "till2" sends "till2". The e-mail works the same way. For a new employee an empty
    // field equals the missing value and is left out. clientId goes along only when creating.
    const input: EmployeeInput = {
      ...(employee ? {} : { clientId }),
      name: name.trim(),
      role,
      permissions: rights,
      storeIds: storeId === '' ? [] : [storeId],
      active,
      ...(pin !== '' ? { pin } : {}),
      ...(email.trim() !== (employee?.email ?? '') ? { email: email.trim() === '' ? null : email.trim() } : {}),
      ...(username.trim() !== (employee?.username ?? '') ? { username: username.trim() === '' ? null : username.trim() } : {}),
      ...(password !== '' ? { password } : {}),
    };
    const saved = await saving.run(() => save(input));
    // Compared with undefined and not just tested for truth, because null is a valid answer and
    // must still reach onSaved.
    if (saved !== undefined) {
      // An edited employee keeps the same id and so the same mounted form; without this the typed
      // PIN would go out again with the next save.
      setPin('');
      setPassword('');
      await onSaved(saved);
    }
  };

  return (
    <form onSubmit={submit} noValidate aria-label={employee ? t('Edit {name}', { name: employee.name }) : t('New employee')}>
      <h2>{employee ? employee.name : t('New employee')}</h2>
      <Field label={t('Name')} value={name} onValue={setName} maxLength={120} autoComplete="off" />
      <Select label={t('Role')} value={role} options={roles.map((value) => ({ value, label: roleLabel(t, value) }))} onValue={(value) => setRole(value as EmployeeInput['role'])} />
      <Select
        label={t('Works in')}
        value={storeId}
        options={[{ value: '', label: t('Every store') }, ...stores.map((store) => ({ value: store.id, label: store.name }))]}
        onValue={setStoreId}
      />
      <Field
        label={employee?.hasPin ? t('New PIN') : t('PIN')}
        value={pin}
        onValue={(value) => setPin(value.replace(/\D/g, '').slice(0, 8))}
        inputMode="numeric"
        type="password"
        autoComplete="new-password"
        maxLength={8}
        hint={employee?.hasPin ? t('A PIN is set. Leave empty to keep it.') : t('4 to 8 digits, for unlocking the till.')}
      />
      {role !== 'owner' ? (
        <fieldset className="rights">
          <legend>{t('Rights')}</legend>
          {[...TILL_RIGHTS, ...(role === 'manager' ? OFFICE_RIGHT_NAMES : [])].map((right) => (
            <Check key={right} label={rightLabel(t, right)} checked={rights.includes(right)} onValue={(on) => toggle(right, on)} />
          ))}
        </fieldset>
      ) : null}
      <fieldset className="account">
        <legend>{t('Account for the back office and setting up tills')}</legend>
        <Field label={t('E-mail')} value={email} onValue={setEmail} type="email" inputMode="email" autoComplete="off" />
        <Field label={t('Username')} value={username} onValue={setUsername} autoComplete="off" />
        <Field
          label={employee?.hasPassword ? t('New password') : t('Password')}
          value={password}
          onValue={setPassword}
          type="password"
          autoComplete="new-password"
          hint={t('At least 10 characters.')}
        />
      </fieldset>
      <Check label={t('Active')} checked={active} onValue={setActive} />
      <FormActions problem={problem} error={saving.error} busy={saving.busy} />
    </form>
  );
}
