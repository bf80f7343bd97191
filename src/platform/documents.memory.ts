import type { DocumentsLayer } from './types';

export const memoryFiles = new Map<string, string>();

/** Tests set these to simulate a failing disk or a crash between the write and the rename. */
export const memoryFaults: { write?: (name: string) => void; move?: (from: string, to: string) => void } = {};

export const documents = {
  read: async (name) => memoryFiles.get(name) ?? null,
  async write(name, text) {
    memoryFaults.write?.(name);
    memoryFiles.set(name, text);
  },
  async move(from, to) {
    memoryFaults.move?.(from, to);
    const text = memoryFiles.get(from);
    if (text === undefined) throw new Error(`No file ${from}`);
    memoryFiles.set(to, text);
    memoryFiles.delete(from);
  },
  exists: async (name) => memoryFiles.has(name),
  remove: async (name) => {
    memoryFiles.delete(name);
  },
} satisfies DocumentsLayer;
