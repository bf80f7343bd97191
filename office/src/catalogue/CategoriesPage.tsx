import { useState } from 'react';

import { send } from '../api';
import { useT } from '../i18n';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useList } from '../kit/useList';
import type { Category } from '../types';
import { CategoryForm } from './CategoryForm';

export function CategoriesPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const list = useList<Category>('/categories', onLost);
  const [picked, setPicked] = useState<Category | null>(null);
  const rows = list.rows ? [...list.rows].sort((a, b) => a.position - b.position) : null;

  return (
    <RecordsLayout
      title={t('Categories')}
      addLabel={t('New category')}
      empty={t('No categories yet. Add the first one.')}
      {...list}
      rows={rows}
      onRetry={list.reload}
      selected={picked?.id ?? null}
      onPick={setPicked}
      describe={(row) => (
        <>
          <span className="swatch" style={{ background: row.color ?? 'transparent' }} aria-hidden />
          {row.name}
        </>
      )}
      form={
        <CategoryForm
          key={picked?.id ?? `new-${rows?.length ?? 0}`}
          category={picked}
          nextPosition={rows?.length ?? 0}
          onLost={onLost}
          onSaved={async (saved) => {
            await list.reload();
            setPicked(saved);
          }}
          onDeleted={async () => {
            setPicked(null);
            await list.reload();
          }}
          save={(input) => (picked ? send<Category>('PUT', `/categories/${picked.id}`, input) : send<Category>('POST', '/categories', input))}
          remove={picked ? () => send('DELETE', `/categories/${picked.id}`) : null}
        />
      }
    />
  );
}
