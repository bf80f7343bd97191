import type { PageLanguageLayer } from './types';

// An app's language is the one its texts are drawn in: nothing to declare beside them.
export const pageLanguage = {
  set: (_code: string) => undefined,
} satisfies PageLanguageLayer;
