import type { SecureStoreLayer } from './types';

// The browser has no secure store: the build for browsers keeps its keys in localStorage.
export const secureStore = {
  get: async (key) => globalThis.localStorage?.getItem(key) ?? null,
  set: async (key, value) => globalThis.localStorage.setItem(key, value),
  remove: async (key) => globalThis.localStorage?.removeItem(key),
} satisfies SecureStoreLayer;
