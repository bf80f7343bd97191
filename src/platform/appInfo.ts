/*
 * Reads the installed app's version through Expo, with fallbacks for missing values.
 */
import * as Application from 'expo-application';

import type { AppInfoLayer } from './types';

export const appInfo = {
  versionCode: () => {
    const code = Number(Application.nativeBuildVersion);
    // Text that is not a number gives NaN, reported as 0.
    return Number.isFinite(code) ? code : 0;
  },
  versionName: () => Application.nativeApplicationVersion ?? '',
} satisfies AppInfoLayer;
