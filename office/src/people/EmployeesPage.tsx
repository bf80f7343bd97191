/*
 * Shows the employees beside a form for the one picked, or for a new one when none is. useRecords
 * holds the list and the pick, and sends the form's input as a PUT or a POST accordingly. The
 * form's key follows the picked id, because its fields take their starting values only on
 * mounting.
 */
import { useT } from '../i18n';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import { useRecords } from '../kit/useRecords';
import type { OfficeSession } from '../types';
import { EmployeeForm } from './EmployeeForm';
import { roleLabel } from './rights';
import type { Employee, EmployeeInput, OfficeStore } from './types';

export function EmployeesPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const records = useRecords<Employee, EmployeeInput>('/employees', onLost);
  // After a save the list is read again before the saved employee is picked, which also turns a
  // new-employee form into an edit form.
  const { list, picked, setPicked } = records;
  const stores = useList<OfficeStore>('/stores', onLost);

  return (
    <RecordsLayout
      title={t('Employees')}
      addLabel={t('New employee')}
      empty={t('No employees yet. Add the first one.')}
      {...list}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          {row.name} <span className="muted">{`${roleLabel(t, row.role)}${row.active ? '' : ` · ${t('Switched off')}`}`}</span>
        </>
      )}
      form={
        <EmployeeForm
          key={picked?.id ?? 'new'}
          employee={picked}
          stores={stores.rows ?? []}
          myRole={session.employee.role}
          onLost={onLost}
          onSaved={records.onSaved}
          save={records.save}
        />
      }
    />
  );
}
