// The business's today once, then the report of the chosen view and period, the latest asked winning.
import { useEffect, useState } from 'react';

import type { OrdersReport, ReportCalendar, SalesReport, SessionsReport } from '../../../src/domain/office/reports';
import { getJson, query } from '../api';
import type { View } from './reportView';

/**
 * The view is the tag of the union: testing it tells TypeScript which report came with it, so the
 * two must be set together.
 */
export type Shown = { view: 'sessions'; report: SessionsReport } | { view: 'orders'; report: OrdersReport } | { view: Exclude<View, 'sessions' | 'orders'>; report: SalesReport };
export type ReportAsk = { view: View; from: string; to: string; storeId: string };

/** The path of a report, as JSON or (with ".csv") as CSV. */
export function reportPath(ask: ReportAsk, csv = false, lang?: string): string {
  const ext = csv ? '.csv' : '';
  // Orders are asked for without a period, so a change of days leaves this path as it was and
  // useReport sends nothing new.
  if (ask.view === 'orders') return `/reports/orders${ext}${query({ storeId: ask.storeId, lang })}`;
  if (ask.view === 'sessions') return `/reports/sessions${ext}${query({ from: ask.from, to: ask.to, storeId: ask.storeId, lang })}`;
  return `/reports/sales${ext}${query({ from: ask.from, to: ask.to, by: ask.view, storeId: ask.storeId, lang })}`;
}

/**
 * Asks on mount, and again whenever onLost is a different function, so the caller should pass one
 * that stays the same between renders. Until the answer comes, today and error are both null.
 */
export function useToday(onLost: (error: unknown) => void) {
  const [today, setToday] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    const abort = new AbortController();
    getJson<ReportCalendar>('/reports/today', abort.signal).then(
      (answer) => setToday(answer.today),
      (failure: unknown) => {
        // The abort in the cleanup rejects the request too; that is no failure to report.
        if ((failure as Error).name === 'AbortError') return;
        onLost(failure);
        setError(failure);
      },
    );
    return () => abort.abort();
  }, [onLost]);
  return { today, error };
}

export function useReport(ask: ReportAsk | null, onLost: (error: unknown) => void) {
  // What came back, and for which path: the report is busy while the path asked is not the one answered.
  const [answer, setAnswer] = useState<{ path: string; shown: Shown | null; error: unknown } | null>(null);
  // The last good report is kept apart from the answer, so it stays on screen while the next one
  // loads or after that one fails. It carries its own view, which may differ from the view now
  // asked.
  const [shown, setShown] = useState<Shown | null>(null);
  const path = ask ? reportPath(ask) : null;
  const view = ask?.view;
  useEffect(() => {
    // Without an ask there is no path, and nothing is sent.
    if (!path || !view) return;
    const abort = new AbortController();
    getJson<SalesReport & SessionsReport & OrdersReport>(path, abort.signal).then(
      (report) => {
        const next = { view, report } as Shown;
        setShown(next);
        setAnswer({ path, shown: next, error: null });
      },
      (failure: unknown) => {
        if ((failure as Error).name === 'AbortError') return;
        onLost(failure);
        setAnswer({ path, shown: null, error: failure });
      },
    );
    // Aborting the earlier request when the path changes is what lets the latest ask win: a slow
    // old answer cannot overwrite a newer one.
    return () => abort.abort();
  }, [path, view, onLost]);
  // Worked out while rendering, so a new path is busy at once, before its effect has run. After A
  // was answered, asking B gives busy true and error null until B answers, whether well or badly.
  const busy = path !== null && answer?.path !== path;
  return { shown: path ? shown : null, busy, error: answer?.path === path ? answer.error : null };
}
