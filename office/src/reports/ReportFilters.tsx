/*
 * Draws the report's filters without holding any state: the values come from `filters`, and each
 * change goes back to the parent as a complete new object. Which controls appear depends on the
 * view, the period and how many stores the session has.
 */
import { useT } from '../i18n';
import { Field } from '../kit/Field';
import { Select } from '../kit/Select';
import type { OfficeSession } from '../types';
import { PERIOD_LABELS, PERIODS, type PeriodChoice, VIEW_LABELS, VIEWS, type View } from './reportView';

/**
 * An empty `storeId` stands for all stores.
 */
export type Filters = { view: View; period: PeriodChoice; range: { from: string; to: string }; storeId: string };

type Props = { session: OfficeSession; filters: Filters; onFilters: (next: Filters) => void };

export function ReportFilters({ session, filters, onFilters }: Props) {
  const t = useT();
  // The merge is shallow, so a change to one day must spread the old `range` or the other day
  // would be lost.
  const set = (changes: Partial<Filters>) => onFilters({ ...filters, ...changes });
  // The orders view hides the period, but its value stays in the filters and returns with the next
  // view. The casts hold because the options are built from VIEWS and PERIODS themselves.
  return (
    <div className="filters no-print">
      <Select label={t('Report')} value={filters.view} options={VIEWS.map((view) => ({ value: view, label: t(VIEW_LABELS[view]) }))} onValue={(view) => set({ view: view as View })} />
      {filters.view === 'orders' ? null : (
        <Select label={t('Period')} value={filters.period} options={PERIODS.map((period) => ({ value: period, label: t(PERIOD_LABELS[period]) }))} onValue={(period) => set({ period: period as PeriodChoice })} />
      )}
      {filters.view !== 'orders' && filters.period === 'range' ? (
        <>
          <Field label={t('From')} type="date" value={filters.range.from} onValue={(from) => set({ range: { ...filters.range, from } })} />
          <Field label={t('To')} type="date" value={filters.range.to} onValue={(to) => set({ range: { ...filters.range, to } })} />
        </>
      ) : null}
      {session.stores.length > 1 ? (
        <Select
          label={t('Store')}
          value={filters.storeId}
          options={[{ value: '', label: t('All stores') }, ...session.stores.map((store) => ({ value: store.id, label: store.name }))]}
          onValue={(storeId) => set({ storeId })}
        />
      ) : null}
    </div>
  );
}
