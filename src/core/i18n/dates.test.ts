/*
 * Checks the on-screen dates under several device languages by replacing the locale Intl falls
 * back on.
 */
import { shortDate, shortDateTime } from './dates';

/**
 * Taken before the spy is set; inside the mock, Intl.DateTimeFormat would be the mock itself.
 */
const RealFormat = Intl.DateTimeFormat;

afterEach(() => jest.restoreAllMocks());

// The device's language is what Intl takes when no locale is named.
function deviceIn(locale: string) {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation((asked, options) => new RealFormat(asked ?? locale, options));
}

test.each(['es-ES', 'en-US', 'fr-FR', 'fr-HT'])('a device in %s shows the year in four figures', (locale) => {
  deviceIn(locale);
  expect(shortDate('2026-12-31T15:00:00')).toContain('2026');
  expect(shortDateTime('2026-12-31T15:00:00')).toContain('2026');
  // Does not match within 2026, as there is no word boundary between its digits.
  expect(shortDate('2026-12-31T15:00:00')).not.toMatch(/\b26\b/);
});

test('a text that is no date shows as it came', () => {
  expect(shortDateTime('soon')).toBe('soon');
});
