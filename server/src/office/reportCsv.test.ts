/*
 * Checks which columns a report's CSV keeps and how its cells are written, by reading the text
 * back.
 */
import { filledColumns, reportCsv } from './reportCsv';
import { BOM, readCsv } from '../../../src/domain/csv';

test('a report as CSV: the BOM, only the columns some row fills, numbers as they are, names kept from running as formulas', () => {
  const rows = [
    { key: 'a', label: '=HYPERLINK("x")', net: -12.5, unit: null },
    { key: 'b', label: 'Diri, 1 kg', net: 3 },
  ];
  // No row has count, so it is dropped; unit stays because null in one row still counts as
  // present.
  const text = reportCsv(filledColumns(['key', 'label', 'count', 'net', 'unit'], rows), rows);
  expect(text.startsWith(BOM)).toBe(true);
  expect(readCsv(text).map((record) => record.cells)).toEqual([
    ['key', 'label', 'net', 'unit'],
    ['a', `'=HYPERLINK("x")`, '-12.5', ''],
    ['b', 'Diri, 1 kg', '3', ''],
  ]);
});
