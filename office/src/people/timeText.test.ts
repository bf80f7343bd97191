/*
 * Checks the hours text and the round trip between ISO instants and local field values.
 */
import { fromLocalInput, hoursText, localInput } from './timeText';

test.each([
  [0, '0 h 00'],
  [65, '1 h 05'],
  [600, '10 h 00'],
])('%i minutes read %s', (minutes, text) => expect(hoursText(minutes)).toBe(text));

test('a time goes to the field and back unchanged, and an empty field is no time', () => {
  // Seconds are zero because the field value stops at minutes.
  const iso = '2027-01-01T13:05:00.000Z';
  expect(fromLocalInput(localInput(iso))).toBe(iso);
  expect([localInput(null), fromLocalInput(' '), fromLocalInput('nope')]).toEqual(['', null, null]);
});
