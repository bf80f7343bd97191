/*
 * Pins down the QR code on a printed receipt at two levels. Bytes from the builder alone are
 * compared with the exact command sequence, and whole receipts are then printed with and without a
 * link and searched for those commands. The receipt with a link is also decoded back to text, to
 * show that the rows around the symbol survive.
 */
import { EscPosBuilder } from './escpos';
import { saleToEscPos } from './layouts';
import { decodeEscPos } from '../../agent-sim/decode';
import { setLang } from '../core/i18n';
import type { SaleReceipt } from '../domain/receipt';

/**
 * What a fresh builder holds before any content. Slicing it off leaves only the bytes of qr(), and
 * a length equal to it means that nothing was added.
 */
const INIT = new EscPosBuilder(80).bytes().length;
const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');

describe('the receipt link as a QR code', () => {
  test('is the GS ( k sequence: model 2, module size, correction M, the stored text, then print', () => {
    const link = 'https://shop.ht/r/AbC';
    const bytes = new EscPosBuilder(80).qr(link, 6).bytes().slice(INIT);
    // The length field also counts the three bytes 31 50 30 before the text: 21 + 3 = 24, sent low
    // byte first as 18 00.
    const stored = link.length + 3;
    expect(hex(bytes)).toBe(
      [
        '1d 28 6b 04 00 31 41 32 00',
        '1d 28 6b 03 00 31 43 06',
        '1d 28 6b 03 00 31 45 31',
        `1d 28 6b ${hex([stored & 0xff, stored >> 8])} 31 50 30 ${hex(new TextEncoder().encode(link))}`,
        '1d 28 6b 03 00 31 51 30',
        '0a',
      ].join(' '),
    );
  });

  test.each([
    ['an empty text', '', 6],
    ['a text too long for one symbol', 'x'.repeat(2001), 6],
  ])('prints nothing for %s', (_case, text, size) => {
    expect(new EscPosBuilder(80).qr(text, size).bytes()).toHaveLength(INIT);
  });

  test('comes after the footer only when a link is given, and the text around it still reads', () => {
    setLang('en');
    const sale: SaleReceipt = {
      id: 's1', number: '000123', createdAt: '2027-01-01T12:00:00.000Z', currencyCode: 'HTG', subtotal: 75, discount: 0, tax: 0, total: 75,
      rounding: 0, paid: 75, change: 0, lines: [{ name: 'Cola', quantity: 1, unitPrice: 75, discount: 0, total: 75, unit: null }],
      payments: [{ name: 'MonCash', kind: 'mobile', amount: 75, currency: 'HTG', tendered: 75, reference: 'MC77' }],
      rates: null, customerId: null, customerName: null, pointsEarned: 0, pointsRedeemed: 0, employeeName: 'Ana',
    };
    const context = { organization: { name: 'Boutik', currencyCode: 'HTG' }, store: { name: 'Boutik' }, employee: { name: 'Ana', permissions: [] } };
    const without = saleToEscPos(sale, context, 80);
    const withQr = saleToEscPos(sale, context, 80, undefined, 'https://shop.ht/r/AbC');
    expect(hex(without)).not.toContain('1d 28 6b');
    expect(hex(withQr)).toContain('1d 28 6b 03 00 31 51 30');
    // Removes the decoder's style prefix, such as "[center bold] ", so that rows compare by their
    // text.
    const lines = decodeEscPos(withQr, { columns: 48 }).map((line) => line.replace(/^\[[^\]]*\] /, '').trim());
    expect(lines.some((line) => line.includes('Transaction number: MC77'))).toBe(true);
    expect(lines).toContain('Thank you!');
  });
});
