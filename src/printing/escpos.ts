// ESC/POS bytes for 58 and 80 mm thermal receipt printers: a chainable builder, the single-byte
// text encoder, line breaking on fixed columns and a 1-bit rasteriser. Pure: runs under Node too.

export type Paper = 58 | 80;
export type PrinterProfile = 'standard' | 'senraise';
export type Align = 'left' | 'center' | 'right';
export type Size = 'double' | 'tall' | 'normal';

export type Raster = { widthDots: number; heightDots: number; data: Uint8Array };

export const COLUMNS: Readonly<Record<Paper, number>> = { 58: 32, 80: 48 };
export const DOTS_PER_LINE: Readonly<Record<Paper, number>> = { 58: 384, 80: 576 };
export const IMAGE_STRIP_ROWS = 24;

export const CMD = {
  init: [0x1b, 0x40],
  codePage858: [0x1b, 0x74, 0x13],
  boldOn: [0x1b, 0x45, 0x01],
  boldOff: [0x1b, 0x45, 0x00],
  alignLeft: [0x1b, 0x61, 0x00],
  alignCenter: [0x1b, 0x61, 0x01],
  alignRight: [0x1b, 0x61, 0x02],
  sizeNormal: [0x1d, 0x21, 0x00],
  sizeDouble: [0x1d, 0x21, 0x11],
  sizeTall: [0x1d, 0x21, 0x01],
  cut: [0x1d, 0x56, 0x42, 0x00],
  drawerPulse: [0x1b, 0x70, 0x00, 0x19, 0xfa],
} as const satisfies Record<string, readonly number[]>;

/** ESC t 16: Windows-1252, the code page of Senraise built-in printers. */
export const CODE_PAGE_1252 = [0x1b, 0x74, 0x10] as const;

let profile: PrinterProfile = 'standard';

export function setPrinterProfile(next: PrinterProfile): void {
  profile = next === 'senraise' ? 'senraise' : 'standard';
}

export function getPrinterProfile(): PrinterProfile {
  return profile;
}

/** The printer geometry for a paper width; widths other than 58 and 80 take the nearer of the two. */
export function paperOf(paper: number): Paper {
  return Number.isFinite(paper) && paper < 69 ? 58 : 80;
}

// Bytes 0x80..0xFF, one character per byte.
const CP858_HIGH =
  'ÇüéâäàåçêëèïîìÄÅ' +
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' +
  'áíóúñÑªº¿®¬½¼¡«»' +
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' +
  'ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' +
  '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';

// Bytes 0x80..0x9F; the five positions Windows-1252 leaves unassigned are reached by the C1
// control of the same number. Bytes 0xA0..0xFF are U+00A0..U+00FF.
const CP1252_80_9F =
  '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f' +
  '\u0090‘’“”•–—˜™š›œ\u009džŸ';

function buildTable(high: string): Map<number, number> {
  const table = new Map<number, number>();
  for (let i = 0; i < high.length; i++) table.set(high.charCodeAt(i), 0x80 + i);
  return table;
}

const CP858_TABLE = buildTable(CP858_HIGH);
const CP1252_TABLE = buildTable(CP1252_80_9F + Array.from({ length: 96 }, (_, i) => String.fromCharCode(0xa0 + i)).join(''));

const SUBSTITUTES: ReadonlyMap<number, string> = new Map([
  [0x2018, "'"],
  [0x2019, "'"],
  [0x201c, '"'],
  [0x201d, '"'],
  [0x2013, '-'],
  [0x2014, '-'],
  // The screen's minus sign; the code pages have none, and paper writes amounts with "-".
  [0x2212, '-'],
  [0x2026, '...'],
  [0x2022, '\u00b7'],
  [0x202f, ' '],
]);

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const LIGATURES: ReadonlyMap<number, string> = new Map([
  [0x0152, 'OE'],
  [0x0153, 'oe'],
]);

function encodeChar(char: string, table: Map<number, number>, out: number[]): void {
  const code = char.codePointAt(0) ?? 0x3f;
  if (code === 0x0a || (code >= 0x20 && code <= 0x7e)) {
    out.push(code);
    return;
  }
  const mapped = char.length === 1 ? table.get(code) : undefined;
  if (mapped !== undefined) {
    out.push(mapped);
    return;
  }
  // "bœuf" and "œuf" are common on French menus: a page without the ligature spells it out.
  const spelled = LIGATURES.get(code);
  if (spelled !== undefined) {
    for (const letter of spelled) out.push(letter.charCodeAt(0));
    return;
  }
  const base = char.normalize('NFD').replace(COMBINING_MARKS, '');
  const unit = base.length === 1 ? base.charCodeAt(0) : -1;
  out.push(unit >= 0x20 && unit <= 0x7e ? unit : 0x3f);
}

// Text typed or pasted as a letter plus a combining accent (e + U+0301) would otherwise print as
// "e?", one code point at a time; composed first, it prints as the accented letter and counts as
// one column, as it prints.
function composed(text: unknown): string {
  const value = String(text ?? '');
  try {
    return value.normalize('NFC');
  } catch {
    return value;
  }
}

/** Text in the current profile's code page: 858, or Windows-1252 under "senraise". One byte per character. */
export function encodeCp858(text: string): number[] {
  const table = profile === 'senraise' ? CP1252_TABLE : CP858_TABLE;
  const out: number[] = [];
  for (const char of composed(text)) {
    const substitute = SUBSTITUTES.get(char.codePointAt(0) ?? 0);
    if (substitute === undefined) encodeChar(char, table, out);
    else for (const part of substitute) encodeChar(part, table, out);
  }
  return out;
}

const WHITE_SPACE = /[ \t\r\v\f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/;

/** Breaks text into lines of at most `width` UTF-16 units; words longer than a line are split. */
export function wrap(text: string, width: number): string[] {
  const limit = Math.max(1, Math.floor(Number.isFinite(width) ? width : 1));
  const lines: string[] = [];
  for (const paragraph of String(text ?? '').split('\n')) {
    let line = '';
    for (let word of paragraph.split(WHITE_SPACE)) {
      if (word === '') continue;
      while (word.length > limit) {
        if (line !== '') {
          lines.push(line);
          line = '';
        }
        lines.push(word.slice(0, limit));
        word = word.slice(limit);
      }
      if (line === '') line = word;
      else if (line.length + 1 + word.length <= limit) line += ' ' + word;
      else {
        lines.push(line);
        line = word;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** A left text and a right text flush right on the last line, wrapping the left text when both do not fit. */
export function columns(left: string, right: string, width: number): string[] {
  const l = String(left ?? '');
  const r = String(right ?? '');
  if (l.length + 1 + r.length <= width) return [l + ' '.repeat(width - l.length - r.length) + r];
  const lines = wrap(l, width);
  const last = lines[lines.length - 1];
  if (last.length + 1 + r.length <= width) {
    lines[lines.length - 1] = last + ' '.repeat(width - last.length - r.length) + r;
  } else {
    lines.push(' '.repeat(Math.max(0, width - r.length)) + r.slice(0, Math.max(0, width)));
  }
  return lines;
}

/** Bar module width for a CODE128 barcode of `count` data bytes, or undefined when it would not fit. */
export function barcodeModuleWidth(count: number, paper: number): 2 | 3 | undefined {
  // Start and check symbols 11 modules each, stop 13, quiet zones 20.
  const m = Math.floor(DOTS_PER_LINE[paperOf(paper)] / (11 * (count + 2) + 13 + 20));
  if (m >= 3) return 3;
  if (m === 2) return 2;
  return undefined;
}

/** RGBA pixels (row by row from the top) to a 1-bit raster, composited over white. */
export function rasterize(
  pixels: ArrayLike<number>,
  widthDots: number,
  heightDots: number,
  threshold = 128,
): Raster {
  const w = Math.ceil(widthDots / 8);
  const data = new Uint8Array(w * heightDots);
  for (let y = 0; y < heightDots; y++) {
    for (let x = 0; x < widthDots; x++) {
      const at = (y * widthDots + x) * 4;
      const a = (pixels[at + 3] ?? 0) / 255;
      const luminance = 0.299 * (pixels[at] ?? 0) + 0.587 * (pixels[at + 1] ?? 0) + 0.114 * (pixels[at + 2] ?? 0);
      if (luminance * a + 255 * (1 - a) < threshold) data[y * w + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return { widthDots, heightDots, data };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    out += BASE64[a >> 2] + BASE64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? BASE64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? BASE64[c & 63] : '=';
  }
  return out;
}

const LF = 0x0a;

export class EscPosBuilder {
  readonly out: number[] = [];
  readonly paper: Paper;
  readonly width: number;

  constructor(paper: number = 80) {
    this.paper = paperOf(paper);
    this.width = COLUMNS[this.paper];
    this.out.push(...CMD.init, ...(profile === 'senraise' ? CODE_PAGE_1252 : CMD.codePage858));
  }

  raw(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.out.push(bytes[i]);
    return this;
  }

  align(value: Align | string): this {
    return this.raw(value === 'center' ? CMD.alignCenter : value === 'right' ? CMD.alignRight : CMD.alignLeft);
  }

  bold(on = true): this {
    return this.raw(on ? CMD.boldOn : CMD.boldOff);
  }

  /** Senraise built-in printers take no character-size commands. */
  size(value: Size | string): this {
    if (profile === 'senraise') return this;
    return this.raw(value === 'double' ? CMD.sizeDouble : value === 'tall' ? CMD.sizeTall : CMD.sizeNormal);
  }

  text(text: string, width: number = this.width): this {
    for (const line of wrap(composed(text), width)) this.raw(encodeCp858(line)).raw([LF]);
    return this;
  }

  row(left: string, right: string): this {
    for (const line of columns(composed(left), composed(right), this.width)) this.raw(encodeCp858(line)).raw([LF]);
    return this;
  }

  separator(char = '-'): this {
    return this.raw(encodeCp858(char.repeat(this.width))).raw([LF]);
  }

  feed(lines = 1): this {
    const n = Math.min(255, Math.max(0, Math.floor(Number.isFinite(lines) ? lines : 0)));
    return this.raw([0x1b, 0x64, n]);
  }

  barcode(data: string, height = 60): this {
    if (profile === 'senraise') return this.raw(encodeCp858(data)).raw([LF]);
    // In CODE128 data "{" opens a code-set or function sequence; "{{" is a literal brace.
    const payload: number[] = [];
    for (const byte of encodeCp858(data)) {
      if (byte < 0x20 || byte > 0x7e) continue;
      payload.push(byte);
      if (byte === 0x7b) payload.push(0x7b);
    }
    if (payload.length === 0 || payload.length > 253) return this;
    const m = barcodeModuleWidth(payload.length, this.paper);
    if (m === undefined) return this;
    const h = Math.min(255, Math.max(1, Math.floor(Number.isFinite(height) ? height : 60)));
    return this.raw([0x1d, 0x68, h, 0x1d, 0x77, m, 0x1d, 0x48, 0x02, 0x1d, 0x6b, 0x49, payload.length + 2, 0x7b, 0x42])
      .raw(payload)
      .raw([LF]);
  }

  /**
   * A QR code of the text (model 2, error correction M), printed where the alignment puts it.
   * Text too long for one symbol prints nothing rather than a code that does not read.
   */
  qr(data: string, moduleSize = 6): this {
    const payload = Array.from(new TextEncoder().encode(data));
    if (payload.length === 0 || payload.length > 2000) return this;
    const size = Math.min(16, Math.max(1, Math.floor(moduleSize)));
    const stored = payload.length + 3;
    return this.raw([0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00])
      .raw([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, size])
      .raw([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31])
      .raw([0x1d, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30])
      .raw(payload)
      .raw([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30])
      .raw([LF]);
  }

  image(raster: Raster): this {
    const w = Math.ceil(raster.widthDots / 8);
    for (let top = 0; top < raster.heightDots; top += IMAGE_STRIP_ROWS) {
      const rows = Math.min(IMAGE_STRIP_ROWS, raster.heightDots - top);
      this.raw([0x1d, 0x76, 0x30, 0x00, w & 0xff, w >> 8, rows & 0xff, rows >> 8]);
      // The command announces w × rows bytes; a short raster is padded white so the printer stays in step.
      const strip = new Uint8Array(w * rows);
      strip.set(raster.data.subarray(top * w, Math.min(raster.data.length, (top + rows) * w)));
      this.raw(strip);
    }
    return this;
  }

  cut(): this {
    return this.feed(3).raw(CMD.cut);
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}
