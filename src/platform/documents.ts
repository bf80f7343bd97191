/*
 * Keeps named text files in the app's documents folder through Expo's file system, turning each
 * bare name into a full path.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { DocumentsLayer } from './types';

const uri = (name: string) => `${FileSystem.documentDirectory ?? ''}${name}`;

export const documents: DocumentsLayer = {
  async read(name) {
    const info = await FileSystem.getInfoAsync(uri(name));
    // A missing file reads as null, which keeps it distinct from an empty one.
    if (!info.exists) return null;
    return FileSystem.readAsStringAsync(uri(name));
  },
  write: (name, text) => FileSystem.writeAsStringAsync(uri(name), text),
  // Same-folder move is a rename on Android's file system, so the replacement is atomic.
  move: (from, to) => FileSystem.moveAsync({ from: uri(from), to: uri(to) }),
  exists: async (name) => (await FileSystem.getInfoAsync(uri(name))).exists,
  // With idempotent set, removing a missing file is no error.
  remove: (name) => FileSystem.deleteAsync(uri(name), { idempotent: true }),
};
