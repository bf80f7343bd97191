import type { DeviceLanguageLayer } from './types';

// Hermes takes the system's locale as Intl's default.
export const deviceLanguage = {
  tags: () => {
    try {
      return [Intl.DateTimeFormat().resolvedOptions().locale];
    } catch {
      return [];
    }
  },
} satisfies DeviceLanguageLayer;
