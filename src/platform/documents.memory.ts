import type { DocumentsLayer } from './types';

export const memoryFiles = new Map<string, string>();

/**
 * Tests set these to simulate a failing disk, a write that stores less than it was given, a crash
 * between the write and the rename, or a read that fails.
 */
export const memoryFaults: {
  write?: (name: string) => void;
  stored?: (name: string, text: string) => string;
  move?: (from: string, to: string) => void;
  read?: (name: string) => void;
} = {};

export const documents: DocumentsLayer = {
  async read(name) {
    memoryFaults.read?.(name);
    return memoryFiles.get(name) ?? null;
  },
  async write(name, text) {
    memoryFaults.write?.(name);
    memoryFiles.set(name, memoryFaults.stored ? memoryFaults.stored(name, text) : text);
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
};
