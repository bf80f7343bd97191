import Constants from 'expo-constants';

import type { AppInfoLayer } from './types';
import version from '../../version.json';

// A browser has no installed package: the version is the one the app config was built from
// (the exported web bundle does not always carry the config, so its source file stands in).
export const appInfo = {
  versionCode: () => {
    const code = Number(Constants.expoConfig?.android?.versionCode ?? version.versionCode);
    return Number.isFinite(code) ? code : 0;
  },
  versionName: () => Constants.expoConfig?.version ?? version.versionName ?? '',
} satisfies AppInfoLayer;
