import { parseList } from './jsonList';
import type { Body, ListReaderLayer } from './types';

// A large list is parsed by a worker, which sends it back in slices: the page reads each slice as a
// task of its own, so a tap or a key typed meanwhile is served between two. The answer is taken as
// bytes: turning it into text, or handing a text to the worker, would hold the page as long as the
// parse. The worker is made from this one function's text (the web build emits no file of its own
// for it), so it uses nothing else.
function work() {
  const SLICE = 1000;
  const scope = self as unknown as { onmessage: (event: { data: string | ArrayBuffer }) => void; postMessage: (message: unknown) => void };
  scope.onmessage = function (event) {
    let value: unknown = null;
    try {
      value = JSON.parse(typeof event.data === 'string' ? event.data : new TextDecoder().decode(event.data));
    } catch {
      value = null;
    }
    if (!Array.isArray(value)) {
      scope.postMessage({ done: true, list: false });
      return;
    }
    for (let start = 0; start < value.length; start += SLICE) scope.postMessage({ values: value.slice(start, start + SLICE) });
    scope.postMessage({ done: true, list: true });
  };
}

// Below this a worker's start costs more than the parse it saves.
const SMALL = 64 * 1024;

type Message = { values: unknown[] } | { done: true; list: boolean };

const text = (body: Body) => (typeof body === 'string' ? body : new TextDecoder().decode(body));
const size = (body: Body) => (typeof body === 'string' ? body.length : body.byteLength);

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
    if (!worker) return Promise.resolve(parseList(text(body)));
    return new Promise((resolve) => {
      const values: unknown[] = [];
      worker.onmessage = (event: MessageEvent<Message>) => {
        const message = event.data;
        if ('values' in message) {
          for (const value of message.values) values.push(value);
          return;
        }
        worker.terminate();
        resolve(message.list ? values : null);
      };
      // A worker the page may not run (a stricter policy, say): the list is read here instead.
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        resolve(parseList(text(body)));
      };
      // Copied, not handed over: the caller keeps these bytes as the offline copy.
      worker.postMessage(body);
    });
  },
} satisfies ListReaderLayer;
