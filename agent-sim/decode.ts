// Reads ESC/POS bytes back as the lines a receipt printer would print, with the printer modes
// written as markers: "[center bold double] Chez Marie", "[barcode CODE128 1042]", "[image 232x160]",
// "[cut]", "[drawer pin 2]". Commands it does not know show as "[? 1B 7A]" and are skipped.

import iconv from 'iconv-lite';

export type DecodeOptions = {
  /** Write the alignment, emphasis and size markers before text lines (true unless given). */
  markers?: boolean;
  /** Characters per line at normal width; when given, over-long lines continue on the next line as on paper. */
  columns?: number;
  /** Code page before any ESC t (the printer's power-on page, cp437 unless given). */
  codePage?: string;
};

// ESC t n as ESC/POS printers number their pages.
const CODE_PAGES: Record<number, string> = {
  0: 'cp437',
  2: 'cp850',
  3: 'cp860',
  4: 'cp863',
  5: 'cp865',
  16: 'windows1252',
  17: 'cp866',
  18: 'cp852',
  19: 'cp858',
};

const BARCODE_SYSTEMS: Record<number, string> = {
  0: 'UPC-A', 1: 'UPC-E', 2: 'EAN13', 3: 'EAN8', 4: 'CODE39', 5: 'ITF', 6: 'CODABAR',
  65: 'UPC-A', 66: 'UPC-E', 67: 'EAN13', 68: 'EAN8', 69: 'CODE39', 70: 'ITF', 71: 'CODABAR',
  72: 'CODE93', 73: 'CODE128',
};

const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');

type Modes = { align: 'left' | 'center' | 'right'; bold: boolean; width: number; height: number };

const normalModes = (): Modes => ({ align: 'left', bold: false, width: 1, height: 1 });

function markerOf(modes: Modes): string {
  const words: string[] = [];
  if (modes.align !== 'left') words.push(modes.align);
  if (modes.bold) words.push('bold');
  if (modes.width === 2 && modes.height === 2) words.push('double');
  else if (modes.width === 1 && modes.height === 2) words.push('tall');
  else if (modes.width === 2 && modes.height === 1) words.push('wide');
  else if (modes.width !== 1 || modes.height !== 1) words.push(`size ${modes.width}x${modes.height}`);
  return words.length ? `[${words.join(' ')}] ` : '';
}

/** CODE128 data as it scans: "{A"/"{B"/"{C" switch code sets, "{{" is a brace, other "{x" are functions. */
function code128Text(data: number[]): string {
  let out = '';
  let set: 'A' | 'B' | 'C' = 'B';
  for (let i = 0; i < data.length; i++) {
    const byte = data[i];
    if (byte === 0x7b && i + 1 < data.length) {
      const next = String.fromCharCode(data[++i]);
      if (next === '{') out += '{';
      else if (next === 'A' || next === 'B' || next === 'C') set = next;
      continue;
    }
    out += set === 'C' ? String(byte).padStart(2, '0') : String.fromCharCode(byte);
  }
  return out;
}

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): string[] {
  const markers = options.markers !== false;
  const lines: string[] = [];
  let codePage = options.codePage ?? 'cp437';
  let modes = normalModes();
  let pending: number[] = [];
  let lineModes: Modes | null = null;
  type Image = { widthBytes: number; rows: number };
  let image: Image | null = null;

  const emit = (line: string) => {
    lines.push(line);
  };
  const textOf = (chunk: number[]) => iconv.decode(Buffer.from(chunk), codePage);
  // Prints what waits in the buffer (or an empty line) and starts a new line.
  const printLine = () => {
    const shown = lineModes ?? modes;
    const text = textOf(pending);
    const capacity = options.columns ? Math.max(1, Math.floor(options.columns / shown.width)) : Infinity;
    const parts = text.length > capacity ? text.match(new RegExp(`[^]{1,${capacity}}`, 'g')) ?? [text] : [text];
    for (const part of parts) emit(part === '' || !markers ? part : markerOf(shown) + part);
    pending = [];
    lineModes = null;
  };
  const flush = () => {
    if (pending.length > 0) printLine();
  };

  let i = 0;
  // A command cut short reads its missing arguments as 0.
  const at = (offset: number) => (i + offset < bytes.length ? bytes[i + offset] : 0);

  while (i < bytes.length) {
    const byte = bytes[i];
    // Strips of one image follow each other directly; anything between them ends the image.
    const previousImage = image as Image | null;
    image = null;
    if (byte === 0x0a) {
      printLine();
      i += 1;
    } else if (byte === 0x1b) {
      const command = at(1);
      i += 2;
      switch (command) {
        case 0x40: // ESC @
          flush();
          modes = normalModes();
          codePage = options.codePage ?? 'cp437';
          break;
        case 0x74: // ESC t n
          codePage = CODE_PAGES[at(0)] ?? codePage;
          i += 1;
          break;
        case 0x45: // ESC E n
        case 0x47: // ESC G n
          modes = { ...modes, bold: (at(0) & 1) === 1 };
          i += 1;
          break;
        case 0x61: { // ESC a n
          const n = at(0);
          modes = { ...modes, align: n === 1 || n === 49 ? 'center' : n === 2 || n === 50 ? 'right' : 'left' };
          i += 1;
          break;
        }
        case 0x21: { // ESC ! n
          const n = at(0);
          modes = { ...modes, bold: (n & 0x08) !== 0, height: n & 0x10 ? 2 : 1, width: n & 0x20 ? 2 : 1 };
          i += 1;
          break;
        }
        case 0x64: { // ESC d n: prints the buffer and feeds n lines
          const n = Math.max(0, at(0));
          const printed = pending.length > 0 ? 1 : 0;
          flush();
          for (let k = printed; k < n; k++) emit('');
          i += 1;
          break;
        }
        case 0x70: // ESC p m t1 t2
          flush();
          emit(`[drawer pin ${at(0) === 1 || at(0) === 49 ? 5 : 2}]`);
          i += 3;
          break;
        case 0x2d: case 0x32: case 0x4d: case 0x52: case 0x20: case 0x7b: case 0x56: case 0x33: case 0x4a: case 0x3d:
          // Underline, line spacing, font, character set, spacing, upside down, rotation, paper feed
          // in dots, peripheral select: no effect on the words.
          i += command === 0x32 ? 0 : 1;
          break;
        case 0x24: case 0x5c: // ESC $ / ESC \ nL nH
          i += 2;
          break;
        case 0x69: case 0x6d: // ESC i / ESC m: legacy cuts
          flush();
          emit('[cut]');
          break;
        default:
          flush();
          emit(`[? 1B ${hex(command & 0xff)}]`);
      }
    } else if (byte === 0x1d) {
      const command = at(1);
      i += 2;
      switch (command) {
        case 0x21: { // GS ! n
          const n = at(0);
          modes = { ...modes, width: ((n >> 4) & 7) + 1, height: (n & 7) + 1 };
          i += 1;
          break;
        }
        case 0x56: { // GS V m [n]
          const m = at(0);
          flush();
          emit('[cut]');
          i += m === 65 || m === 66 || m === 97 || m === 98 ? 2 : 1;
          break;
        }
        case 0x6b: { // GS k m ...
          const m = at(0);
          flush();
          let data: number[];
          if (m >= 65) {
            const length = Math.max(0, at(1));
            data = Array.from(bytes.subarray(i + 2, i + 2 + length));
            i += 2 + length;
          } else {
            const end = bytes.indexOf(0, i + 1);
            const stop = end < 0 ? bytes.length : end;
            data = Array.from(bytes.subarray(i + 1, stop));
            i = stop + 1;
          }
          const system = BARCODE_SYSTEMS[m] ?? `type ${m}`;
          const text = m === 73 ? code128Text(data) : String.fromCharCode(...data);
          emit(`[barcode ${system} ${text}]`);
          // A barcode ends its own line; the LF after it feeds nothing more.
          if (at(0) === 0x0a) i += 1;
          break;
        }
        case 0x76: { // GS v 0 m xL xH yL yH d...
          flush();
          const widthBytes = at(2) + 256 * at(3);
          const rows = at(4) + 256 * at(5);
          i += 6 + widthBytes * rows;
          if (previousImage && previousImage.widthBytes === widthBytes) {
            image = { widthBytes, rows: previousImage.rows + rows };
            lines[lines.length - 1] = `[image ${widthBytes * 8}x${image.rows}]`;
          } else {
            image = { widthBytes, rows };
            emit(`[image ${widthBytes * 8}x${rows}]`);
          }
          break;
        }
        case 0x28: { // GS ( fn pL pH ...
          const length = at(1) + 256 * at(2);
          flush();
          emit(`[? 1D 28 ${hex(at(0) & 0xff)}]`);
          i += 3 + Math.max(0, length);
          break;
        }
        case 0x42: case 0x48: case 0x66: case 0x68: case 0x77: case 0x62: case 0x61:
          // Reverse, readable text position, its font, bar height and width, smoothing, status: no words.
          i += 1;
          break;
        case 0x4c: case 0x57: // GS L / GS W nL nH
          i += 2;
          break;
        default:
          flush();
          emit(`[? 1D ${hex(command & 0xff)}]`);
      }
    } else if (byte === 0x10 && at(1) === 0x04) {
      i += 3; // DLE EOT n: status request
    } else if (byte === 0x09) {
      if (lineModes === null) lineModes = modes;
      pending.push(0x20);
      i += 1;
    } else if (byte < 0x20) {
      i += 1; // CR and other controls print nothing
    } else {
      if (lineModes === null) lineModes = modes;
      pending.push(byte);
      i += 1;
    }
  }
  flush();
  return lines;
}
