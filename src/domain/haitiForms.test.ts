/*
 * Tables of inputs and expected results fix how phone numbers, payment references, gourde amounts
 * and receipt links are normalised, shown or put in a URL. Each helper is called directly with
 * plain strings and numbers, so the cases share no state and can run in any order. The digits-only
 * number that internationalPhone returns is the form the display and link helpers are given here.
 */
import { dolaOf, dolaText } from './dola';
import { isReference, normalReference } from './paymentReference';
import { internationalPhone, phoneDisplay } from './phoneNumber';
import { absoluteReceiptUrl, smsUrl, whatsAppUrl } from './receiptMessage';

describe('phone numbers for WhatsApp and SMS', () => {
  // Eight digits alone gain 509, while "+" or "00" announces a country code, so "(509) 3412-3456"
  // with neither is refused. A Haitian number starting with 1, a country code starting with 0, 16
  // digits or a letter also give null.
  test.each([
    ['+509 34 12 3456', '50934123456'],
    ['34123456', '50934123456'],
    ['(509) 3412-3456', null],
    ['00509 4412 3456', '50944123456'],
    ['+509 3412 345', null],
    ['+509 14 12 3456', null],
    ['+1 305 555 0142', '13055550142'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['+0 612 345 678', null],
    ['+1234567890123456', null],
    ['3412345a', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(internationalPhone(text)).toBe(expected);
  });

  test('a Haitian number is shown grouped as people write it', () => {
    expect(phoneDisplay('50934123456')).toBe('+509 34 12 3456');
    expect(phoneDisplay('13055550142')).toBe('+13055550142');
  });
});

describe('transaction numbers', () => {
  // Normalising does not validate: "12#34" and 41 letters come back in their normal form although
  // isReference refuses them.
  test.each([
    ['MC 1234-5678', true, 'MC12345678'],
    ['ab12', true, 'AB12'],
    ['A'.repeat(40), true, 'A'.repeat(40)],
    ['A'.repeat(41), false, 'A'.repeat(41)],
    ['12#34', false, '12#34'],
    ['   ', false, ''],
    ['élan', false, 'ÉLAN'],
  ])('%j is a reference: %s', (text, valid, normal) => {
    expect(isReference(text)).toBe(valid);
    expect(normalReference(text)).toBe(normal);
  });
});

describe('the dola figure', () => {
  // One dola is five gourdes: 3 / 5 = 0.6 prints as "0.60", 0.01 / 5 = 0.002 rounds to 0, and
  // whole results carry no decimals.
  test.each([
    [1250, 250, '250'],
    [1252.5, 250.5, '250.50'],
    [0.01, 0, '0'],
    [3, 0.6, '0.60'],
    [1e7, 2e6, '2000000'],
  ])('%d gourdes → %d dola (%s)', (gourdes, dola, text) => {
    expect(dolaOf(gourdes)).toBe(dola);
    expect(dolaText(gourdes)).toBe(text);
  });

  test('the decimal sign follows the language', () => {
    expect(dolaText(1252.5, ',')).toBe('250,50');
  });
});

describe('the receipt sent by WhatsApp or SMS', () => {
  // The "#" and "&" matter: left unencoded, they would start a fragment or end the text parameter
  // and cut the message short.
  const text = 'Resi #000123: 1 250,00 G https://shop.ht/r/abc?x=1&y=2';
  test('opens the app with the number and the whole text, link included', () => {
    expect(whatsAppUrl('50934123456', text)).toBe(`https://wa.me/50934123456?text=${encodeURIComponent(text)}`);
    expect(decodeURIComponent(smsUrl('50934123456', text).split('?body=')[1])).toBe(text);
    expect(smsUrl('50934123456', text)).toMatch(/^sms:\+50934123456\?body=[^&]*$/);
  });

  // The API's own path is dropped but its port stays; a receipt link that is already absolute
  // keeps its host.
  test.each([
    ['/r/TOKEN', 'https://shop.ht/api/v1', 'https://shop.ht/r/TOKEN'],
    ['/r/TOKEN', 'http://localhost:8787/api/v1/', 'http://localhost:8787/r/TOKEN'],
    ['https://other.ht/r/TOKEN', 'https://shop.ht/api/v1', 'https://other.ht/r/TOKEN'],
  ])('%s from %s → %s', (path, api, url) => {
    expect(absoluteReceiptUrl(path, api)).toBe(url);
  });
});
