/*
 * Gives Expo the settings for the Android and web builds, with the version name and code both
 * taken from version.json, so a release changes them there and not here.
 */
import type { ExpoConfig } from 'expo/config';

import version from './version.json';

// API_URL, WEB_URL and DEFAULT_DOWNLOAD_URL are build settings read from EXPO_PUBLIC_* variables.
const config: ExpoConfig = {
  name: 'Tavri POS Ulvo',
  slug: 'tavri-pos-ulvo',
  version: version.versionName,
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'ht.tavri.pos.ulvo',
    versionCode: version.versionCode,
    permissions: ['CAMERA'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavri POS Ulvo' },
  plugins: ['expo-secure-store'],
};

export default config;
