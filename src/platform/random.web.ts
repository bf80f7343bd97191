/*
 * Fills a new array from the browser's Web Crypto, or answers null without it.
 */
import type { RandomLayer } from './types';

export const random = {
  bytes(count) {
    const crypto = globalThis.crypto;
    if (!crypto?.getRandomValues) return null;
    return crypto.getRandomValues(new Uint8Array(count));
  },
} satisfies RandomLayer;
