/*
 * Checks the wording of both update prompts, with and without a version name in the release. The
 * installed name is set to 1.3.0 before each test, because the blocking prompt quotes it.
 */
import { render, screen } from '@testing-library/react-native';

import type { Release } from './release';
import { UpdateBanner, UpdateRequired } from './UpdatePrompts';
import { setLang } from '../core/i18n';
import { memoryApp } from '../platform/appInfo.memory';

/**
 * A complete, optional release; each test overrides only the fields it is about.
 */
const release = (fields: Partial<Release> = {}): Release => ({
  versionCode: 5,
  versionName: '1.4.0',
  mandatory: false,
  notes: null,
  path: '/download/ulvo.apk',
  ...fields,
});

beforeEach(() => {
  setLang('en');
  memoryApp.versionName = '1.3.0';
});

test.each([
  ['its version', '1.4.0', 'Version 1.4.0 is available', 'Version 1.4.0 is required (this device has 1.3.0).'],
  ['no version name', '', 'A new version is available', 'A new version is required (this device has 1.3.0).'],
])('a release with %s', (_case, versionName, banner, required) => {
  const { unmount } = render(<UpdateBanner release={release({ versionName })} onLater={() => undefined} />);
  expect(screen.getByText(banner)).toBeOnTheScreen();
  unmount();
  render(<UpdateRequired release={release({ versionName, mandatory: true })} />);
  expect(screen.getByText(required)).toBeOnTheScreen();
  // Catches a placeholder filled from a missing value, which would print "undefined" in the
  // sentence.
  expect(screen.queryByText(/undefined/)).toBeNull();
});
