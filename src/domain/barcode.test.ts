/*
 * Checks the reading of scale labels: a 13-digit code is split into prefix, item code, value and
 * check digit, and its item code is then matched against a product's codes. Fixed cases pin the
 * layout and the refusals, which answer null. Generated labels then prove the round trip and that
 * a single wrong digit is caught; they are completed with `ean13Check` itself, so its own cases
 * must hold first.
 */
import * as fc from 'fast-check';

import { DEFAULT_WEIGHT_BARCODE, ean13Check, matchesItemCode, readWeightBarcode } from './barcode';

/** Twelve digits and their check digit. */
const withCheck = (twelve: string) => `${twelve}${ean13Check(twelve)}`;

describe('ean13Check', () => {
  // Digits weigh 1 and 3 in turn, and the check digit fills the sum up to a multiple of ten:
  // 544900000099 sums to 84, so 6. A sum of 0 must give 0, not 10.
  test.each([
    ['a demo drink', '544900000099', 6],
    ['the scale label of the weighed rice', '200042001250', 6],
    ['a price label', '200042000750', 2],
    ['a UPC-A code read as EAN-13', '003600029145', 2],
    ['a sum already a multiple of ten', '000000000000', 0],
  ])('%s', (_name, digits, check) => {
    expect(ean13Check(digits)).toBe(check);
  });
});

describe('readWeightBarcode', () => {
  const price = { ...DEFAULT_WEIGHT_BARCODE, value: 'price' };
  // 2000420012506 splits into 2, 00042, 001250 and 6, so the value reads as 1.250.
  test.each([
    ['a weight label: thousandths of the unit', '2000420012506', DEFAULT_WEIGHT_BARCODE, { itemCode: '00042', weight: 1.25, price: null }],
    ['a price label: hundredths of money', '2000420007502', price, { itemCode: '00042', weight: null, price: 7.5 }],
    ['a longer prefix leaves fewer value digits', withCheck('290042012345'), { prefix: '29', itemDigits: 4, value: 'weight' }, { itemCode: '0042', weight: 12.345, price: null }],
    ['a wrong check digit', '2000420012507', DEFAULT_WEIGHT_BARCODE, null],
    ['a wrong prefix', withCheck('300042001250'), DEFAULT_WEIGHT_BARCODE, null],
    ['fewer than three value digits', withCheck('200042001250'), { prefix: '2', itemDigits: 9, value: 'weight' }, null],
    ['twelve digits', '200042001250', DEFAULT_WEIGHT_BARCODE, null],
    ['fourteen digits', '20004200125061', DEFAULT_WEIGHT_BARCODE, null],
    ['a letter among the digits', '200042001250A', DEFAULT_WEIGHT_BARCODE, null],
    ['digits around a space', ' 2000420012506', DEFAULT_WEIGHT_BARCODE, null],
  ])('%s', (_name, code, settings, reading) => {
    expect(readWeightBarcode(code, settings)).toEqual(reading);
  });

  test('exactly three value digits are enough', () => {
    // One prefix digit and eight item digits leave 12 - 1 - 8 = 3 for the value, the shortest
    // accepted.
    expect(readWeightBarcode(withCheck('200000042125'), { prefix: '2', itemDigits: 8, value: 'weight' })).toEqual({
      itemCode: '00000042',
      weight: 0.125,
      price: null,
    });
  });

  // The longest draw, three prefix digits and six item digits, still leaves three value digits.
  const settings = fc
    .record({ prefix: fc.stringMatching(/^\d{1,3}$/), itemDigits: fc.integer({ min: 1, max: 6 }), value: fc.constantFrom('weight', 'price') })
    .filter((drawn) => 12 - drawn.prefix.length - drawn.itemDigits >= 3);
  // Chained because the lengths of item code and value depend on the settings drawn, which travel
  // along so the label is read with the same ones.
  const label = settings.chain((drawn) =>
    fc.record({
      settings: fc.constant(drawn),
      itemCode: fc.stringMatching(new RegExp(`^\\d{${drawn.itemDigits}}$`)),
      value: fc.stringMatching(new RegExp(`^\\d{${12 - drawn.prefix.length - drawn.itemDigits}}$`)),
    }),
  );

  test('a label built with its check digit reads back to its item code and value', () => {
    fc.assert(
      fc.property(label, ({ settings: drawn, itemCode, value }) => {
        const reading = readWeightBarcode(withCheck(drawn.prefix + itemCode + value), drawn);
        // The value loses its leading zeros as a number, while the item code stays a string and
        // keeps them.
        const expected = drawn.value === 'weight' ? { weight: Number(value) / 1000, price: null } : { weight: null, price: Number(value) / 100 };
        expect(reading).toEqual({ itemCode, ...expected });
      }),
    );
  });

  test('a label with any one digit changed is refused', () => {
    fc.assert(
      fc.property(label, fc.nat(12), fc.integer({ min: 1, max: 9 }), ({ settings: drawn, itemCode, value }, at, by) => {
        // Position 12 is the check digit, so changing that one is covered as well.
        const code = withCheck(drawn.prefix + itemCode + value);
        // Adding 1 to 9 modulo 10 always yields a different digit. With weights 1 and 3 such a
        // change never shifts the sum by a multiple of ten, so the check cannot still fit.
        const changed = code.slice(0, at) + String((Number(code[at]) + by) % 10) + code.slice(at + 1);
        expect(readWeightBarcode(changed, drawn)).toBeNull();
      }),
    );
  });
});

describe('matchesItemCode', () => {
  // Leading zeros don't count, but trailing ones do: 42 matches 00042 and 420 doesn't.
  test.each([
    ['a SKU without the leading zeros', '00042', { sku: '42' }, true],
    ['a barcode with other leading zeros', '00042', { barcode: '0042' }, true],
    ['all zeros on both sides', '00000', { sku: '0' }, true],
    ['another number', '00042', { sku: '420' }, false],
    ['a SKU with letters', '00042', { sku: '42A' }, false],
    ['no codes at all', '00042', {}, false],
  ])('%s', (_name, itemCode, fields, matches) => {
    // Both codes start as null and a row overrides just the one it tests.
    expect(matchesItemCode(itemCode, { sku: null, barcode: null, ...fields })).toBe(matches);
  });
});
