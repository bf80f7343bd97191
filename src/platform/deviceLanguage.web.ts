/*
 * Gives the browser's preferred languages, falling back to its single language, then to none.
 */
import type { DeviceLanguageLayer } from './types';

export const deviceLanguage = {
  tags: () => {
    if (typeof navigator === 'undefined') return [];
    return navigator.languages?.length ? [...navigator.languages] : navigator.language ? [navigator.language] : [];
  },
} satisfies DeviceLanguageLayer;
