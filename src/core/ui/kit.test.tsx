/*
 * Checks how typed amounts are read and how the button, the error text and the avatar render,
 * including the cases where nothing should show or happen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { avatarColor, Avatar, Button, ErrorText } from '.';
import { toAmount } from '../../domain/units';

describe('toAmount', () => {
  // Spaces, plain or no-break, may part groups of three digits: "2 000" reads 2000, while "20 00"
  // gives NaN. Blank text gives undefined, not zero.
  test.each([
    ['', undefined],
    ['   ', undefined],
    ['12,50', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1,000,5', Number.NaN],
    ['1.234,5', Number.NaN],
    ['12a', Number.NaN],
    ['1e3', 1000],
    ['2 000', 2000],
    ['2\u00a0000,50', 2000.5],
    ['\u202f1\u202f234\u202f567,5 ', 1234567.5],
    ['-12 345.25', -12345.25],
    ['20 00', Number.NaN],
    ['2 0000', Number.NaN],
    ['2  000', Number.NaN],
    ['2 000 HTG', Number.NaN],
    ['2,000 50', Number.NaN],
  ])('%j reads %p', (text, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(toAmount(text)).toBe(expected);
  });
});

describe('kit', () => {
  test('a busy and disabled button shows the indicator and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="Pay" busy disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    expect(screen.queryByText('Pay')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an empty error takes no room', () => {
    const { toJSON } = render(<ErrorText text="" />);
    expect(toJSON()).toBeNull();
  });

  // "Jo Bo" has no word of three letters, so its first two letters serve. The pair before "Jean
  // Pierre" is two characters in four UTF-16 units, and is skipped as too short.
  test.each([
    ['Ana', 'AN'],
    ['Jean Pierre', 'JP'],
    ['Marie-Claire Joseph', 'MC'],
    ['Jo Bo', 'JO'],
    ['123', '?'],
    ['\u{20000}\u{20001} Jean Pierre', 'JP'],
  ])('avatar of %s shows %s', (name, text) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(avatarColor(name)).toBe(avatarColor(String(name)));
  });
});
