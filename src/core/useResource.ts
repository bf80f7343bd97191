import { useCallback, useEffect, useRef, useState } from 'react';

import { cached } from './files';
import type { Check } from './shape';

export type Resource<T> = {
  /** The last answer, kept while a new one loads or after a failure; null before the first. */
  data: T | null;
  /** The last failure, cleared by the next answer. */
  error: unknown;
  loading: boolean;
  /** Whether the data came from the offline copy. */
  offline: boolean;
  /** Asks again for the current key; settles once the answer (or failure) is taken in. */
  refresh: () => Promise<void>;
};

export type ResourceOptions<T> = {
  /** Waits this long after the key changes before asking, so typing asks once. */
  waitMs?: number;
  /** Keeps the answer on the device under this name, and falls back on it without a connection. */
  offlineCopy?: { name: string; check: Check<T> };
  /** Hears each answer taken in, for a screen that keeps the data in its own reducer. */
  onAnswer?: (data: T) => void;
  /** Hears each failure taken in, for a screen that shows it beside failures of its own. */
  onFailure?: (error: unknown) => void;
};

type State<T> = { data: T | null; error: unknown; loading: boolean; offline: boolean };

/**
 * One server read for a screen: asks when the key changes (null: not now), and drops any answer
 * that comes back for an older key or after the screen has gone.
 */
export function useResource<T>(key: string | null, fetcher: () => Promise<T>, options: ResourceOptions<T> = {}): Resource<T> {
  const [state, setState] = useState<State<T>>({ data: null, error: null, loading: key !== null, offline: false });
  const fetcherRef = useRef(fetcher);
  fetcherRef.current = fetcher;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  // Each request takes a number; only the latest may set state, and none once the screen is gone.
  const latest = useRef(0);
  const keyRef = useRef(key);
  keyRef.current = key;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    const ticket = ++latest.current;
    setState((current) => (current.loading ? current : { ...current, loading: true }));
    const copy = optionsRef.current.offlineCopy;
    try {
      const answer = copy ? await cached(copy.name, fetcherRef.current, copy.check) : { data: await fetcherRef.current(), offline: false };
      if (ticket !== latest.current) return;
      setState({ data: answer.data, error: null, loading: false, offline: answer.offline });
      optionsRef.current.onAnswer?.(answer.data);
    } catch (error) {
      if (ticket !== latest.current) return;
      setState((current) => ({ ...current, error, loading: false }));
      optionsRef.current.onFailure?.(error);
    }
  }, []);

  useEffect(() => {
    if (key === null) {
      latest.current += 1;
      setState((current) => (current.loading ? { ...current, loading: false } : current));
      return undefined;
    }
    const wait = optionsRef.current.waitMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (wait) {
      // Until the wait is over, an answer on its way for the previous key is no longer wanted.
      latest.current += 1;
      timer = setTimeout(() => void run(), wait);
    } else {
      void run();
    }
    return () => {
      clearTimeout(timer);
      latest.current += 1;
    };
  }, [key, run]);

  const refresh = useCallback(() => (keyRef.current === null || !shown.current ? Promise.resolve() : run()), [run]);

  return { ...state, refresh };
}
