// One save or delete at a time, with its failure kept for the error line; the form keeps what was typed.
import { useCallback, useState } from 'react';

export function useSave(onLost: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  const run = useCallback(
    async <R,>(action: () => Promise<R>): Promise<R | undefined> => {
      setBusy(true);
      setError(null);
      try {
        return await action();
      } catch (failure) {
        onLost(failure);
        setError(failure);
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [onLost],
  );

  return { busy, error, run, setError };
}
