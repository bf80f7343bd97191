/*
 * Pins the contrast arithmetic to known ratios, then holds the app's own colour pairs to the
 * minimum for normal text. The avatar palette is spread into the list of pairs, so a colour added
 * there is tested without a new row. The last test covers the choice of ink for backgrounds known
 * only at run time.
 */
import { AVATAR_PALETTE, colors } from './colors';
import { contrastRatio, inkOn, TEXT_CONTRAST } from './contrast';

test.each([
  ['#000000', '#ffffff', 21],
  ['#fff', '#000', 21],
  ['#777777', '#ffffff', 4.48],
  ['#15803d', '#15803d', 1],
])('%s on %s contrasts %p:1', (a, b, ratio) => {
  // Two digits allow a difference below 0.005, enough to keep 4.48 apart from the 4.5 limit.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
});

// Every pairing of ink and ground that the screens draw text in.
const PAIRS: [string, string, string][] = [
  ['text on the page', colors.text, colors.bg],
  ['text on a card', colors.text, colors.card],
  ['muted text on the page', colors.muted, colors.bg],
  ['muted text on a card', colors.muted, colors.card],
  ['muted text on soft green (the PIN pad)', colors.muted, colors.greenSoft],
  ['placeholder text in a field', colors.faint, colors.card],
  ['dark green on soft green (secondary buttons, chips, banners)', colors.greenDark, colors.greenSoft],
  ['green on a card (success lines, the brand)', colors.green, colors.card],
  ['green on soft green', colors.green, colors.greenSoft],
  ['white on green (main buttons, payment types)', colors.white, colors.green],
  ['white on red (danger buttons)', colors.white, colors.red],
  ['white on dark', colors.white, colors.dark],
  ['red on soft red (the stock chip)', colors.red, colors.redSoft],
  ['red on a card', colors.red, colors.card],
  ['dark red on soft red (error messages)', colors.redDark, colors.redSoft],
  ['amber on soft amber', colors.amber, colors.amberSoft],
  ['amber on a card', colors.amber, colors.card],
  ...AVATAR_PALETTE.map((colour): [string, string, string] => [`white initials on the avatar colour ${colour}`, colors.white, colour]),
];

test.each(PAIRS)('%s reads at 4.5:1 or more', (_, ink, ground) => {
  expect(contrastRatio(ink, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
});

// On the orange, white reaches about 3.6:1 and the dark text about 5:1, so dark wins. "tomato"
// does not parse as hex, counts as luminance 0 like black, and so gets white.
test.each([
  ['a dark purple', '#8E44AD', colors.white],
  ['the green accent', colors.green, colors.white],
  ['a light yellow', '#f1c40f', colors.text],
  ['a bright orange where white would not read', '#ea580c', colors.text],
  ['a colour that is no hex value', 'tomato', colors.white],
])('initials on %s are drawn in %s', (_, ground, ink) => {
  expect(inkOn(ground, colors.white, colors.text)).toBe(ink);
});
