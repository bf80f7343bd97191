import Constants from 'expo-constants';

import type { AppInfoLayer } from './types';

// A browser has no installed package: the version is the one the build was made from.
export const appInfo = {
  versionCode: () => {
    const code = Number(Constants.expoConfig?.android?.versionCode);
    return Number.isFinite(code) ? code : 0;
  },
  versionName: () => Constants.expoConfig?.version ?? '',
} satisfies AppInfoLayer;
