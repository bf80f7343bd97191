import { secureStore } from '../platform/secureStore';

// The app's secure key-value store of texts (device token, printer settings).
export const storage = {
  get: (key: string) => secureStore.get(key),
  set: (key: string, value: string) => secureStore.set(key, value),
  remove: (key: string) => secureStore.remove(key),
};
