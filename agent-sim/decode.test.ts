/*
 * Feeds hand-built byte streams to decodeEscPos and compares the whole list of returned lines, so
 * an extra or missing line fails just as a wrong word does. Commands come from the app's own CMD
 * table or are spelled out as raw bytes, and the helpers join them with text into one Uint8Array.
 * Most cases sit in one table; the options for markers and columns have tests of their own.
 */
import { decodeEscPos } from './decode';
import { CMD, CODE_PAGE_1252 } from '../src/printing/escpos';

const LF = 0x0a;
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const line = (text: string) => [...ascii(text), LF];
const bytes = (...parts: (readonly number[])[]) => Uint8Array.from(parts.flat());
/**
 * The code page must follow init, because init puts the decoder back on its power-on page.
 */
const START_858 = [...CMD.init, ...CMD.codePage858];
/**
 * Sizes go in the low bytes alone, so both must stay below 256. The 0xff filler would show up as
 * text if the decoder skipped too few bytes.
 */
const GS_v0 = (widthBytes: number, rows: number) => [0x1d, 0x76, 0x30, 0x00, widthBytes, 0, rows, 0, ...Array<number>(widthBytes * rows).fill(0xff)];
const CODE128 = (data: number[]) => [0x1d, 0x6b, 0x49, data.length, ...data];

describe('decodeEscPos', () => {
  // In the feeds case, ESC d 3 prints "a" and two blank lines, then ESC d 2 adds two more, five in
  // all. In the image case, strips of 24 and 6 rows join into 8x30, and the feed after them makes
  // the next strip an image of its own.
  test.each<[string, Uint8Array, string[]]>([
    ['text in code page 858', bytes(START_858, [0x43, 0x61, 0x66, 0x82, 0x20, 0xd5, LF]), ['Café €']],
    ['text in Windows-1252', bytes(CMD.init, CODE_PAGE_1252, [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, LF]), ['Café €']],
    ['modes as markers, reset by init', bytes(START_858, CMD.alignCenter, CMD.boldOn, CMD.sizeDouble, line('Chez Marie'),
      CMD.sizeTall, line('TOTAL'), CMD.sizeNormal, CMD.boldOff, CMD.alignRight, line('r'), CMD.init, line('plain')),
      ['[center bold double] Chez Marie', '[center bold tall] TOTAL', '[right] r', 'plain']],
    ['ESC ! print modes', bytes(START_858, [0x1b, 0x21, 0x38], line('big'), [0x1b, 0x21, 0x00], line('small')),
      ['[bold double] big', 'small']],
    ['an empty line carries no marker', bytes(START_858, CMD.alignCenter, [LF]), ['']],
    ['feeds print the waiting text, then blank lines', bytes(START_858, ascii('a'), [0x1b, 0x64, 0x03], [0x1b, 0x64, 0x02]),
      ['a', '', '', '', '']],
    ['a cut and a drawer kick', bytes(START_858, line('x'), CMD.cut, CMD.drawerPulse, [0x1d, 0x56, 0x00]),
      ['x', '[cut]', '[drawer pin 2]', '[cut]']],
    ['a CODE128 barcode in code set B with a doubled brace', bytes(START_858,
      [0x1d, 0x68, 60, 0x1d, 0x77, 3, 0x1d, 0x48, 2], CODE128([0x7b, 0x42, ...ascii('A{{1')]), [LF], line('after')),
      ['[barcode CODE128 A{1]', 'after']],
    ['a CODE128 barcode switching to code set C', bytes(CODE128([0x7b, 0x42, ...ascii('N'), 0x7b, 0x43, 12, 3])),
      ['[barcode CODE128 N1203]']],
    ['an EAN13 barcode ended by NUL', bytes([0x1d, 0x6b, 0x02], ascii('4006381333931'), [0x00]), ['[barcode EAN13 4006381333931]']],
    ['image strips read as one image', bytes(GS_v0(1, 24), GS_v0(1, 6), [0x1b, 0x64, 0x01], GS_v0(2, 8)),
      ['[image 8x30]', '', '[image 16x8]']],
    ['an unknown command is named and skipped', bytes([0x1b, 0x7a], line('ok')), ['[? 1B 7A]', 'ok']],
    ['a command cut short ends the reading', bytes(line('ok'), [0x1d, 0x76, 0x30]), ['ok', '[image 0x0]']],
  ])('%s', (_name, input, expected) => {
    expect(decodeEscPos(input)).toEqual(expected);
  });

  test('markers can be left out', () => {
    expect(decodeEscPos(bytes(START_858, CMD.alignCenter, CMD.boldOn, line('Title')), { markers: false })).toEqual(['Title']);
  });

  test('with a column count, an over-long line continues on the next, at half the room in double width', () => {
    // Four columns split ten letters into 4, 4 and 2; double width leaves floor(4 / 2) = 2 per
    // line, so five letters become 2, 2 and 1.
    const input = bytes(START_858, line('a'.repeat(10)), CMD.sizeDouble, line('b'.repeat(5)));
    expect(decodeEscPos(input, { columns: 4, markers: false })).toEqual(['aaaa', 'aaaa', 'aa', 'bb', 'bb', 'b']);
  });
});
