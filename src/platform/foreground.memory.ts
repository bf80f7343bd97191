import type { ForegroundLayer } from './types';

const listeners = new Set<() => void>();

/** Tests call this to simulate the app coming back to the foreground. */
export function emitForeground(): void {
  for (const listener of [...listeners]) listener();
}

export const foreground = {
  onForeground(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ForegroundLayer;
