// The sale's dining option ("Sur place", "À emporter"): the one chosen, else the store's default.

import type { DiningOptionRecord } from '../domain/api/context';
import type { Store } from '../domain/context';

/** The store's options, its default first. */
export function diningOptions(store: Store): DiningOptionRecord[] {
  const options = store.diningOptions ?? [];
  const first = options.find((option) => option.id === store.defaultDiningOptionId);
  return first ? [first, ...options.filter((option) => option !== first)] : [...options];
}

/** The option the sale goes with; a choice the store no longer has falls back to the default. None for a store without options. */
export function diningOptionOf(chosen: string | null, store: Store): DiningOptionRecord | null {
  const options = diningOptions(store);
  return options.find((option) => option.id === chosen) ?? options[0] ?? null;
}
