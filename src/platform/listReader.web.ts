import { parseList } from './jsonList';
import type { Body, ListReaderLayer } from './types';

// A large list is parsed by a worker, which sends it back in slices: the page reads each slice as a
// task of its own, so a tap or a key typed meanwhile is served between two. The answer is taken as
// bytes and handed to the worker, not copied: turning it into text, or copying it, would hold the
// page as long as the parse. The worker is made from this one function's text (the web build emits
// no file of its own for it), so it uses nothing else.
function work() {
  const SLICE = 1000;
  type Scope = { onmessage: (event: { data: Body }) => void; postMessage: (message: unknown, transfer?: ArrayBuffer[]) => void };
  const scope = self as unknown as Scope;
  scope.onmessage = function (event) {
    const body = event.data;
    let value: unknown = null;
    try {
      value = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
    } catch {
      value = null;
    }
    if (Array.isArray(value)) for (let start = 0; start < value.length; start += SLICE) scope.postMessage({ values: value.slice(start, start + SLICE) });
    scope.postMessage({ done: true, list: Array.isArray(value), body }, typeof body === 'string' ? [] : [body]);
  };
  scope.postMessage({ ready: true });
}

// Below this a worker's start costs more than the parse it saves.
const SMALL = 64 * 1024;

type Message = { ready: true } | { values: unknown[] } | { done: true; list: boolean; body: Body };

const text = (body: Body) => (typeof body === 'string' ? body : new TextDecoder().decode(body));
const size = (body: Body) => (typeof body === 'string' ? body.length : body.byteLength);
const here = (body: Body) => ({ values: parseList(text(body)), body });

let source: string | null = null;
function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  try {
    source ??= URL.createObjectURL(new Blob([`(${work.toString()})()`], { type: 'text/javascript' }));
    return new Worker(source);
  } catch {
    return null;
  }
}

export const listReader = {
  body: (response) => response.arrayBuffer(),
  read(body) {
    const worker = size(body) < SMALL ? null : startWorker();
    if (!worker) return Promise.resolve(here(body));
    return new Promise((resolve, reject) => {
      const values: unknown[] = [];
      let handed = false;
      worker.onmessage = (event: MessageEvent<Message>) => {
        const message = event.data;
        if ('ready' in message) {
          // Handed over once the worker runs: until then a worker the page may not run (a stricter
          // policy, say) leaves the bytes here, to be read here.
          handed = true;
          worker.postMessage(body, typeof body === 'string' ? [] : [body]);
        } else if ('values' in message) {
          for (const value of message.values) values.push(value);
        } else {
          worker.terminate();
          resolve({ values: message.list ? values : null, body: message.body });
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        if (!handed) resolve(here(body));
        else reject(new Error('The worker stopped before the list was read'));
      };
    });
  },
} satisfies ListReaderLayer;
