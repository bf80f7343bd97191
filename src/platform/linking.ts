/*
 * Passes the address to React Native's Linking; its rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { LinkingLayer } from './types';

export const linking = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinkingLayer;
