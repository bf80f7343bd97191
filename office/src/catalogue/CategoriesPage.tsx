/*
 * Joins the list of categories to the form that edits the picked one, or adds a new one when none
 * is picked. Both work from the same records hook, which supplies the rows, the selection, and the
 * save and delete calls.
 */
import { useT } from '../i18n';
import { RecordsLayout } from '../kit/RecordsLayout';
import { useRecords } from '../kit/useRecords';
import type { Category } from '../types';
import { CategoryForm } from './CategoryForm';

export function CategoriesPage({ onLost }: { onLost: (error: unknown) => void }) {
  const t = useT();
  const records = useRecords<Category, Omit<Category, 'id'>>('/categories', onLost);
  const { list, picked, setPicked } = records;
  // Copied first, because sort would reorder the hook's own array in place.
  const rows = list.rows ? [...list.rows].sort((a, b) => a.position - b.position) : null;

  // The form's key remounts it with fresh fields: with 3 rows it is new-3, and new-4 once a
  // category is added.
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
          onSaved={records.onSaved}
          onDeleted={records.onDeleted}
          save={records.save}
          remove={records.remove}
        />
      }
    />
  );
}
