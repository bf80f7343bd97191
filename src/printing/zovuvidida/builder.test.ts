/*
 * Exercises the receipt builder through its public calls: the blocks it produces, the limits it
 * enforces and the independence of a built document from its builder. The failing cases share one
 * pattern, in which a call must throw and a later build must show no trace of the rejected change.
 * Results are compared as plain data, because that is the form in which a document leaves the
 * builder.
 */
import { receipt, ReceiptBuilder } from '.';

describe('ReceiptBuilder', () => {
  test('builds the blocks in order with their defaults, styles and extra fields', () => {
    // A style call changes the block added just before it, so bold, size and center land on the
    // text, and right lands on the QR code. The extra type given to pair is dropped because fixed
    // fields win, while bold(false) is stored as false rather than left out.
    const document = receipt({ width: 48, codepage: 'cp858' })
      .text('Chez Marie', { tag: 'title' })
      .bold()
      .size(2)
      .center()
      .line()
      .pair('Total', '150,00', { type: 'ignored' })
      .bold(false)
      .table([0.5, { width: 0.5, align: 'right' }], [['Rice', '2']])
      .qr('https://example.test/r/1')
      .right()
      .barcode('1042')
      .image('data:image/png;base64,AA==')
      .feed()
      .drawer()
      .drawer(5)
      .raw('G0A=')
      .cut()
      .build();

    expect(document).toEqual({
      width: 48,
      codepage: 'cp858',
      blocks: [
        { type: 'text', value: 'Chez Marie', tag: 'title', bold: true, size: 2, align: 'center' },
        { type: 'line', style: 'solid' },
        { type: 'pair', left: 'Total', right: '150,00', bold: false },
        { type: 'table', columns: [{ width: 0.5 }, { width: 0.5, align: 'right' }], rows: [['Rice', '2']] },
        { type: 'qr', value: 'https://example.test/r/1', align: 'right' },
        { type: 'barcode', format: 'CODE128', value: '1042' },
        { type: 'image', src: 'data:image/png;base64,AA==' },
        { type: 'feed', lines: 1 },
        { type: 'drawer' },
        { type: 'drawer', pin: 5 },
        { type: 'raw', data: 'G0A=' },
        { type: 'cut', mode: 'partial' },
      ],
    });
    // toEqual treats an undefined property as absent, so the lack of a pin key needs its own
    // check.
    expect(document.blocks[8]).not.toHaveProperty('pin');
    // JSON.stringify goes through toJSON, so a builder can be serialised without calling build
    // first.
    expect(JSON.parse(JSON.stringify(receipt().text('a')))).toEqual({ blocks: [{ type: 'text', value: 'a' }] });
  });

  // Eleven columns of 0.05 add up to only 0.55, so that case can fail on the column count alone.
  test.each([
    ['bold first', (b: ReceiptBuilder) => b.bold(), 'bold() applies to the text, pair, table block added just before it'],
    ['bold after a line', (b: ReceiptBuilder) => b.line().bold(), 'bold() applies to the text, pair, table block added just before it'],
    ['underline after a pair', (b: ReceiptBuilder) => b.pair('a', 'b').underline(), 'underline() applies to the text block added just before it'],
    ['center after a cut', (b: ReceiptBuilder) => b.cut().center(), 'align() applies to the text, qr, barcode, image block added just before it'],
    ['size 0', (b: ReceiptBuilder) => b.text('a').size(0), 'size: an integer from 1 to 8'],
    ['size 9', (b: ReceiptBuilder) => b.text('a').size(9), 'size: an integer from 1 to 8'],
    ['size 2.5', (b: ReceiptBuilder) => b.text('a').size(2.5), 'size: an integer from 1 to 8'],
    ['widths over the line', (b: ReceiptBuilder) => b.table([0.6, 0.5], []), 'table: column widths are fractions of the line and add up to at most 1'],
    ['a zero width', (b: ReceiptBuilder) => b.table([0, 0.5], []), 'table: column widths are fractions of the line and add up to at most 1'],
    ['eleven columns', (b: ReceiptBuilder) => b.table(Array(11).fill(0.05), []), 'table: 1 to 10 columns'],
    ['no column', (b: ReceiptBuilder) => b.table([], []), 'table: 1 to 10 columns'],
    ['a short row', (b: ReceiptBuilder) => b.table([0.5, 0.3, 0.2], [['a', 'b']]), 'table: every row needs 3 cells'],
    ['nothing to build', (b: ReceiptBuilder) => b.build(), 'receipt: add at least one block'],
  ])('%s fails and leaves the builder as it was', (_name, act, text) => {
    const builder = receipt();
    expect(() => act(builder)).toThrow(text);
    // build rejects an empty receipt, and several cases leave no block behind, so one plain text
    // is added first.
    builder.text('after');
    // Blocks added before the failing call may stay; what must not appear is a table or a style
    // key.
    const changed = builder
      .build()
      .blocks.filter((block) => block.type === 'table' || ['bold', 'underline', 'align', 'size'].some((style) => style in block));
    expect(changed).toEqual([]);
  });

  test('a table of 0.5, 0.3 and 0.2, and ten columns of a tenth, are accepted', () => {
    expect(() => receipt().table([0.5, 0.3, 0.2], [['a', 'b', 'c']])).not.toThrow();
    expect(() => receipt().table(Array(10).fill(0.1), [])).not.toThrow();
  });

  test('the 2001st block fails and the first 2000 stay', () => {
    const builder = receipt();
    for (let i = 0; i < 2000; i += 1) builder.feed();
    // The limit is tested before the push, so the refused text leaves exactly 2000 blocks.
    expect(() => builder.text('one too many')).toThrow(new RangeError('receipt: at most 2000 blocks'));
    expect(builder.build().blocks).toHaveLength(2000);
  });

  test('a built document does not follow later changes to the builder', () => {
    const columns = [{ width: 1 }];
    const builder = receipt().table(columns, [['a']]).text('x');
    const built = builder.build();
    // Both changes hit objects the builder still holds: the last text block and the caller's own
    // column object.
    builder.bold();
    columns[0].width = 0.2;
    expect(built.blocks).toEqual([
      { type: 'table', columns: [{ width: 1 }], rows: [['a']] },
      { type: 'text', value: 'x' },
    ]);
  });
});
