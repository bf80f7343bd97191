// The names the tiles show: categories are all known; items come from one read, and from those just added.
import { useCallback, useEffect, useState } from 'react';

import { getJson } from '../api';
import type { Category, ItemPage } from '../types';

/**
 * A name not yet read, or not known, comes back as undefined, and the caller picks the text to
 * show instead.
 */
export function useTileNames(categories: Category[], onLost: (error: unknown) => void) {
  const [items, setItems] = useState<Map<string, string>>(new Map());

  useEffect(() => {
    const controller = new AbortController();
    // Names already known are spread last into the merged map, so one learned while this read was
    // under way wins over the answer.
    getJson<ItemPage>('/items?limit=500', controller.signal)
      .then((answer) => setItems((known) => new Map([...answer.items.map((item) => [item.id, item.name] as const), ...known])))
      .catch((failure: unknown) => {
        if ((failure as Error).name !== 'AbortError') onLost(failure);
      });
    return () => controller.abort();
  }, [onLost]);

  // Fills a new Map, since React would skip the render if the same one were set again.
  const learn = useCallback((id: string, name: string) => setItems((known) => new Map(known).set(id, name)), []);
  const nameOf = (tile: { kind: string; id: string }): string | undefined => (tile.kind === 'category' ? categories.find((category) => category.id === tile.id)?.name : items.get(tile.id));
  return { nameOf, learn };
}
