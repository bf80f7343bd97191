// A clean start for the sell screen's tests: no files, no loaded catalogue, no queued sales, English,
// and a window of the given width.

import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { setLang } from '../core/i18n';
import { resetPendingSalesForTests } from '../core/pendingSales';
import { memoryFiles } from '../platform/documents.memory';
import { forgetCatalogue } from '../selling/catalogueStore';

/** The window's size as a turned tablet gives it: every screen that reads it follows. */
export function setWindowWidth(width: number): void {
  const size = { width, height: 900, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

export function startSellTest(width = 1280): void {
  // The grid lays out its cells on a timer after each change; on the test's clock it runs only
  // when a test waits, inside act, instead of firing on its own between two steps.
  jest.useFakeTimers();
  memoryFiles.clear();
  forgetCatalogue();
  resetPendingSalesForTests();
  setLang('en');
  setWindowWidth(width);
}
