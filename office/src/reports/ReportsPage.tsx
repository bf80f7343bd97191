/*
 * Runs the reports page from filter to table, chart, CSV and print. The filters and today's date
 * give the days, these give `ask`, and `useReport` turns `ask` into the report shown. Nothing is
 * asked until today is known and both days are filled in. While a new report loads, an earlier one
 * can stay visible, marked stale, so the body goes by `shown.view` and not by the filter.
 */
import { useState } from 'react';

import { money } from '../../../src/domain/units';
import { getText } from '../api';
import { useLang, useT } from '../i18n';
import { Busy } from '../kit/Busy';
import { Button } from '../kit/Button';
import { ErrorLine } from '../kit/ErrorLine';
import { useSave } from '../kit/useSave';
import type { OfficeSession } from '../types';
import { BarChart } from './BarChart';
import { DiningOptionsTable } from './DiningOptionsTable';
import { rowLabel } from './labels';
import { OrdersTable } from './OrdersTable';
import { ReferencesTable } from './ReferencesTable';
import { ReportFilters, type Filters } from './ReportFilters';
import { ReportTable } from './ReportTable';
import { barsOf, periodDays, VIEW_LABELS } from './reportView';
import { SessionsTable } from './SessionsTable';
import { reportPath, useReport, useToday, type ReportAsk } from './useReport';

type Props = { session: OfficeSession; onLost: (error: unknown) => void };

export function ReportsPage({ session, onLost }: Props) {
  const t = useT();
  const lang = useLang();
  const { today, error: todayError } = useToday(onLost);
  // The range starts blank, as `choose` fills it when the user first turns to a chosen range.
  const [filters, setFilters] = useState<Filters>({ view: 'day', period: 'today', range: { from: '', to: '' }, storeId: '' });
  const days = today ? periodDays(filters.period, today, filters.range) : null;
  // Null while today is unknown or a day is blank; the export button is then disabled.
  const ask: ReportAsk | null = days && days.from && days.to ? { view: filters.view, storeId: filters.storeId, ...days } : null;
  const { shown, busy, error } = useReport(ask, onLost);
  // One day's summary is charted by hour.
  const hourly = useReport(ask && ask.view === 'day' && ask.from === ask.to ? { ...ask, view: 'hour' } : null, onLost);
  const exporting = useSave(onLost);

  // Going from today to a chosen range puts today's date in both fields. Further edits within a
  // range are kept as typed, since the period was already 'range'.
  const choose = (next: Filters) => {
    // A chosen range starts from the period shown, so that the two days are never blank.
    if (next.period === 'range' && filters.period !== 'range' && days) next = { ...next, range: days };
    setFilters(next);
  };

  const download = async () => {
    if (!ask) return;
    const blob = await exporting.run(() => getText(reportPath(ask, true, lang)));
    // No blob means the export gave nothing to save; an error, if there is one, appears through
    // `exporting.error`.
    if (!blob) return;
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    // A day report for one date is named like day-2027-03-01-2027-03-01.csv. Orders have no
    // period, so their name carries no dates.
    link.download = ask.view === 'orders' ? 'orders.csv' : `${ask.view}-${ask.from}-${ask.to}.csv`;
    document.body.append(link);
    link.click();
    link.remove();
    // The object URL keeps the blob in memory until it is revoked. Revoking right after the click
    // could cut off a download that has not begun reading, hence the ten seconds.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  };

  const heading = t(VIEW_LABELS[filters.view]);
  // The orders view shows no period, and a single day is written once instead of as a range.
  const periodText = days && filters.view !== 'orders' ? (days.from === days.to ? days.from : t('{from} to {to}', { from: days.from, to: days.to })) : '';
  // The empty id matches no store, so the name falls back to all stores.
  const store = session.stores.find((s) => s.id === filters.storeId)?.name ?? t('All stores');

  return (
    <section className="reports" aria-busy={busy}>
      <div className="records-head">
        <h1>{t('Reports')}</h1>
        <div className="actions no-print">
          <Button busy={exporting.busy} onClick={download} disabled={!ask}>
            {t('Export CSV')}
          </Button>
          <Button onClick={() => window.print()} disabled={!shown}>
            {t('Print')}
          </Button>
        </div>
      </div>
      <ReportFilters session={session} filters={filters} onFilters={choose} />
      <p className="print-head">
        <strong>{session.business.name}</strong> · {heading} · {periodText} · {store}
      </p>
      <ErrorLine error={todayError ?? error ?? exporting.error} />
      {!shown ? (
        busy || !todayError ? <Busy /> : null
      ) : (
        <div className={busy ? 'report-body stale' : 'report-body'}>
          {shown.view === 'sessions' ? (
            <SessionsTable report={shown.report} />
          ) : shown.view === 'orders' ? (
            <OrdersTable report={shown.report} />
          ) : (
            <>
              {(() => {
                // The hourly bars need three things: a day report on screen, a single day asked
                // for and an hourly answer. Until the last arrives, the chart draws the day's own
                // bars.
                const byHour = shown.view === 'day' && ask?.from === ask?.to && hourly.shown?.view === 'hour';
                // The bars and their labels must use the same grouping, so `by` follows the chart,
                // while the table below keeps `shown.view`.
                const by = byHour && hourly.shown?.view === 'hour' ? 'hour' : shown.view;
                const bars = byHour && hourly.shown?.view === 'hour' ? barsOf('hour', hourly.shown.report) : barsOf(shown.view, shown.report);
                const title = by === 'item' || by === 'category' ? t('The best 10 by net sales') : t('Net sales');
                // Amounts are formatted in the shown report's currency, also when the bars come
                // from the hourly one.
                return <BarChart bars={bars} title={title} format={(value) => money(value, shown.report.currency)} labelOf={(bar) => rowLabel(by, bar, t, lang)} />;
              })()}
              <ReportTable by={shown.view} report={shown.report} />
              {shown.view === 'paymentType' && shown.report.references && <ReferencesTable references={shown.report.references} currency={shown.report.currency} />}
              {shown.report.diningOptions && <DiningOptionsTable rows={shown.report.diningOptions} currency={shown.report.currency} />}
            </>
          )}
        </div>
      )}
    </section>
  );
}
