import { parseList } from './jsonList';
import type { ListReaderLayer } from './types';

// Hermes parses in native code, in one go; what the caller builds from the list runs in steps.
export const listReader = {
  body: (response) => response.text(),
  read: async (body) => ({ values: typeof body === 'string' ? parseList(body) : null, body }),
} satisfies ListReaderLayer;
