/*
 * Pins the text of quantities and price suffixes, and the order of variants. The fake t wraps what
 * it translates in « », so an expected text shows which words pass through translation and which,
 * like kg, are written as they are.
 */
import { byOptionOrder, decimalQuantity, lineUnit, perUnit, quantityText } from './units';

// Marks every translated text, so the tests see which texts went through t and with what values.
const t = (text: string, values: Record<string, unknown> = {}) => `«${text.replace(/\{(\w+)\}/g, (_whole, name: string) => String(values[name]))}»`;

// Rounding works on thousandths: 1.9996 becomes 1999.6, then 2000, and prints as 2 without a
// comma, while 1.0005 counts as the tie 1000.5 and goes up to 1,001.
test.each<[number, string | null, string]>([
  [3, null, '3'],
  [1.5, null, '1,5'],
  [0.3336, null, '0,334'],
  [1.9996, null, '2'],
  [1.0005, null, '1,001'],
  [0.0004, '', '0'],
  [0.75, 'kg', '0,75 kg'],
  [2, 'm', '2 m'],
  [1, 'kg', '1 kg'],
  [1, 'case', '«1 cases»'],
  [3, 'case', '«3 cases»'],
  [1.5, 'case', '«1,5 cases»'],
])('quantityText(%p, %p) is %p', (quantity, unit, text) => {
  expect(quantityText(quantity, unit, t)).toBe(text);
});

const item = (soldBy: string | null, unit: string | null = null, caseSize: number | null = null) => ({ soldBy, unit, caseSize });

// A case size of 0 is falsy, so it reads like a missing one; a case item's own kg is ignored.
test.each([
  ['a piece item without a unit', item(null), '', null],
  ['a piece item with a unit', item('piece', 'kg'), ' / kg', 'kg'],
  ['a weight item', item('weight', 'kg'), ' / kg', 'kg'],
  ['a case item with its size', item('case', 'kg', 12), ' / «case of 12»', 'case'],
  ['a case item without a size', item('case'), ' / «case»', 'case'],
  ['a case item with a size of 0', item('case', null, 0), ' / «case»', 'case'],
])('perUnit and lineUnit of %s', (_name, it, suffix, unit) => {
  expect(perUnit(it, t)).toBe(suffix);
  expect(lineUnit(it)).toBe(unit);
});

test('only weight and measure take decimal quantities', () => {
  expect(['weight', 'measure', 'case', 'piece', null].map(decimalQuantity)).toEqual([true, true, false, false, false]);
});

test('byOptionOrder sorts variants option by option, unknown values first, ties in list order', () => {
  const parent = { options: [{ values: ['S', 'M', 'L'] }, { values: ['red', 'blue'] }] };
  const variant = (name: string, ...optionValues: string[]) => ({ name, optionValues });
  const variants = [
    variant('M/red', 'M', 'red'),
    variant('S/blue', 'S', 'blue'),
    variant('L/red', 'L', 'red'),
    variant('S/red first', 'S', 'red'),
    variant('XL/red', 'XL', 'red'),
    variant('S/red second', 'S', 'red'),
    variant('M/blue', 'M', 'blue'),
  ];
  // XL is not among the values, so its position is -1, before S at 0. The two S/red variants
  // compare as 0 and keep their order because sort is stable.
  expect([...variants].sort(byOptionOrder(parent)).map((v) => v.name)).toEqual([
    'XL/red',
    'S/red first',
    'S/red second',
    'S/blue',
    'M/red',
    'M/blue',
    'L/red',
  ]);
});
