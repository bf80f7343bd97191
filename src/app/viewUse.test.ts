/*
 * Checks how the recorded taps rank views for one employee, starting from empty counts each time.
 */
import { forgetViewUseForTests, mostUsed, noteViewUse } from './viewUse';

beforeEach(forgetViewUseForTests);

// Each row holds a title, the taps as employee and view, and the two views expected for Ana.
test.each<[string, [string, string][], string[]]>([
  ['without use, the first views in their order', [], ['tickets', 'receipts']],
  ['the most opened view comes first', [['Ana', 'printer'], ['Ana', 'close'], ['Ana', 'close']], ['close', 'printer']],
  ['views opened as often keep their order', [['Ana', 'close'], ['Ana', 'printer']], ['printer', 'close']],
  ['another employee’s use does not count', [['Bob', 'close']], ['tickets', 'receipts']],
])('%s', (_, taps, expected) => {
  for (const [employee, view] of taps) noteViewUse(employee, view);
  expect(mostUsed('Ana', ['tickets', 'receipts', 'printer', 'close'], 2)).toEqual(expected);
});
