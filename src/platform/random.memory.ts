import { randomBytes } from 'crypto';

import type { RandomLayer } from './types';

/** Tests may replace the source; null simulates a device without a cryptographic source. */
export const memoryRandom: { source: ((count: number) => Uint8Array | null) | null } = {
  source: (count) => new Uint8Array(randomBytes(count)),
};

export const random = {
  bytes: (count) => (memoryRandom.source ? memoryRandom.source(count) : null),
} satisfies RandomLayer;
