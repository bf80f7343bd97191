// A page's one record, read when the page opens and kept here as the page changes and saves it.
import { useEffect, useRef, useState } from 'react';

import { getJson } from '../api';

/** `onLoaded` fills what the page types from the answer; the first one given is the one called. */
export function useDocument<T>(path: string, onLost: (error: unknown) => void, onLoaded: (answer: T) => void = () => {}) {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const loaded = useRef(onLoaded);

  useEffect(() => {
    getJson<T>(path).then(
      (answer) => {
        setValue(answer);
        loaded.current(answer);
      },
      (failure: unknown) => {
        onLost(failure);
        setError(failure);
      },
    );
  }, [path, onLost]);

  return { value, setValue, error };
}
