/*
 * Pins down the exact bytes sent to the printer, and the text layout that feeds them, under two
 * printer profiles. Expected values are built from small command helpers written out here, with
 * iconv-lite and Node's Buffer as outside references for the code pages and for Base64. The
 * profile is module-wide state that the encoder and the builder read as they work, so a test that
 * changes it has to leave 'standard' behind for the next one. Tests of builder operations compare
 * only what follows the start sequence.
 */
import iconv from 'iconv-lite';

import {
  barcodeModuleWidth,
  CMD,
  CODE_PAGE_1252,
  columns,
  encodeCp858,
  EscPosBuilder,
  IMAGE_STRIP_ROWS,
  rasterize,
  setPrinterProfile,
  toBase64,
  wrap,
  type PrinterProfile,
} from './escpos';

const LF = 0x0a;
const ESC_d = (n: number) => [0x1b, 0x64, n];
const GS_h = (h: number) => [0x1d, 0x68, h];
const GS_w = (m: number) => [0x1d, 0x77, m];
const GS_H_BELOW = [0x1d, 0x48, 0x02];
/**
 * The length counts the data bytes after it, the two of the code set choice included: '1042' gives
 * 2 + 4 = 6.
 */
const GS_k_CODE128 = (length: number) => [0x1d, 0x6b, 0x49, length];
const CODE_SET_B = [0x7b, 0x42];
/**
 * Width in bytes and height in rows are each sent low byte first; the high bytes are fixed at 0
 * here, so the helper holds for values up to 255.
 */
const GS_v0 = (widthBytes: number, rows: number) => [0x1d, 0x76, 0x30, 0x00, widthBytes, 0, rows, 0];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const times = (byte: number, n: number) => Array<number>(n).fill(byte);
const START_858 = [...CMD.init, ...CMD.codePage858];

// The substitutions come before the code page: typographic quotes and dashes print plain even
// where Windows-1252 has them.
const SUBSTITUTED: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  '\u2022': '\u00b7',
};

afterEach(() => setPrinterProfile('standard'));

/**
 * Goes back to 'standard' even when `run` throws. `run` has to be synchronous, as anything after
 * an await would already see 'standard' again.
 */
function under<T>(profile: PrinterProfile, run: () => T): T {
  setPrinterProfile(profile);
  try {
    return run();
  } finally {
    setPrinterProfile('standard');
  }
}

/** The bytes a builder appended after its start. */
function appended(build: (b: EscPosBuilder) => EscPosBuilder, paper = 80): number[] {
  const b = build(new EscPosBuilder(paper));
  // The cut is by length alone, so it counts on the builder having started under 'standard'; the
  // start bytes themselves are checked in a test of their own.
  return Array.from(b.bytes()).slice(START_858.length);
}

describe('encodeCp858 against iconv-lite', () => {
  test.each([
    ['standard', 'cp858'],
    ['senraise', 'windows1252'],
  ] as const)('%s: every character of %s encodes to its byte', (profile, codec) => {
    under(profile, () => {
      const mismatches: string[] = [];
      for (let byte = 0x80; byte <= 0xff; byte++) {
        // The reference works backwards: iconv-lite says which character a byte stands for, and
        // encoding that character has to give the byte back.
        let char = iconv.decode(Buffer.from([byte]), codec);
        // The five unassigned Windows-1252 positions are reached by the C1 control of the same number.
        if (char === '\ufffd') char = String.fromCharCode(byte);
        const substitute = SUBSTITUTED[char];
        // A substituted character is expected as the bytes of its plain form: 0x85 is the ellipsis
        // in Windows-1252, yet 0x2e three times is expected.
        const expected = substitute === undefined ? [byte] : Array.from(iconv.encode(substitute, codec));
        const got = encodeCp858(char);
        if (got.join() !== expected.join()) mismatches.push(`${byte.toString(16)} ${char} -> ${got}`);
      }
      expect(mismatches).toEqual([]);
    });
  });

  test.each(['standard', 'senraise'] as const)('%s: line feed and printable ASCII pass, other controls print "?"', (profile) => {
    under(profile, () => {
      for (let code = 0; code < 0x80; code++) {
        const printable = code === 0x0a || (code >= 0x20 && code <= 0x7e);
        expect(encodeCp858(String.fromCharCode(code))).toEqual([printable ? code : 0x3f]);
      }
    });
  });

  // Each row holds the text, then its bytes under 'standard', then under 'senraise'. The two
  // differ where the pages place a letter differently (é is 0x82 and 0xe9) or where only one page
  // has it.
  test.each([
    ['the sample text', 'Café – “ok”…', [...ascii('Caf'), 0x82, ...ascii(' - "ok"...')], [...ascii('Caf'), 0xe9, ...ascii(' - "ok"...')]],
    ['the euro sign', '€', [0xd5], [0x80]],
    ['a ligature only Windows-1252 has, spelled out on the other', 'bœuf Œ', ascii('boeuf OE'), [...ascii('b'), 0x9c, ...ascii('uf '), 0x8c]],
    ['the bullet, as a middle dot', '\u2022', [0xfa], [0xb7]],
    ['the narrow no-break space', 'a\u202fb', ascii('a b'), ascii('a b')],
    ['the minus sign of the screen, as the one paper prints', '\u22125,00', ascii('-5,00'), ascii('-5,00')],
    ['curly single quotes', '‘l’an', ascii("'l'an"), ascii("'l'an")],
    ['an accented letter missing from both pages, as its base letter', 'ő', ascii('o'), ascii('o')],
    ['a letter without decomposition', 'ł', [0x3f], [0x3f]],
    ['a tab and a carriage return', '\t\r', [0x3f, 0x3f], [0x3f, 0x3f]],
    ['an emoji, as one "?"', 'a😀b', [0x61, 0x3f, 0x62], [0x61, 0x3f, 0x62]],
    ['a C1 control that Windows-1252 reaches', '\u0081', [0x3f], [0x81]],
    ['DEL', '\u007f', [0x3f], [0x3f]],
    ['Haitian Creole letters', 'Kreyòl', [...ascii('Krey'), 0x95, 0x6c], [...ascii('Krey'), 0xf2, 0x6c]],
    ['a letter followed by a combining accent, as the accented letter', 'Cafe\u0301', [...ascii('Caf'), 0x82], [...ascii('Caf'), 0xe9]],
  ])('%s', (_name, text, standard, senraise) => {
    expect(encodeCp858(text)).toEqual(standard);
    expect(under('senraise', () => encodeCp858(text))).toEqual(senraise);
  });
});

describe('EscPosBuilder bytes', () => {
  test.each([
    ['58 mm under standard', 'standard', START_858],
    ['58 mm under senraise', 'senraise', [...CMD.init, ...CODE_PAGE_1252]],
  ] as const)('a new builder for %s', (_name, profile, expected) => {
    expect(Array.from(under(profile, () => new EscPosBuilder(58).bytes()))).toEqual(expected);
  });

  // Each row holds the operations, the paper width in mm and the bytes expected under 'standard'.
  // A row is padded to the full line: on 32 columns, 8 letters of Subtotal and 12 characters of
  // the amount leave 12 spaces. A barcode too wide for the paper appends nothing, not even a line
  // feed.
  test.each<[string, (b: EscPosBuilder) => EscPosBuilder, number, number[]]>([
    ['default separator on 58 mm', (b) => b.separator(), 58, [...times(0x2d, 32), LF]],
    ['"=" separator on 80 mm', (b) => b.separator('='), 80, [...times(0x3d, 48), LF]],
    ['a feed of 300 lines', (b) => b.feed(300), 80, ESC_d(255)],
    ['a feed of -2 lines', (b) => b.feed(-2), 80, ESC_d(0)],
    ['a default feed', (b) => b.feed(), 80, ESC_d(1)],
    ['cut', (b) => b.cut(), 80, [...ESC_d(3), ...CMD.cut]],
    ['align', (b) => b.align('center').align('right').align('middle').align('left'), 80,
      [...CMD.alignCenter, ...CMD.alignRight, ...CMD.alignLeft, ...CMD.alignLeft]],
    ['bold', (b) => b.bold().bold(false), 80, [...CMD.boldOn, ...CMD.boldOff]],
    ['size', (b) => b.size('double').size('tall').size('huge'), 80, [...CMD.sizeDouble, ...CMD.sizeTall, ...CMD.sizeNormal]],
    ['raw', (b) => b.raw(CMD.drawerPulse), 80, [...CMD.drawerPulse]],
    ['text of an empty text', (b) => b.text(''), 58, [LF]],
    ['text of a 70-letter word on 32 columns', (b) => b.text('w'.repeat(70)), 58,
      [...times(0x77, 32), LF, ...times(0x77, 32), LF, ...times(0x77, 6), LF]],
    ['text at a given width', (b) => b.text('ab cd', 2), 58, [...ascii('ab'), LF, ...ascii('cd'), LF]],
    ['a row on one line', (b) => b.row('Subtotal', '1 234,50 HTG'), 58,
      [...ascii('Subtotal'), ...times(0x20, 12), ...ascii('1 234,50 HTG'), LF]],
    // Counted as printed: the combining accent takes no column of its own.
    ['a row whose left text holds a combining accent', (b) => b.row('Cafe\u0301', '5,00'), 58,
      [...ascii('Caf'), 0x82, ...times(0x20, 24), ...ascii('5,00'), LF]],
    ['barcode of 1042 on 58 mm', (b) => b.barcode('1042'), 58,
      [...GS_h(60), ...GS_w(3), ...GS_H_BELOW, ...GS_k_CODE128(6), ...CODE_SET_B, ...ascii('1042'), LF]],
    ['a 12-character barcode on 58 mm, at module width 2', (b) => b.barcode('123456789012', 80), 58,
      [...GS_h(80), ...GS_w(2), ...GS_H_BELOW, ...GS_k_CODE128(14), ...CODE_SET_B, ...ascii('123456789012'), LF]],
    ['a 13-character barcode on 58 mm', (b) => b.barcode('1234567890123'), 58, []],
    ['a 13-character barcode on 80 mm', (b) => b.barcode('1234567890123', 300), 80,
      [...GS_h(255), ...GS_w(2), ...GS_H_BELOW, ...GS_k_CODE128(15), ...CODE_SET_B, ...ascii('1234567890123'), LF]],
    ['a barcode drops bytes outside printable ASCII', (b) => b.barcode('1é2\n3'), 58,
      [...GS_h(60), ...GS_w(3), ...GS_H_BELOW, ...GS_k_CODE128(5), ...CODE_SET_B, ...ascii('123'), LF]],
    ['a barcode with no printable data', (b) => b.barcode('éè'), 58, []],
    ['a brace in barcode data is sent doubled', (b) => b.barcode('A{1'), 58,
      [...GS_h(60), ...GS_w(3), ...GS_H_BELOW, ...GS_k_CODE128(6), ...CODE_SET_B, 0x41, 0x7b, 0x7b, 0x31, LF]],
    // Six characters fit at width 3 on 58 mm, but the doubled brace makes seven bytes.
    ['the doubled brace counts in the width rule', (b) => b.barcode('ab{cde'), 58,
      [...GS_h(60), ...GS_w(2), ...GS_H_BELOW, ...GS_k_CODE128(9), ...CODE_SET_B, ...ascii('ab{{cde'), LF]],
    ['twelve characters with a brace no longer fit on 58 mm', (b) => b.barcode('{2345678901'.padEnd(12, 'x')), 58, []],
  ])('%s', (_name, build, paper, expected) => {
    expect(appended(build, paper)).toEqual(expected);
  });

  test('an image is sent in strips of IMAGE_STRIP_ROWS rows', () => {
    // Eight dots make one byte a row, so the 30 rows are the bytes 1 to 30 and a lost, repeated or
    // swapped row would show. They split into 24 + 6, each strip with its own header.
    const data = Uint8Array.from({ length: 30 }, (_, i) => i + 1);
    const bytes = appended((b) => b.image({ widthDots: 8, heightDots: 30, data }));
    expect(IMAGE_STRIP_ROWS).toBe(24);
    expect(bytes).toEqual([...GS_v0(1, 24), ...data.slice(0, 24), ...GS_v0(1, 6), ...data.slice(24)]);
  });

  test('a raster shorter than it says is padded white, so the printer stays in step', () => {
    // 16 × 2 dots need 2 × 2 = 4 bytes and one is given. The printer reads as many bytes as the
    // header announces, so without the padding it would take the following commands as image data.
    const bytes = appended((b) => b.image({ widthDots: 16, heightDots: 2, data: Uint8Array.of(0xff) }));
    expect(bytes).toEqual([...GS_v0(2, 2), 0xff, 0, 0, 0]);
  });

  test('the profile is read by each operation, not fixed when the builder was made', () => {
    const b = new EscPosBuilder(58);
    // The builder has already written its start under 'standard', so cutting START_858.length
    // bytes still fits. From here 'senraise' applies: the size command adds nothing, é takes its
    // Windows-1252 byte and the barcode comes out as plain digits.
    setPrinterProfile('senraise');
    b.size('double').text('é').barcode('1042');
    expect(Array.from(b.bytes()).slice(START_858.length)).toEqual([0xe9, LF, ...ascii('1042'), LF]);
  });

  test('other paper widths take the nearer geometry', () => {
    expect([new EscPosBuilder(57).width, new EscPosBuilder(76).width, new EscPosBuilder().width]).toEqual([32, 48, 48]);
  });
});

describe('barcodeModuleWidth', () => {
  // The counts sit on either side of each limit: on 58 mm, width 3 up to 6 characters and 2 up to
  // 12; on 80 mm, width 3 up to 12 and 2 up to 21. Past that there is no width, and the builder
  // leaves the barcode out.
  test.each([
    [1, 58, 3], [6, 58, 3], [7, 58, 2], [12, 58, 2], [13, 58, undefined],
    [12, 80, 3], [13, 80, 2], [21, 80, 2], [22, 80, undefined],
  ])('%i characters on %i mm: %s', (count, paper, width) => {
    expect(barcodeModuleWidth(count, paper)).toBe(width);
  });
});

describe('wrap and columns', () => {
  test.each<[string, string, number, string[]]>([
    ['joins words with one space and drops outer space', '  a   b\tc  ', 10, ['a b c']],
    ['breaks before a word that does not fit', 'aaa bbb ccc', 7, ['aaa bbb', 'ccc']],
    ['keeps paragraphs, an empty one as an empty line', 'a\n\n \nb', 5, ['a', '', '', 'b']],
    ['splits a long word after emitting the current line', 'ab cdefghij k', 4, ['ab', 'cdef', 'ghij', 'k']],
    ['counts no-break and ideographic spaces as white space', 'a\u00a0b\u3000c', 1, ['a', 'b', 'c']],
    ['gives one empty line for an empty text', '', 8, ['']],
  ])('wrap %s', (_name, text, width, lines) => {
    expect(wrap(text, width)).toEqual(lines);
  });

  // The right text ends flush with the line: '  2 x 5,00' takes 10 of 20 columns and '10,00' takes
  // 5, leaving 5 spaces. When the left text wraps, the amount goes on its last line if there is
  // room.
  test.each<[string, string, string, number, string[]]>([
    ['keeps the left indent when the row fits', '  2 x 5,00', '10,00', 20, ['  2 x 5,00     10,00']],
    ['loses the indent when the left text wraps', '  Grilled chicken with rice', '250,00 HTG', 20,
      ['Grilled chicken with', 'rice      250,00 HTG']],
    ['adds a line when the last left line has no room', 'Twelve chars', '1 234,50 HTG', 12,
      ['Twelve chars', '1 234,50 HTG']],
    ['cuts a right text longer than the line', 'a', 'abcdefgh', 6, ['a', 'abcdef']],
  ])('columns %s', (_name, left, right, width, lines) => {
    expect(columns(left, right, width)).toEqual(lines);
  });
});

describe('rasterize', () => {
  const pixel = (r: number, g: number, b: number, a: number) => [r, g, b, a];

  // Pixels are judged as seen on white paper: alpha 0 gives 255 whatever the colour, and black at
  // alpha 128 gives 255 - 128 = 127. One black dot is 0x80, the high bit of its byte.
  test.each([
    ['a transparent black pixel is white', pixel(0, 0, 0, 0), 0x00],
    ['an opaque light grey pixel is white', pixel(200, 200, 200, 255), 0x00],
    ['an opaque dark grey pixel is black', pixel(100, 100, 100, 255), 0x80],
    ['half-transparent black lands just under the threshold', pixel(0, 0, 0, 128), 0x80],
  ])('%s', (_name, rgba, byte) => {
    expect(Array.from(rasterize(rgba, 1, 1).data)).toEqual([byte]);
  });

  test('a 10-dot row takes 2 bytes, leftmost dot in the high bit, spare bits 0', () => {
    const black = pixel(0, 0, 0, 255);
    const white = pixel(255, 255, 255, 255);
    const rows = [
      [...black, ...Array(9).fill(white).flat()],
      Array(10).fill(black).flat(),
    ].flat();
    const raster = rasterize(rows, 10, 2);
    expect(raster).toMatchObject({ widthDots: 10, heightDots: 2 });
    // Each row starts on a new byte. Ten black dots are 0xff and then 0xc0, binary 11000000, with
    // six spare bits.
    expect(Array.from(raster.data)).toEqual([0x80, 0x00, 0xff, 0xc0]);
  });

  test('the threshold is strict and may be given', () => {
    expect(Array.from(rasterize(pixel(100, 100, 100, 255), 1, 1, 100).data)).toEqual([0x00]);
    expect(Array.from(rasterize(pixel(100, 100, 100, 255), 1, 1, 101).data)).toEqual([0x80]);
  });
});

// Lengths 0 to 5 pass through every remainder of a division by 3, so both padded endings and the
// unpadded one occur. As 97 is odd, the 256-byte case holds each byte value exactly once.
test.each([0, 1, 2, 3, 4, 5, 256])('toBase64 of %i bytes matches the standard alphabet', (length) => {
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) & 0xff);
  expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
