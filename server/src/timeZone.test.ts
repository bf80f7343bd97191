/*
 * Checks the two steps behind a business's calendar day: picking the zone from its row, with a
 * fallback, and reading an instant's date in that zone.
 */
import { dayIn, timeZoneOf } from './timeZone';

describe('the business’s day', () => {
  test.each([
    ['an evening in Port-au-Prince is still the day before UTC', '2027-01-01T02:06:00Z', 'America/Port-au-Prince', '2026-12-31'],
    ['the same instant in Paris', '2027-01-01T02:06:00Z', 'Europe/Paris', '2027-01-01'],
    ['summer time moves the turn of the day', '2026-07-01T03:30:00Z', 'America/Port-au-Prince', '2026-06-30'],
    ['a morning in Port-au-Prince', '2026-07-01T04:30:00Z', 'America/Port-au-Prince', '2026-07-01'],
  ])('%s', (_name, instant, zone, day) => {
    // Port-au-Prince is at UTC-4 in July: 03:30Z is 23:30 on 30 June, 04:30Z is 00:30 on 1 July. A
    // fixed UTC-5 would fail the last case.
    expect(dayIn(Date.parse(instant), zone)).toBe(day);
  });

  test.each([
    ['a zone it names', 'Europe/Paris', 'Europe/Paris'],
    ['none', null, 'America/Port-au-Prince'],
    ['a blank one', '  ', 'America/Port-au-Prince'],
    ['one Intl does not know', 'Mars/Olympus', 'America/Port-au-Prince'],
  ])('a business row with %s', (_name, stored, zone) => {
    expect(timeZoneOf({ time_zone: stored })).toBe(zone);
  });
});
