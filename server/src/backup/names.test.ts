/*
 * Pins down the file names that carry a backup's time, and which of them are deleted. Near misses
 * must read as null, because pruning relies on that null to leave other files alone.
 */
import { backupName, backupsToPrune, backupTime, replacedName } from './names';

describe('a backup’s name', () => {
  // Milliseconds are cut, not rounded, so .999 stays in second 00; 23:59:59 at -05:00 is 04:59:59
  // UTC the next day, hence the 2027 name.
  test.each([
    ['2027-01-01T04:30:00.000Z', 'ulvo-2027-01-01T04-30-00Z.sqlite'],
    ['2027-01-01T04:30:00.999Z', 'ulvo-2027-01-01T04-30-00Z.sqlite'],
    ['2026-12-31T23:59:59.000-05:00', 'ulvo-2027-01-01T04-59-59Z.sqlite'],
  ])('taken at %s is %s, read back to the second', (at, name) => {
    expect(backupName(new Date(at))).toBe(name);
    expect(backupTime(name)).toBe(Math.floor(Date.parse(at) / 1000) * 1000);
  });

  // Month 13 fits the digit pattern and is turned away only because its date does not parse.
  test.each([
    'ulvo.sqlite',
    'ulvo-2027-01-01T04-30-00Z.sqlite-journal',
    '.ulvo-2027-01-01T04-30-00Z.sqlite.partial',
    'ulvo-2027-13-01T04-30-00Z.sqlite',
    'notes-2027-01-01T04-30-00Z.sqlite',
  ])('%s is not a backup', (name) => {
    expect(backupTime(name)).toBeNull();
  });

  test('of the database a restore replaces keeps its folder and says when', () => {
    expect(replacedName('/srv/data/ulvo.sqlite', new Date('2027-01-01T04:30:00Z'))).toBe('/srv/data/ulvo.replaced-2027-01-01T04-30-00Z.sqlite');
  });
});

describe('keeping the newest backups', () => {
  const day = (n: number) => `ulvo-2027-01-${String(n).padStart(2, '0')}T04-30-00Z.sqlite`;

  // Of four names with keep 2, the two earliest by time go; keep 0 is raised to 1.
  test.each([
    ['fewer than kept', [day(1), day(2)], 3, []],
    ['exactly as many', [day(1), day(2), day(3)], 3, []],
    ['the oldest go first, whatever the listing order', [day(3), day(1), day(4), day(2)], 2, [day(1), day(2)]],
    ['other files are never counted nor removed', ['ulvo.sqlite', day(1), 'README.txt', day(2), `.${day(3)}.partial`], 1, [day(1)]],
    ['the newest stays even with nothing asked to be kept', [day(1), day(2)], 0, [day(1)]],
  ])('%s', (_case, names, keep, pruned) => {
    expect(backupsToPrune(names, keep)).toEqual(pruned);
  });
});
