// A list read from one route, read again after each change.
import { useCallback, useEffect, useState } from 'react';

import { getJson } from '../api';

export function useList<T>(path: string, onLost: (error: unknown) => void) {
  const [answer, setAnswer] = useState<{ path: string; rows: T[] | null; error: unknown; round: number }>({ path: '', rows: null, error: null, round: -1 });
  const [round, setRound] = useState(0);
  const [waiters] = useState(() => new Set<() => void>());

  useEffect(() => {
    const controller = new AbortController();
    getJson<T[]>(path, controller.signal)
      .then((rows) => setAnswer({ path, rows, error: null, round }))
      .catch((error: unknown) => {
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setAnswer((before) => ({ path, rows: before.path === path ? before.rows : null, error, round }));
      })
      .finally(() => {
        for (const done of waiters) done();
        waiters.clear();
      });
    return () => controller.abort();
  }, [path, round, onLost, waiters]);

  /** Reads the list again; resolves once the answer is in. */
  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.add(resolve);
        setRound((value) => value + 1);
      }),
    [waiters],
  );

  const current = answer.path === path;
  return { rows: current ? answer.rows : null, error: current ? answer.error : null, busy: !current || answer.round !== round, reload };
}
