// What one route answers, read again after each change.
import { useCallback, useEffect, useState } from 'react';

import { getJson } from '../api';

export function useRead<T>(path: string, onLost: (error: unknown) => void) {
  const [answer, setAnswer] = useState<{ path: string; value: T | null; error: unknown; round: number }>({ path: '', value: null, error: null, round: -1 });
  const [round, setRound] = useState(0);
  const [waiters] = useState(() => new Set<() => void>());

  useEffect(() => {
    const controller = new AbortController();
    getJson<T>(path, controller.signal)
      .then((value) => setAnswer({ path, value, error: null, round }))
      .catch((error: unknown) => {
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setAnswer((before) => ({ path, value: before.path === path ? before.value : null, error, round }));
      })
      .finally(() => {
        for (const done of waiters) done();
        waiters.clear();
      });
    return () => controller.abort();
  }, [path, round, onLost, waiters]);

  /** Reads it again; resolves once the answer is in. */
  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.add(resolve);
        setRound((value) => value + 1);
      }),
    [waiters],
  );

  const current = answer.path === path;
  return { value: current ? answer.value : null, error: current ? answer.error : null, busy: !current || answer.round !== round, reload };
}

/** A list read from one route; while it is read again, the one shown stays. */
export function useList<T>(path: string, onLost: (error: unknown) => void) {
  const { value, ...read } = useRead<T[]>(path, onLost);
  return { rows: value, ...read };
}
