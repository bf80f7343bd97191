/**
 * Collects receipt content as an ordered list of plain blocks and hands it out as a JSON-ready
 * document. Content methods append a block, style methods change the last one, and both return the
 * builder so that calls chain. Limits are checked before anything is stored, so a call that throws
 * leaves the list unchanged. build copies the list, which keeps a finished document apart from
 * later calls.
 */
export type ReceiptOptions = { width?: number; codepage?: string | number };

export type Block = { type: string; [field: string]: unknown };

export type TableColumn = { width: number; [field: string]: unknown };

export type ReceiptDocument = { width?: number; codepage?: string | number; blocks: Block[] };

type Extra = Record<string, unknown>;

const MAX_BLOCKS = 2000;
const MAX_COLUMNS = 10;

// Which blocks each style may be set on.
const STYLE_TARGETS = {
  bold: ['text', 'pair', 'table'],
  underline: ['text'],
  invert: ['text'],
  font: ['text'],
  size: ['text'],
  align: ['text', 'qr', 'barcode', 'image'],
} as const;

type Style = keyof typeof STYLE_TARGETS;

function block(fixed: Block, extra: Extra = {}): Block {
  // Extra fields follow the fixed ones and never replace them.
  const result: Block = { ...fixed };
  for (const [key, value] of Object.entries(extra)) if (!(key in fixed)) result[key] = value;
  return result;
}

/** A structured receipt that the agent lays out itself; each call checks its limits at once. */
export class ReceiptBuilder {
  private readonly options: ReceiptOptions;
  /**
   * Grows only through add; style edits the last entry in place.
   */
  private readonly blocks: Block[] = [];

  constructor(options: ReceiptOptions = {}) {
    // Copied so that later changes to the caller's object do not reach this builder.
    this.options = { ...options };
  }

  text(value: string, extra?: Extra): this {
    return this.add(block({ type: 'text', value }, extra));
  }

  line(style = 'solid'): this {
    return this.add({ type: 'line', style });
  }

  pair(left: string, right: string, extra?: Extra): this {
    return this.add(block({ type: 'pair', left, right }, extra));
  }

  table(columns: readonly (number | TableColumn)[], rows: readonly (readonly unknown[])[], extra?: Extra): this {
    if (columns.length < 1 || columns.length > MAX_COLUMNS) throw new RangeError('table: 1 to 10 columns');
    // A bare number is shorthand, so 0.5 becomes { width: 0.5 }; a column object is kept by
    // reference until build copies it.
    const made = columns.map((column) => (typeof column === 'number' ? { width: column } : column));
    let sum = 0;
    for (const column of made) {
      // Written as a negated comparison so that NaN fails as well: NaN > 0 is false.
      if (!(typeof column.width === 'number' && column.width > 0)) throw widthError();
      sum += column.width;
    }
    // A little slack, so that fractions like 0.1 × 10 still count as the whole line.
    if (sum > 1.0001) throw widthError();
    for (const row of rows) {
      // Array.isArray covers callers without type checks; with three columns, a row of two cells
      // is refused.
      if (!Array.isArray(row) || row.length !== made.length) {
        throw new RangeError(`table: every row needs ${made.length} cells`);
      }
    }
    return this.add(block({ type: 'table', columns: made, rows }, extra));
  }

  qr(value: string, extra?: Extra): this {
    return this.add(block({ type: 'qr', value }, extra));
  }

  barcode(value: string, format = 'CODE128', extra?: Extra): this {
    return this.add(block({ type: 'barcode', format, value }, extra));
  }

  image(src: string, extra?: Extra): this {
    return this.add(block({ type: 'image', src }, extra));
  }

  feed(lines = 1): this {
    return this.add({ type: 'feed', lines });
  }

  cut(mode = 'partial'): this {
    return this.add({ type: 'cut', mode });
  }

  drawer(pin?: number): this {
    // Without a pin the key is left out altogether, not set to undefined.
    return this.add(pin === undefined ? { type: 'drawer' } : { type: 'drawer', pin });
  }

  raw(data: string | readonly number[]): this {
    return this.add({ type: 'raw', data });
  }

  bold(on = true): this {
    return this.style('bold', on);
  }

  underline(on = true): this {
    return this.style('underline', on);
  }

  invert(on = true): this {
    return this.style('invert', on);
  }

  font(font: string | number): this {
    return this.style('font', font);
  }

  size(size: number): this {
    // Runs before the target check, so a bad size is reported even when the last block is not
    // text.
    if (!Number.isInteger(size) || size < 1 || size > 8) throw new RangeError('size: an integer from 1 to 8');
    return this.style('size', size);
  }

  /**
   * The string & {} part accepts other strings while editors can still suggest the three names.
   */
  align(alignment: 'left' | 'center' | 'right' | (string & {})): this {
    return this.style('align', alignment);
  }

  left(): this {
    return this.align('left');
  }

  center(): this {
    return this.align('center');
  }

  right(): this {
    return this.align('right');
  }

  build(): ReceiptDocument {
    if (this.blocks.length === 0) throw new Error('receipt: add at least one block');
    const document: ReceiptDocument = { blocks: [] };
    if (this.options.width !== undefined) document.width = this.options.width;
    if (this.options.codepage !== undefined) document.codepage = this.options.codepage;
    // The JSON round trip makes a deep copy, so later styling or edits to the caller's rows cannot
    // alter the document. Keys holding undefined disappear, and undefined cells become null.
    document.blocks = JSON.parse(JSON.stringify(this.blocks)) as Block[];
    return document;
  }

  /**
   * JSON.stringify calls this, so an empty builder throws there just as it does in build.
   */
  toJSON(): ReceiptDocument {
    return this.build();
  }

  private add(item: Block): this {
    if (this.blocks.length >= MAX_BLOCKS) throw new RangeError('receipt: at most 2000 blocks');
    this.blocks.push(item);
    return this;
  }

  private style(name: Style, value: unknown): this {
    const targets: readonly string[] = STYLE_TARGETS[name];
    // Undefined on an empty list, which the check below turns into the same error as a wrong block
    // type.
    const last = this.blocks[this.blocks.length - 1];
    if (!last || !targets.includes(last.type)) {
      throw new Error(`${name}() applies to the ${targets.join(', ')} block added just before it`);
    }
    // Replaces a value set earlier, whether by a style call or through extra fields.
    last[name] = value;
    return this;
  }
}

function widthError(): RangeError {
  return new RangeError('table: column widths are fractions of the line and add up to at most 1');
}

export function receipt(options?: ReceiptOptions): ReceiptBuilder {
  return new ReceiptBuilder(options);
}
