import { useState } from 'react';

import { send } from '../api';
import { useList } from './useList';

/** A list page's records, the one picked, and what its form does to them at `path`. */
export function useRecords<T extends { id: string }, Input>(path: string, onLost: (error: unknown) => void) {
  const list = useList<T>(path, onLost);
  const [picked, setPicked] = useState<T | null>(null);
  return {
    list,
    picked,
    setPicked,
    onSaved: async (saved: T | null) => {
      await list.reload();
      setPicked(saved);
    },
    onDeleted: async () => {
      setPicked(null);
      await list.reload();
    },
    save: (input: Input) => (picked ? send<T>('PUT', `${path}/${picked.id}`, input) : send<T>('POST', path, input)),
    remove: picked ? () => send('DELETE', `${path}/${picked.id}`) : null,
  };
}
