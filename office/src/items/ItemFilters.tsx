/*
 * Draws the search box and the selects that narrow and sort the item list. It keeps no state of
 * its own: the current filters come in as props, and a change goes out through onChange as a
 * complete new filters object, which the parent must store for the controls to show it.
 */
import { useT } from '../i18n';
import { Field } from '../kit/Field';
import { Select } from '../kit/Select';
import type { Category } from '../types';
import type { ItemFilters as Filters } from './useItemSearch';

type Props = { filters: Filters; categories: Category[]; onChange: (filters: Filters) => void };

export function ItemFilters({ filters, categories, onChange }: Props) {
  const t = useT();
  // The type parameter ties each name to its own value type, so a sort value cannot be set under
  // another filter's name. The other filters are copied unchanged: typing a search keeps the
  // chosen category.
  const set = <K extends keyof Filters>(name: K, value: Filters[K]) => onChange({ ...filters, [name]: value });
  return (
    <div className="filters" role="search">
      <Field
        className="grow"
        label={t('Search by name, SKU or barcode')}
        type="search"
        value={filters.search}
        onValue={(value) => set('search', value)}
        autoComplete="off"
        spellCheck={false}
      />
      <Select
        label={t('Category')}
        value={filters.categoryId}
        onValue={(value) => set('categoryId', value)}
        options={[{ value: '', label: t('All') }, ...categories.map((category) => ({ value: category.id, label: category.name }))]}
      />
      <Select
        label={t('Sold')}
        value={filters.soldBy}
        onValue={(value) => set('soldBy', value)}
        options={[
          { value: '', label: t('All') },
          { value: 'piece', label: t('By the piece') },
          { value: 'weight', label: t('By weight') },
          { value: 'measure', label: t('By measure') },
          { value: 'case', label: t('By the case') },
        ]}
      />
      <Select
        label={t('State')}
        value={filters.active}
        onValue={(value) => set('active', value)}
        options={[
          { value: '', label: t('All') },
          { value: 'true', label: t('Active') },
          { value: 'false', label: t('Inactive') },
        ]}
      />
      <Select
        label={t('Sort by')}
        value={`${filters.sort}:${filters.order}`}
        onValue={(value) => {
          // One select carries two filters, joined by a colon: 'price:desc' splits into 'price'
          // and 'desc'. The cast holds because the value comes from the options listed below, so a
          // new option must keep the same sort:order form.
          const [sort, order] = value.split(':') as [Filters['sort'], Filters['order']];
          // Both go out in one call. Two calls to set would each start from the same old filters,
          // and the second would undo the first: from name:asc, choosing price:desc would end as
          // name:desc.
          onChange({ ...filters, sort, order });
        }}
        options={[
          { value: 'name:asc', label: t('Name, A to Z') },
          { value: 'name:desc', label: t('Name, Z to A') },
          { value: 'price:asc', label: t('Price, lowest first') },
          { value: 'price:desc', label: t('Price, highest first') },
          { value: 'stock:asc', label: t('Stock, lowest first') },
          { value: 'stock:desc', label: t('Stock, highest first') },
        ]}
      />
    </div>
  );
}
