import { parseList } from './jsonList';
import type { ListReaderLayer } from './types';

// Hermes parses in native code, in one go; what the caller builds from the list runs in steps.
export const listReader = {
  read: async (text) => parseList(text),
} satisfies ListReaderLayer;
