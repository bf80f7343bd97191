import { useState } from 'react';

import { send } from '../api';
import { useT } from '../i18n';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import type { OfficeSession } from '../types';
import { EmployeeForm } from './EmployeeForm';
import { roleLabel } from './rights';
import type { Employee, OfficeStore } from './types';

export function EmployeesPage({ session, onLost }: { session: OfficeSession; onLost: (error: unknown) => void }) {
  const t = useT();
  const list = useList<Employee>('/employees', onLost);
  const stores = useList<OfficeStore>('/stores', onLost);
  const [picked, setPicked] = useState<Employee | null>(null);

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
          onSaved={async (saved) => {
            await list.reload();
            setPicked(saved);
          }}
          save={(input) => (picked ? send<Employee>('PUT', `/employees/${picked.id}`, input) : send<Employee>('POST', '/employees', input))}
        />
      }
    />
  );
}
