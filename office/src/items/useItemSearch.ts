// The items the filters ask for, read from the server page by page as the list scrolls to them.
// A keystroke waits a moment for the next; an answer to an older query is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { getJson, query } from '../api';
import type { ItemPage, OfficeItem } from '../types';

export type ItemFilters = { search: string; categoryId: string; soldBy: string; active: string; sort: 'name' | 'price' | 'stock'; order: 'asc' | 'desc' };

export const PAGE = 200;
const PAUSE_MS = 200;

/**
 * The key names the filters and round that the pages belong to, and pages are held by number
 * because they may arrive in any order.
 */
type Loaded = { key: string; total: number | null; pages: Map<number, OfficeItem[]> };

export function useItemSearch(filters: ItemFilters, onLost: (error: unknown) => void) {
  const key = JSON.stringify(filters);
  const [loaded, setLoaded] = useState<Loaded>({ key: '', total: null, pages: new Map() });
  const [error, setError] = useState<unknown>(null);
  // Raising this changes every request id and the current key, so the same filters are read
  // afresh.
  const [round, setRound] = useState(0);
  const asked = useRef(new Map<string, AbortController>());

  const fetchPage = useCallback(
    (page: number) => {
      const id = `${key}#${round}#${page}`;
      // Scrolling asks for the same page many times. The id stays after a success, so the page is
      // not read twice, and is removed on failure so it can be asked for again.
      if (asked.current.has(id)) return;
      const controller = new AbortController();
      asked.current.set(id, controller);
      const address = `/items${query({ ...filters, limit: PAGE, offset: page * PAGE })}`;
      getJson<ItemPage>(address, controller.signal)
        .then((answer) => {
          setError(null);
          setLoaded((before) => {
            // The first answer for a new key starts an empty map, so pages of two queries never
            // mix.
            const pages = before.key === `${key}#${round}` ? new Map(before.pages) : new Map<number, OfficeItem[]>();
            pages.set(page, answer.items);
            return { key: `${key}#${round}`, total: answer.total, pages };
          });
        })
        .catch((failure: unknown) => {
          asked.current.delete(id);
          // Cancelled by the cleanup below, so there is nothing to report.
          if ((failure as Error).name === 'AbortError') return;
          onLost(failure);
          setError(failure);
        });
    },
    // filters is read through key
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, round, onLost],
  );

  // Runs again whenever fetchPage changes, cancelling the timer and open requests. onLost must
  // therefore keep its identity between renders, or each render would restart the search.
  useEffect(() => {
    const timer = setTimeout(() => fetchPage(0), PAUSE_MS);
    const running = asked.current;
    return () => {
      clearTimeout(timer);
      for (const controller of running.values()) controller.abort();
      running.clear();
    };
  }, [fetchPage]);

  const current = loaded.key === `${key}#${round}`;
  const need = useCallback(
    (from: number, to: number) => {
      // Rows 150 to 450 need pages 0 to 2. Until page 0 of the current query has answered, nothing
      // more is requested.
      for (let page = Math.floor(from / PAGE); page <= Math.floor(to / PAGE); page++) if (current && !loaded.pages.has(page)) fetchPage(page);
    },
    [loaded, current, fetchPage],
  );

  return {
    total: loaded.total,
    busy: !current && error === null,
    error,
    // Row 450 is entry 50 of page 2. During a new search this still gives the previous rows.
    rowAt: (index: number): OfficeItem | undefined => loaded.pages.get(Math.floor(index / PAGE))?.[index % PAGE],
    need,
    reload: () => setRound((value) => value + 1),
  };
}
