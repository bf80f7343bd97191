/*
 * Answers version queries from a shared object, read anew at each call.
 */
import type { AppInfoLayer } from './types';

export const memoryApp = { versionCode: 1, versionName: '1.0.0' };

export const appInfo = {
  versionCode: () => memoryApp.versionCode,
  versionName: () => memoryApp.versionName,
} satisfies AppInfoLayer;
