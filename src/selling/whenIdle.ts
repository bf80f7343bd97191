// Work that may wait for a moment when nothing else is running: rows of the grid below the screen.

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Drawn within this time even when the device is never idle, as while a finger keeps scrolling.
const AT_THE_LATEST_MS = 300;

/** Runs `run` once, in idle time where the platform offers it; gives back its cancellation. */
export function whenIdle(run: () => void): () => void {
  const idle = globalThis as IdleGlobal;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(run, { timeout: AT_THE_LATEST_MS });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(handle);
  }
  const handle = setTimeout(run, 16);
  return () => clearTimeout(handle);
}
