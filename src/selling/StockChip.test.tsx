/*
 * Checks the chip's wording in three languages, on both sides of the singular and at zero and
 * below, and that 2.5 takes a decimal comma in English too.
 */
import { render, screen } from '@testing-library/react-native';

import { StockChip } from './StockChip';
import { setLang } from '../core/i18n';

afterEach(() => setLang('en'));

test.each([
  ['en', 2.5, '2,5 left'],
  ['en', 1, '1 left'],
  ['en', 0, 'Out of stock'],
  ['en', -3, 'Out of stock'],
  ['fr', 1, '1 restant'],
  ['fr', 4, '4 restants'],
  ['fr', 0, 'Épuisé'],
  ['es', 1, 'queda 1'],
  ['es', 4, 'quedan 4'],
] as const)('in %s the stock chip for %p reads %p', (lang, quantity, text) => {
  setLang(lang);
  render(<StockChip quantity={quantity} />);
  expect(screen.getByText(text)).toBeTruthy();
});
