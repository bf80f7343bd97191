import type { DocumentsLayer } from './types';

// In the browser the documents folder is a prefix in localStorage; setItem replaces a value whole.
const PREFIX = 'ulvo_file:';
const store = () => globalThis.localStorage;

export const documents = {
  read: async (name) => store().getItem(PREFIX + name),
  write: async (name, text) => store().setItem(PREFIX + name, text),
  async move(from, to) {
    const text = store().getItem(PREFIX + from);
    if (text === null) throw new Error(`No file ${from}`);
    store().setItem(PREFIX + to, text);
    store().removeItem(PREFIX + from);
  },
  exists: async (name) => store().getItem(PREFIX + name) !== null,
  remove: async (name) => store().removeItem(PREFIX + name),
} satisfies DocumentsLayer;
