// The stock of one store, read again after each movement.
import { query } from '../api';
import { useRead } from '../kit/useList';
import type { StockList } from '../types';

export function useStock(storeId: string, low: boolean, onLost: (error: unknown) => void) {
  // A movement reads the list again without hiding the one shown meanwhile; a failed read hides it.
  const read = useRead<StockList>(`/stock${query({ storeId, low: low ? 1 : undefined })}`, onLost);
  return { rows: read.error ? null : (read.value?.items ?? null), error: read.error, reload: read.reload };
}
