import type { DeviceLanguageLayer } from './types';

/** The languages the device under test prefers, most wanted first. */
export const deviceLanguages: string[] = [];

export const deviceLanguage = {
  tags: () => [...deviceLanguages],
} satisfies DeviceLanguageLayer;
