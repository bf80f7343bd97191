/*
 * Pins which parts of a name count as words for its initials: "Coca-Cola" splits into two, while
 * "E-mail" stays whole because "E" is too short.
 */
import { initials } from './text';

test.each([
  ['a letter hyphened to its word is one word', 'T-shirt Ulvo', 'TU'],
  ['a hyphen between two names parts them', 'Jean-Robert Pierre', 'JR'],
  ['short linking words are skipped', 'Pain de mie', 'PM'],
  ['a figure is not a word', 'Coca-Cola 33 cl', 'CC'],
  ['a short prefix stays with its word', 'E-mail Pro', 'EP'],
  ['one word gives its first two letters', 'Sucre', 'SU'],
  ['a name without letters', '123', '?'],
])('%s: %s → %s', (_, name, expected) => {
  expect(initials(name)).toBe(expected);
});
