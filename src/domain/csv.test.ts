/*
 * Checks the CSV functions on short literal texts: splitting into records, guessing the separator,
 * writing and reading back, guarding formulas and parsing decimals. The reading cases leave the
 * separator to be sniffed; the round trip passes it explicitly.
 */
import { BOM, guardFormula, readCsv, readDecimal, sniffSeparator, unguardFormula, writeCsv } from './csv';

const cellsOf = (text: string) => readCsv(text).map((record) => record.cells);

describe('reading', () => {
  test.each([
    ['comma, LF', 'a,b\n1,2\n', [['a', 'b'], ['1', '2']]],
    ['semicolon, CRLF', 'a;b\r\n1,5;2\r\n', [['a', 'b'], ['1,5', '2']]],
    ['BOM and no final line break', `${BOM}a,b\n1,2`, [['a', 'b'], ['1', '2']]],
    ['quoted separator and doubled quotes', 'a,b\n"x, y","say ""hi"""\n', [['a', 'b'], ['x, y', 'say "hi"']]],
    ['line breaks inside quotes', 'a,b\n"one\r\ntwo",3\n', [['a', 'b'], ['one\r\ntwo', '3']]],
    ['blank lines left out, empty cells kept', 'a,b\n\n,\n""\n', [['a', 'b'], ['', ''], ['']]],
    ['lone CR as a line end', 'a,b\r1,2\r', [['a', 'b'], ['1', '2']]],
  ])('%s', (_name, text, expected) => {
    expect(cellsOf(text)).toEqual(expected);
  });

  test('gives the line each record starts on, counting breaks inside quotes', () => {
    const records = readCsv('h\n"a\nb"\n\nc\r\nd\n');
    expect(records.map((record) => record.line)).toEqual([1, 2, 5, 6]);
  });

  // Quoted separators aren't counted, and a header with neither falls back to the comma.
  test.each([
    ['a,b,c', ','],
    ['a;b;c', ';'],
    ['"x;y",b,c', ','],
    ['"x,y";b;"c,d"', ';'],
    ['name', ','],
  ])('sniffs the separator of %s', (header, separator) => {
    expect(sniffSeparator(`${header}\n1;2;3,4,5,6`)).toBe(separator);
  });
});

describe('writing', () => {
  test('round trips awkward texts with either separator', () => {
    const rows = [['name', 'note'], ['a,b;c', 'line\nbreak "q"'], [' padded ', '']];
    for (const separator of [',', ';'] as const) expect(readCsv(BOM + writeCsv(rows, separator), separator).map((r) => r.cells)).toEqual(rows);
  });

  // An apostrophe is stripped only when a formula character follows it, so 'quoted keeps its own.
  test.each([
    ['=1+1', "'=1+1"],
    ['+509 1234', "'+509 1234"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Café', 'Café'],
    ["'quoted", "'quoted"],
  ])('guards %s against being run as a formula', (text, written) => {
    expect(guardFormula(text)).toBe(written);
    expect(unguardFormula(written)).toBe(text);
  });
});

// toBe compares with Object.is, so NaN matches NaN. Number alone would read '' as 0 and '1e3' as
// 1000; readDecimal's pattern rejects both first.
test.each([
  ['12.50', 12.5],
  ['12,50', 12.5],
  [' 1 200,5 ', 1200.5],
  ['0', 0],
  ['-3', -3],
  [',5', 0.5],
  ['12.5.1', Number.NaN],
  ['abc', Number.NaN],
  ['', Number.NaN],
  ['1e3', Number.NaN],
])('reads the decimal %s', (text, value) => {
  expect(readDecimal(text)).toBe(value);
});
