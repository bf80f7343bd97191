// The till's one sale in progress, kept outside the screens so that it outlives them.

import { useSyncExternalStore } from 'react';

import { initialSale, saleReducer } from './sale';
import type { SaleAction, SaleState } from './saleState';
import { randomUUID } from '../core/uuid';

export type SaleStore = {
  get: () => SaleState;
  dispatch: (action: SaleAction) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createSaleStore(first: SaleState = initialSale(randomUUID())): SaleStore {
  let state = first;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action) {
      const next = saleReducer(state, action);
      // The same object back means no change, and nobody is told: a reducer that altered the state
      // in place would end here and the screens would not redraw.
      if (next === state) return;
      state = next;
      // The copy fixes who is called: a listener that subscribes another meanwhile would otherwise
      // have it called in the same round.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useSale(store: SaleStore): SaleState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
