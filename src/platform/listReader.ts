import { listSteps } from './jsonList';
import type { ListReaderLayer } from './types';
import { runInSteps } from '../domain/steps';

// No worker here: the list is parsed a slice at a time, with a pause between slices.
export const listReader = {
  body: (response) => response.text(),
  read: async (body) => ({ values: typeof body === 'string' ? await runInSteps(listSteps(body)) : null, body }),
} satisfies ListReaderLayer;
