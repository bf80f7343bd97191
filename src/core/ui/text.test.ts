import { initials } from './text';

test.each([
  ['a hyphenated first word counts as one word', 'T-shirt Ulvo', 'TU'],
  ['a hyphenated first name is one name', 'Jean-Robert Pierre', 'JP'],
  ['short linking words are skipped', 'Pain de mie', 'PM'],
  ['a figure is not a word', 'Coca-Cola 33 cl', 'CO'],
  ['one word gives its first two letters', 'Sucre', 'SU'],
  ['a name without letters', '123', '?'],
])('%s: %s → %s', (_, name, expected) => {
  expect(initials(name)).toBe(expected);
});
