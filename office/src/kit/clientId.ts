// One id per action: kept across the retries of a send, drawn anew once it went through.
import { useCallback, useState } from 'react';

export function useClientId(): [string, () => void] {
  const [id, setId] = useState(() => crypto.randomUUID());
  return [id, useCallback(() => setId(crypto.randomUUID()), [])];
}
