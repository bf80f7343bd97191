/*
 * Checks what a read does when its worker fails, which depends on whether the bytes were already
 * handed over. A fake Worker set on the global object fails at either moment.
 */
import { listReader } from './listReader.web';

/**
 * Each entry takes over 30 characters, so the list passes the 64 KiB below which no worker is
 * started.
 */
const list = Array.from({ length: 3000 }, (_, i) => ({ id: `item-${i}`, name: `Savon ${i}` }));
const bytes = () => new TextEncoder().encode(JSON.stringify(list)).buffer;

type Listener = ((event: { data?: unknown; preventDefault(): void }) => void) | null;

/** A worker that fails to start, as one a stricter page policy refuses, or that stops once it has the bytes. */
function fakeWorker(fails: 'at start' | 'once handed') {
  return class {
    onmessage: Listener = null;
    onerror: Listener = null;
    constructor() {
      // The timer lets read set its handlers first; an event fired inside the constructor would
      // find them null.
      setTimeout(() => (fails === 'at start' ? this.fail() : this.onmessage?.({ data: { ready: true }, preventDefault() {} })), 0);
    }
    postMessage() {
      setTimeout(() => this.fail(), 0);
    }
    fail() {
      this.onerror?.({ preventDefault() {} });
    }
    terminate() {}
  };
}

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

test('a worker that cannot start leaves the list to be read on the page', async () => {
  (globalThis as { Worker?: unknown }).Worker = fakeWorker('at start');
  const body = bytes();
  expect(await listReader.read(body)).toEqual({ values: list, body });
});

// Bytes transferred to a real worker are detached from the page, so nothing is left to parse here.
test('a worker that stops with the bytes in hand fails the read, rather than giving an empty list', async () => {
  (globalThis as { Worker?: unknown }).Worker = fakeWorker('once handed');
  await expect(listReader.read(bytes())).rejects.toThrow();
});
