/*
 * Forwards to expo-secure-store and returns its promises as they are, so failures reach the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreLayer } from './types';

export const secureStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreLayer;
