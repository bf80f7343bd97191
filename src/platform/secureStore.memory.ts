/*
 * Holds the keys in one exported Map that tests fill and clear directly; a missing key reads as
 * null.
 */
import type { SecureStoreLayer } from './types';

export const memorySecure = new Map<string, string>();

export const secureStore = {
  get: async (key) => memorySecure.get(key) ?? null,
  set: async (key, value) => {
    memorySecure.set(key, value);
  },
  remove: async (key) => {
    memorySecure.delete(key);
  },
} satisfies SecureStoreLayer;
