/*
 * Keeps each address it is asked to open in a shared array.
 */
import type { LinkingLayer } from './types';

export const openedUrls: string[] = [];

export const linking = {
  open: async (url) => {
    openedUrls.push(url);
  },
} satisfies LinkingLayer;
