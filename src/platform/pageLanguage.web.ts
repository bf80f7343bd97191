import type { PageLanguageLayer } from './types';

// The exported page says lang="en" whatever the business speaks; the root element follows the till.
export const pageLanguage = {
  set: (code: string) => {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies PageLanguageLayer;
