// The stock of one store, read again after each movement.
import { useCallback, useEffect, useState } from 'react';

import { getJson, query } from '../api';
import type { StockList, StockRow } from '../types';

export function useStock(storeId: string, low: boolean, onLost: (error: unknown) => void) {
  const [answer, setAnswer] = useState<{ key: string; rows: StockRow[] | null; error: unknown }>({ key: '', rows: null, error: null });
  const [round, setRound] = useState(0);
  // A movement reads the list again without hiding the one shown meanwhile.
  const list = `${storeId}|${low}`;
  const key = `${list}|${round}`;

  useEffect(() => {
    const controller = new AbortController();
    getJson<StockList>(`/stock${query({ storeId, low: low ? 1 : undefined })}`, controller.signal).then(
      (list) => setAnswer({ key, rows: list.items, error: null }),
      (error: unknown) => {
        if ((error as Error).name === 'AbortError') return;
        onLost(error);
        setAnswer({ key, rows: null, error });
      },
    );
    return () => controller.abort();
  }, [key, storeId, low, onLost]);

  const reload = useCallback(() => setRound((value) => value + 1), []);
  const shown = answer.key.startsWith(`${list}|`);
  return { rows: shown ? answer.rows : null, error: shown ? answer.error : null, reload };
}
