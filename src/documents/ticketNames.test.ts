/*
 * Pins the name `nextTicketName` offers, from letters through numbers to the length limit. The
 * `used` sets hold lower-case names because only the candidate is lower-cased before the look-up.
 */
import { nextTicketName } from './ticketNames';

describe('the name offered to a split-off ticket', () => {
  test.each([
    ['the ticket’s own name is never offered', 'Table 4', [], 'Table 4b'],
    ['names taken by open tickets (held in lower case) are skipped', 'Table 4', ['table 4b', 'table 4c'], 'Table 4d'],
    ['a split of a split goes on to the next letter', 'Table 4b', ['table 4', 'table 4b'], 'Table 4c'],
    ['a name with no number takes one', 'Terrasse', ['terrasse 2'], 'Terrasse 3'],
    ['blanks around the name are dropped', '  Bar  ', [], 'Bar 2'],
  ])('%s', (_, name, used, offered) => {
    expect(nextTicketName(name, new Set(used))).toBe(offered);
  });

  test('once every letter is taken it numbers, within the longest name the server keeps', () => {
    const used = new Set('bcdefghijklmnopqrstuvwxyz'.split('').map((letter) => `table 4${letter}`));
    expect(nextTicketName('Table 4', used)).toBe('Table 4 (2)');
    // Sixty x's end in no digit, so the suffix is " 2" and the base is cut to 58 characters to fit
    // it.
    expect(nextTicketName('x'.repeat(60), new Set(), 60)).toHaveLength(60);
  });
});
