/*
 * Draws random bytes from expo-crypto and turns a thrown error into null.
 */
import * as Crypto from 'expo-crypto';

import type { RandomLayer } from './types';

export const random = {
  bytes(count) {
    try {
      return Crypto.getRandomBytes(count);
    } catch {
      return null;
    }
  },
} satisfies RandomLayer;
