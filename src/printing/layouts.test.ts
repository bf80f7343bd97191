/*
 * Prints sales, bills, orders, estimates and refunds to ESC/POS bytes, decodes them at the paper's
 * width and compares the lines with what the customer should read. A few fixed records feed the
 * cases, which override single fields by spreading them, so a changed figure in a record moves
 * many expected rows. The language and the printer profile are shared settings that tests change
 * and hooks or the test itself put back. The logo tests swap browser globals for fakes, and the
 * last test loads the layouts again with a marking translator to find words printed untranslated.
 */
import { COLUMNS, setPrinterProfile } from './escpos';
import { paymentLabel, prepareLogo, refundToEscPos, saleToEscPos, storeLine } from './layouts';
import { decodeEscPos } from '../../agent-sim/decode';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import { estimateReceipt, type SaleReceipt } from '../domain/receipt';
import type { RefundRecord } from '../domain/refund';
import { paperAmount } from '../domain/units';

type Org = TillContext['organization'];
type Store = TillContext['store'];

/**
 * The overrides are spread last, so a null passed in replaces the default instead of falling back
 * to it. The store carries the business's own name by default, which keeps the store line off the
 * header unless a case gives another name or sets multi.
 */
function tillContext(organization: Partial<Org> = {}, store: Partial<Store> = {}): TillContext {
  return {
    employee: { name: 'Anne', permissions: [] },
    store: { name: 'Chez Marie', ...store },
    organization: {
      name: 'Chez Marie',
      currencyCode: 'HTG',
      address: '12 rue Capois, Port-au-Prince',
      phone: '+509 3700 1234',
      email: 'bonjou@chezmarie.ht',
      website: 'chezmarie.ht',
      taxId: '000-123-456-7',
      ...organization,
    },
    features: [],
    paymentTypes: [],
  };
}

// Built from local time so the printed date does not depend on the machine's time zone.
const CREATED = new Date(2026, 11, 17, 9, 5).toISOString();
/**
 * CREATED as the paper writes it, day before month; month index 11 is December. Its 16 characters
 * matter to the rows typed by hand below: on 58 mm "Receipt #1042" takes 13 of the 32 columns,
 * which leaves 3 spaces before the date.
 */
const WHEN = '17/12/2026 09:05';

/**
 * The figures agree with each other, so change them together. The lines make 1250 + 600 = 1850,
 * and 1850 - 50 + 75 gives the total of 1875. The cash is 10 USD at the buying rate of 130, so
 * 1300 HTG; with 700 by card that is 2000, less 125 of change. The discount of 50 sits on the
 * first line, whose total of 1250 is still the figure before it.
 */
const SALE: SaleReceipt = {
  id: 's1',
  number: '1042',
  createdAt: CREATED,
  currencyCode: 'HTG',
  subtotal: 1850,
  discount: 50,
  tax: 75,
  total: 1875,
  rounding: 0,
  paid: 1875,
  change: 125,
  lines: [
    { name: 'Griot with plantains', quantity: 2, unitPrice: 625, discount: 50, total: 1250, unit: null },
    { name: 'Rice', quantity: 0.75, unitPrice: 800, discount: 0, total: 600, unit: 'kg' },
  ],
  payments: [
    { name: 'Cash', kind: 'cash', amount: 1300, currency: 'USD', tendered: 10 },
    { name: 'Card', kind: 'card', amount: 700, currency: 'HTG', tendered: 700 },
  ],
  rates: { buy: 130, sell: 135 },
  customerId: 'c1',
  customerName: 'Jean Baptiste',
  pointsEarned: 18,
  pointsRedeemed: 0,
};

/**
 * The same goods before payment. What belongs to a paid sale is cleared, because the spread would
 * otherwise bring along the payments, rates, customer and points of SALE. The number holds the
 * ticket's name, which the title prints as "BILL · Table 4" without a "#".
 */
const BILL: SaleReceipt = {
  ...SALE,
  id: 'bill-1',
  number: 'Table 4',
  bill: true,
  paid: 0,
  change: 0,
  payments: [],
  rates: null,
  customerId: null,
  customerName: null,
  pointsEarned: 0,
};

/**
 * An order with 500 of its 1875 paid leaves the balance of 1375. Customer, lines and totals come
 * from SALE. The rates are set on purpose beside a deposit in gourdes: the expected paper has no
 * rate line, since no foreign money was taken.
 */
const ORDER: SaleReceipt = {
  ...SALE,
  number: 'CO-12',
  rounding: undefined,
  paid: 500,
  change: 0,
  rates: { buy: 130, sell: 135 },
  pointsEarned: 0,
  payments: [{ name: 'Deposit', kind: 'deposit', amount: 500, currency: 'HTG', tendered: 500 }],
  order: { paid: 500, balance: 1375, readyBy: '2026-12-24', customerPhone: '+509 3111 2222' },
};

/**
 * The two lines add up to 825. With 25 handed back as points, the cash row reads 800; cases that
 * drop the points expect the whole amount in cash. Quantities and totals are positive here, and
 * the minus signs on the line rows come from the layout.
 */
const REFUND: RefundRecord = {
  number: 'R7',
  createdAt: CREATED,
  reason: 'Too cold',
  lines: [
    { name: 'Rice', quantity: 0.25, total: 200 },
    { name: 'Griot with plantains', quantity: 1, total: 625 },
  ],
  total: 825,
  pointsReturned: 25,
  paymentName: 'Cash',
};

/**
 * Empty lines fed before the cut. The count is part of the expected paper and differs by case: a
 * compact sale has 4, a bill 5 and a refund 6.
 */
const blank = (n: number) => Array<string>(n).fill('');
const dashes = (paper: 58 | 80, char = '-') => char.repeat(COLUMNS[paper]);

/** What the paper reads; lines that overflow the paper would show as extra lines. */
function read(bytes: Uint8Array, paper: 58 | 80): string[] {
  return decodeEscPos(bytes, { columns: COLUMNS[paper] });
}

/**
 * Header of the classic and modern designs, which differ only in the separator: "-" for classic,
 * "=" for modern. Compact prints the name at normal size, the phone without its label, and neither
 * email nor website, so its cases spell their header out.
 */
const fullHeader = (paper: 58 | 80, sep: string) => [
  '[center bold double] Chez Marie',
  '[center] 12 rue Capois, Port-au-Prince',
  '[center] Phone: +509 3700 1234',
  '[center] bonjou@chezmarie.ht',
  '[center] chezmarie.ht',
  '[center] NIF: 000-123-456-7',
  dashes(paper, sep),
];

// The language is set once for the whole file, so a test that changes it has to put it back
// itself. The printer profile below is reset after each test instead.
beforeAll(() => setLang('en'));
afterEach(() => setPrinterProfile('standard'));

describe('whole receipts as the shop reads them', () => {
  // Each row holds a name, a function that prints, the paper and the whole text expected on it.
  // Printing is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has set the language. In the estimate, the line row shows 1
  // 250,00, the amount before its discount of 125 and tax of 112,50, and the total is 1250 - 125 +
  // 112.5 = 1237.5.
  test.each<[string, () => Uint8Array, 58 | 80, string[]]>([
    ['classic sale on 58 mm', () => saleToEscPos(SALE, tillContext(), 58), 58, [
      ...fullHeader(58, '-'),
      `Receipt #1042   ${WHEN}`,
      'Cashier: Anne',
      'Customer: Jean Baptiste',
      dashes(58),
      'Griot with plantains',
      '  2 x 625,00 HTG    1 250,00 HTG',
      'Rice',
      // Too long for one line with its indent: the left text wraps and loses it.
      '0,75 kg x 800,00 HTG  600,00 HTG',
      dashes(58),
      'Subtotal            1 850,00 HTG',
      'Discount              -50,00 HTG',
      'Tax                    75,00 HTG',
      '[bold] TOTAL               1 875,00 HTG',
      'Cash                   10,00 USD',
      '                  = 1 300,00 HTG',
      'Card                  700,00 HTG',
      'Change                125,00 HTG',
      '[center] Rate: 1 USD = 130 HTG',
      '[center] Points earned: 18',
      '',
      '[center] Thank you!',
      '[barcode CODE128 1042]',
      ...blank(5),
      '[cut]',
    ]],
    ['compact sale on 80 mm', () => saleToEscPos(SALE, tillContext({ receiptTemplate: 'compact' }), 80), 80, [
      '[center bold] Chez Marie',
      '[center] 12 rue Capois, Port-au-Prince',
      '[center] +509 3700 1234',
      '[center] NIF: 000-123-456-7',
      dashes(80),
      `Receipt #1042                   ${WHEN}`,
      'Cashier: Anne',
      'Customer: Jean Baptiste',
      dashes(80),
      '2 x Griot with plantains            1 250,00 HTG',
      '0,75 kg x Rice                        600,00 HTG',
      dashes(80),
      'Discount                              -50,00 HTG',
      'Tax                                    75,00 HTG',
      '[bold] TOTAL                               1 875,00 HTG',
      'Cash                                   10,00 USD',
      '                                  = 1 300,00 HTG',
      'Card                                  700,00 HTG',
      'Change                                125,00 HTG',
      '[center] Rate: 1 USD = 130 HTG',
      '[center] Points earned: 18',
      '[center] Thank you!',
      ...blank(4),
      '[cut]',
    ]],
    ['modern sale on 80 mm', () => saleToEscPos(SALE, tillContext({ receiptTemplate: 'modern', receiptFooter: 'Mèsi anpil!' }), 80), 80, [
      ...fullHeader(80, '='),
      '[center bold] RECEIPT #1042',
      `[center] ${WHEN}`,
      'Cashier: Anne',
      'Customer: Jean Baptiste',
      dashes(80, '='),
      'Griot with plantains                1 250,00 HTG',
      '2 x 625,00 HTG',
      'Rice                                  600,00 HTG',
      '0,75 kg x 800,00 HTG',
      dashes(80, '='),
      'Subtotal                            1 850,00 HTG',
      'Discount                              -50,00 HTG',
      'Tax                                    75,00 HTG',
      '[bold tall] TOTAL                               1 875,00 HTG',
      'Cash                                   10,00 USD',
      '                                  = 1 300,00 HTG',
      'Card                                  700,00 HTG',
      'Change                                125,00 HTG',
      '[center] Rate: 1 USD = 130 HTG',
      '[center] Points earned: 18',
      '',
      '[center bold] Mèsi anpil!',
      '[barcode CODE128 1042]',
      ...blank(5),
      '[cut]',
    ]],
    ['bill on 80 mm, store of a business with several stores', () =>
      saleToEscPos(BILL, tillContext({}, { name: 'Pétion-Ville', multi: true, address: 'Rue Grégoire', phone: null }), 80), 80, [
      '[center bold double] Chez Marie',
      '[center] Store: Pétion-Ville',
      '[center] Rue Grégoire',
      '[center] Phone: +509 3700 1234',
      '[center] bonjou@chezmarie.ht',
      '[center] chezmarie.ht',
      '[center] NIF: 000-123-456-7',
      dashes(80),
      '[center bold] BILL · Table 4',
      `[center] ${WHEN}`,
      'Cashier: Anne',
      dashes(80),
      'Griot with plantains',
      '  2 x 625,00 HTG                    1 250,00 HTG',
      'Rice',
      '  0,75 kg x 800,00 HTG                600,00 HTG',
      dashes(80),
      'Subtotal                            1 850,00 HTG',
      'Discount                              -50,00 HTG',
      'Tax                                    75,00 HTG',
      '[bold] TOTAL                               1 875,00 HTG',
      '',
      '[center bold] Not paid yet',
      ...blank(5),
      '[cut]',
    ]],
    ['estimate on 58 mm, compact, named for someone not on file', () =>
      saleToEscPos(
        estimateReceipt({
          id: 'e1',
          number: 'D-0007',
          customerId: null,
          customerName: null,
          name: 'Chantier Pétion',
          createdAt: CREATED,
          lines: [{ itemId: 'griot', quantity: 2, unitPrice: 625 }],
          discountId: 'd1',
          total: 1237.5,
          currencyCode: 'HTG',
          sheet: { lines: [{ name: 'Griot', quantity: 2, unitPrice: 625, discount: 125, total: 1237.5, gross: 1250, unit: null }], subtotal: 1250, discount: 125, tax: 112.5 },
        }),
        tillContext({ receiptTemplate: 'compact' }),
        58,
      ), 58, [
      '[center bold] Chez Marie',
      '[center] 12 rue Capois, Port-au-Prince',
      '[center] +509 3700 1234',
      '[center] NIF: 000-123-456-7',
      dashes(58),
      '[center bold] ESTIMATE · D-0007',
      `[center] ${WHEN}`,
      'Customer: Chantier Pétion',
      dashes(58),
      '2 x Griot           1 250,00 HTG',
      dashes(58),
      'Discount             -125,00 HTG',
      'Tax                   112,50 HTG',
      '[bold] TOTAL               1 237,50 HTG',
      '',
      '[center bold] Estimate: not a receipt',
      ...blank(5),
      '[cut]',
    ]],
    ['order pick-up receipt on 58 mm', () => saleToEscPos(ORDER, tillContext({ receiptTemplate: 'modern' }), 58), 58, [
      ...fullHeader(58, '='),
      '[center bold] ORDER · CO-12',
      `[center] ${WHEN}`,
      'Cashier: Anne',
      'Customer: Jean Baptiste',
      'Phone: +509 3111 2222',
      dashes(58, '='),
      'Griot with plantains',
      '                    1 250,00 HTG',
      '2 x 625,00 HTG',
      'Rice                  600,00 HTG',
      '0,75 kg x 800,00 HTG',
      dashes(58, '='),
      'Subtotal            1 850,00 HTG',
      'Discount              -50,00 HTG',
      'Tax                    75,00 HTG',
      '[bold tall] TOTAL               1 875,00 HTG',
      'Deposit paid          500,00 HTG',
      dashes(58, '='),
      'Deposits paid         500,00 HTG',
      '[bold] BALANCE DUE AT PICKUP',
      '[bold]                     1 375,00 HTG',
      'Ready by              24/12/2026',
      '',
      '[center bold] Not a sale receipt: keep it to',
      '[center bold] pick up your order',
      ...blank(5),
      '[cut]',
    ]],
    ['refund on 80 mm, part in points', () => refundToEscPos(REFUND, SALE, tillContext(), 80), 80, [
      ...fullHeader(80, '-'),
      '[center bold] REFUND',
      `Refund #R7                      ${WHEN}`,
      'For receipt #1042',
      'By: Anne',
      'Reason: Too cold',
      dashes(80),
      '0,25 kg x Rice                       -200,00 HTG',
      '1 x Griot with plantains             -625,00 HTG',
      dashes(80),
      '[bold] REFUNDED                              825,00 HTG',
      'Cash                                  800,00 HTG',
      'Back as points                                25',
      ...blank(6),
      '[cut]',
    ]],
    ['refund on 58 mm in the compact design', () =>
      refundToEscPos({ ...REFUND, reason: null, pointsReturned: undefined }, SALE, tillContext({ receiptTemplate: 'compact' }), 58), 58, [
      '[center bold] Chez Marie',
      '[center] 12 rue Capois, Port-au-Prince',
      '[center] +509 3700 1234',
      '[center] NIF: 000-123-456-7',
      dashes(58),
      '[center bold] REFUND',
      `Refund #R7      ${WHEN}`,
      'For receipt #1042',
      'By: Anne',
      dashes(58),
      '0,25 kg x Rice       -200,00 HTG',
      '1 x Griot with plantains',
      '                     -625,00 HTG',
      dashes(58),
      '[bold] REFUNDED              825,00 HTG',
      'Cash                  825,00 HTG',
      ...blank(6),
      '[cut]',
    ]],
    ['refund in cash with its rounding: the cash is what was handed over', () =>
      refundToEscPos({ ...REFUND, reason: null, pointsReturned: 0, total: 822.5, rounding: 2.5 }, SALE, tillContext({ receiptTemplate: 'compact' }), 58), 58, [
      '[center bold] Chez Marie',
      '[center] 12 rue Capois, Port-au-Prince',
      '[center] +509 3700 1234',
      '[center] NIF: 000-123-456-7',
      dashes(58),
      '[center bold] REFUND',
      `Refund #R7      ${WHEN}`,
      'For receipt #1042',
      'By: Anne',
      dashes(58),
      '0,25 kg x Rice       -200,00 HTG',
      '1 x Griot with plantains',
      '                     -625,00 HTG',
      dashes(58),
      '[bold] REFUNDED              822,50 HTG',
      'Cash rounding          +2,50 HTG',
      'Cash                  825,00 HTG',
      ...blank(6),
      '[cut]',
    ]],
  ])('%s', (_name, print, paper, expected) => {
    // Comparing the whole paper also catches what a search for single rows would miss: a row too
    // many, a wrong order, a missing blank line or an amount shifted by one column.
    expect(read(print(), paper)).toEqual(expected);
  });
});

describe('receipt details', () => {
  // Prints SALE with a few fields changed, in the classic design on 80 mm unless told otherwise,
  // and returns the decoded lines.
  const lines = (sale: Partial<SaleReceipt>, organization: Partial<Org> = {}, paper: 58 | 80 = 80) =>
    read(saleToEscPos({ ...SALE, ...sale }, tillContext(organization), paper), paper);

  test('a sale in USD quotes the selling rate', () => {
    // Here the sale is in dollars and the customer pays in gourdes, so the selling rate of 135
    // applies: 1350 / 135 = 10 USD. In SALE it is the other way round, dollars taken for a sale in
    // gourdes, and the buying rate of 130 is quoted.
    const printed = lines({
      currencyCode: 'USD',
      payments: [{ name: 'Cash', kind: 'cash', amount: 10, currency: 'HTG', tendered: 1350 }],
    });
    expect(printed).toContain('Cash                                1 350,00 HTG');
    expect(printed).toContain('                                     = 10,00 USD');
    expect(printed).toContain('[center] Rate: 1 USD = 135 HTG');
  });

  // The first case takes euros at the buying rate, 10 x 150 = 1500 HTG. The second takes dollars
  // for a price in euros at the selling rate, 11 / 1.1 = 10 EUR, and the line still quotes one
  // euro. The rate is written with a point, "1.1", while amounts on the paper use a comma.
  test.each([
    ['gourdes with euros taken', 'HTG', { name: 'Cash', kind: 'cash', amount: 1500, currency: 'EUR', tendered: 10 }, { buy: 150, sell: 155 }, 'Rate: 1 EUR = 150 HTG'],
    ['euros with dollars taken', 'EUR', { name: 'Cash', kind: 'cash', amount: 10, currency: 'USD', tendered: 11 }, { buy: 1.05, sell: 1.1 }, 'Rate: 1 EUR = 1.1 USD'],
  ])('a business in %s names its own currencies on the rate line', (_name, currencyCode, payment, rates, rateLine) => {
    const printed = lines({ currencyCode, payments: [payment], rates }, { currencyCode });
    expect(printed).toContain(`[center] ${rateLine}`);
  });

  test('payments only in the sale currency print no rate line, even with rates set', () => {
    const printed = lines({ payments: [{ name: 'Card', kind: 'card', amount: 2000, currency: 'HTG', tendered: 2000 }] });
    expect(printed.filter((line) => line.includes('Rate'))).toEqual([]);
  });

  // The printed total includes the rounding: 100.25 - 0.25 and 99.75 + 0.25 both come to 100,00. A
  // refund works differently, as its case above shows: REFUNDED stays at 822,50, the rounding of
  // +2,50 has its own row, and the cash row gives the 825,00 handed over. The sign is printed in
  // both directions.
  test.each([
    [-0.25, 100.25, 'Cash rounding                          -0,25 HTG', '100,00 HTG'],
    [0.25, 99.75, 'Cash rounding                          +0,25 HTG', '100,00 HTG'],
  ])('cash rounding of %d on a total of %d', (rounding, total, roundingRow, totalAmount) => {
    const printed = lines({ rounding, total });
    expect(printed).toContain(roundingRow);
    // The search is case-sensitive, so it skips the "Subtotal" row and finds the total whatever
    // style mark precedes it.
    expect(printed.find((line) => line.includes('TOTAL'))).toMatch(new RegExp(` ${totalAmount}$`));
  });

  // Three days after the sale and at another hour, so the reprint date cannot be mistaken for the
  // sale's own date, which stays on the paper.
  const REPRINTED = new Date(2026, 11, 20, 14, 30).toISOString();
  // Three designs on two papers give six cases. The cast is needed because TypeScript would infer
  // an array of string or number instead of a pair.
  const designs = ['classic', 'compact', 'modern'].flatMap((design) => [58, 80].map((paper) => [design, paper] as [string, 58 | 80]));

  test.each(designs)('a reprint in %s on %d mm names the seller of the record and says it is a copy with its date', (design, paper) => {
    // The record names Marie Delmas while the till is in Anne's hands. A reprint has to keep the
    // person who made the sale, so Anne's name must not appear anywhere on it.
    const printed = read(saleToEscPos({ ...SALE, employeeName: 'Marie Delmas' }, tillContext({ receiptTemplate: design }), paper, REPRINTED), paper);
    expect(printed).toContain('Cashier: Marie Delmas');
    expect(printed.filter((line) => line.includes('Anne'))).toEqual([]);
    const copy = printed.indexOf('[center bold] COPY');
    // indexOf gives -1 when the mark is missing, and the next check would then look at the first
    // line of the paper. This one fails first and also proves that something is printed above the
    // mark.
    expect(copy).toBeGreaterThan(0);
    expect(printed[copy + 1]).toBe('[center] Reprinted: 20/12/2026 14:30');
  });

  // The unit price of 575 already holds the options' 50 and 25, so two units make 1150 and nothing
  // is added for the options below. The free option covers the row without a price, and "Œuf" is
  // there because the paper is expected to spell its ligature as two letters, "OEuf".
  const STEAK: SaleReceipt['lines'][number] = {
    name: 'Steak frites',
    quantity: 2,
    unitPrice: 575,
    discount: 0,
    total: 1150,
    unit: null,
    modifiers: [
      { name: 'À point', price: 0 },
      { name: 'Fromage en plus', price: 50 },
      { name: 'Œuf', price: 25 },
    ],
    note: 'sans oignon, la sauce à part',
  };
  // The options' prices are for one unit, which the line's own figures already hold.
  const OPTIONS = ['  + À point', '  + Fromage en plus (50,00 HTG)', '  + OEuf (25,00 HTG)'];
  // After the indent of 4, the 58 mm paper leaves 28 columns. The note up to "sauce" takes 27, and
  // "à" would make it 29, so it moves to the next line with the same indent. On 80 mm the 34
  // characters fit in the remaining 44.
  const NOTE = { 58: ['    Note: sans oignon, la sauce', '    à part'], 80: ['    Note: sans oignon, la sauce à part'] };
  test.each<[string, 58 | 80, string[]]>([
    ['classic', 58, ['Steak frites', '  2 x 575,00 HTG    1 150,00 HTG']],
    ['classic', 80, ['Steak frites', '  2 x 575,00 HTG                    1 150,00 HTG']],
    ['compact', 58, ['2 x Steak frites    1 150,00 HTG']],
    ['compact', 80, ['2 x Steak frites                    1 150,00 HTG']],
    ['modern', 58, ['Steak frites        1 150,00 HTG', '2 x 575,00 HTG']],
    ['modern', 80, ['Steak frites                        1 150,00 HTG', '2 x 575,00 HTG']],
  ])('in %s on %d mm a line prints its options indented under it, priced when not 0, then its note, wrapped within the indent', (design, paper, head) => {
    // The rice line stays second to mark where the steak's rows end, and the subtotal follows:
    // 1150 + 600 = 1750.
    const printed = read(saleToEscPos({ ...SALE, lines: [STEAK, SALE.lines[1]], subtotal: 1750 }, tillContext({ receiptTemplate: design }), paper), paper);
    const first = printed.indexOf(head[0]);
    // Takes the rows from the item's first one up to the rice, so an extra row between the options
    // and the next item fails the test too.
    expect(printed.slice(first, printed.findIndex((line) => line.includes('Rice')))).toEqual([...head, ...OPTIONS, ...NOTE[paper]]);
  });

  test('a refunded line prints the options and note of the line sold under it', () => {
    const refund = { ...REFUND, lines: [{ name: 'Steak frites', quantity: 1, total: 575, modifiers: STEAK.modifiers, note: 'sans oignon' }] };
    const printed = read(refundToEscPos(refund, { ...SALE, lines: [STEAK] }, tillContext(), 80), 80);
    const first = printed.indexOf('1 x Steak frites                     -575,00 HTG');
    // Four rows are taken: three options and the short note, which fits on one line. The options
    // keep their unit prices unsigned, although the refunded amount above them is negative.
    expect(printed.slice(first + 1, first + 5)).toEqual([...OPTIONS, '    Note: sans oignon']);
  });

  test('the first print carries no copy mark', () => {
    expect(lines({}).filter((line) => line.includes('COPY') || line.includes('Reprinted'))).toEqual([]);
  });

  // The third field lists the rows an ended order must print, in the order of the paper: "Given
  // back" belongs to the amounts and so comes before the closing title. A null reason prints no
  // reason row.
  test.each<[string, NonNullable<SaleReceipt['order']>['ended'], string[]]>([
    ['cancelled', { status: 'cancelled', reason: 'Client moved away' }, ['[center bold] ORDER CANCELLED', '[center] Reason: Client moved away']],
    ['cancelled with its deposits given back', { status: 'cancelled', reason: null, givenBack: 500 }, ['[bold] Given back                           -500,00 HTG', '[center bold] ORDER CANCELLED']],
    ['picked up', { status: 'picked_up', saleNumber: '000042' }, ['[center bold] ORDER PICKED UP', '[center] Receipt #000042']],
  ])('the receipt of an order %s says so and asks for no balance', (_name, ended, said) => {
    const printed = read(saleToEscPos({ ...ORDER, order: { ...ORDER.order!, ended } }, tillContext(), 80), 80);
    // Any "Given back" row is kept even when the case does not expect one, so the orders without
    // an amount given back fail if such a row appears.
    expect(printed.filter((line) => said.includes(line) || line.includes('Given back'))).toEqual(said);
    expect(printed.filter((line) => /BALANCE DUE|Ready by|keep it to/.test(line))).toEqual([]);
  });

  test('a sale still waiting to be sent prints no barcode of its placeholder number', () => {
    // The first check proves that this sale does print a barcode once it has its number; without
    // it, the empty list in the second would also pass if barcodes had vanished altogether.
    const barcode = (sale: Partial<SaleReceipt>) => lines(sale).filter((line) => line.includes('[barcode'));
    expect(barcode({ number: '1042' })).toHaveLength(1);
    expect(barcode({ number: 'not sent yet', offline: true })).toEqual([]);
  });

  test.each([
    ['classic', 'Receipt waiting to be sent'],
    ['modern', 'RECEIPT WAITING TO BE SENT'],
  ])('in %s a sale still waiting to be sent is titled as such, not by its placeholder number', (design, title) => {
    const printed = decodeEscPos(saleToEscPos({ ...SALE, number: 'not sent yet', offline: true }, tillContext({ receiptTemplate: design })));
    expect(printed.some((line) => line.includes(title))).toBe(true);
    // "#" stands before a receipt's number, so its absence shows that the placeholder is not
    // printed as one.
    expect(printed.filter((line) => line.includes('#'))).toEqual([]);
  });

  test.each(['classic', 'compact', 'modern'])('in %s the dining option prints under the cashier, on a receipt and on a bill', (design) => {
    for (const sale of [{ ...SALE, diningOption: 'À emporter' }, { ...SALE, diningOption: 'À emporter', bill: true }]) {
      const printed = decodeEscPos(saleToEscPos(sale, tillContext({ receiptTemplate: design })));
      const cashier = printed.findIndex((line) => line.includes('Cashier'));
      // The customer's line sits between the two, hence + 2: cashier, customer, dining option.
      // SALE has a customer, and the bill here is made from SALE rather than BILL, which has none.
      expect(printed[cashier + 2]).toBe('À emporter');
    }
    expect(decodeEscPos(saleToEscPos(SALE, tillContext({ receiptTemplate: design }))).join('\n')).not.toContain('emporter');
  });

  test('in French every label takes a space before its colon, as the translated texts do', () => {
    setLang('fr');
    try {
      // Another store name with multi set adds the store's label to those checked.
      const printed = decodeEscPos(saleToEscPos(SALE, tillContext({}, { name: 'Delmas', multi: true })));
      // Lines with a digit on both sides of a colon are left out, since a time such as 09:05
      // rightly has no space there.
      const labelled = printed.filter((line) => line.includes(':') && !/\d:\d/.test(line));
      // Guards the next check, which would pass on an empty list if the labels were no longer
      // found.
      expect(labelled.length).toBeGreaterThan(4);
      expect(labelled.filter((line) => !/\S :( |$)/.test(line))).toEqual([]);
    } finally {
      // Runs even when a check above throws; otherwise the tests after this one would print in
      // French and fail for no reason of their own.
      setLang('en');
    }
  });

  test('no rounding field prints no cash-rounding row', () => {
    expect(lines({ rounding: undefined }).some((line) => line.includes('Cash rounding'))).toBe(false);
  });

  test.each([
    ['empty', '', '[center] Thank you!'],
    ['absent', null, '[center] Thank you!'],
    ['set', 'Come back soon', '[center] Come back soon'],
  ])('a footer that is %s', (_name, receiptFooter, footer) => {
    expect(lines({}, { receiptFooter })).toContain(footer);
  });

  test('labels of points and deposit payments, and the settled order number', () => {
    const printed = lines({
      orderNumber: 'CO-9',
      payments: [
        { name: 'Loyalty', kind: 'points', amount: 100, currency: 'HTG', tendered: 100 },
        { name: 'Deposit', kind: 'deposit', amount: 500, currency: 'HTG', tendered: 500 },
      ],
    });
    expect(printed).toEqual(expect.arrayContaining(['Order CO-9', expect.stringMatching(/^Points +100,00 HTG$/),
      expect.stringMatching(/^Deposit paid +500,00 HTG$/)]));
  });

  test('a case item prints its quantity in cases', () => {
    const printed = lines({ subtotal: 5400, discount: 0, tax: 0, total: 5400, lines: [{ name: 'Prestige', quantity: 3, unitPrice: 1800, discount: 0, total: 5400, unit: 'case' }] });
    expect(printed).toContain('  3 cases x 1 800,00 HTG            5 400,00 HTG');
  });

  test('a long shop name wraps at half the columns in double size; senraise keeps the wrapping at normal size', () => {
    // The name has 28 characters. Double size leaves 16 columns on 58 mm, so it breaks after "du",
    // at 14. It would fit in the 32 columns of normal size, yet the receipt keeps the same break
    // on senraise, unlike the kitchen ticket, which then uses the full width.
    const name = 'Boulangerie du Champ de Mars';
    const top = (printed: string[]) => printed.slice(0, 2);
    expect(top(lines({}, { name }, 58))).toEqual(['[center bold double] Boulangerie du', '[center bold double] Champ de Mars']);
    setPrinterProfile('senraise');
    const senraise = decodeEscPos(saleToEscPos(SALE, tillContext({ name }), 58), { columns: 32 });
    expect(top(senraise)).toEqual(['[center bold] Boulangerie du', '[center bold] Champ de Mars']);
    // Senraise prints no barcode: the number is a plain line.
    expect(senraise).toContain('[center] 1042');
  });

  test('an unknown design prints as classic', () => {
    // Compares two prints instead of a typed receipt: no design at all also means classic, whose
    // full text is checked above.
    expect(lines({}, { receiptTemplate: 'fancy' })).toEqual(lines({}, { receiptTemplate: null }));
  });
});

describe('shared texts', () => {
  // A store named like its business prints nothing, unless there are several stores: then the name
  // comes back with the "Store:" label. A different name without multi prints bare.
  test.each<[string, Partial<Store>, string | null]>([
    ['same name as the business', {}, null],
    ['same name, several stores', { multi: true }, 'Store: Chez Marie'],
    ['another name', { name: 'Marie Delmas' }, 'Marie Delmas'],
  ])('storeLine: %s', (_name, store, line) => {
    expect(storeLine(tillContext({}, store))).toBe(line);
  });

  // Points and deposits are labelled by their kind, whatever name the payment type carries. The
  // other two kinds print the name as it is given.
  test.each([
    ['points', 'Loyalty', 'Points'],
    ['deposit', 'Deposit', 'Deposit paid'],
    ['cash', 'Cash', 'Cash'],
    ['mobile', 'MonCash', 'MonCash'],
  ])('paymentLabel of kind %s', (kind, name, label) => {
    expect(paymentLabel({ kind, name })).toBe(label);
  });

  // 1.005 is stored slightly below its written value, so plain rounding to cents could give 1,00;
  // the paper must read 1,01. An amount that rounds to zero loses its sign: -0.004 prints as 0,00,
  // not -0,00.
  test.each([
    [1234.5, '1 234,50 HTG'],
    [1234567.891, '1 234 567,89 HTG'],
    [1.005, '1,01 HTG'],
    [-2.5, '-2,50 HTG'],
    [-0.004, '0,00 HTG'],
    [0, '0,00 HTG'],
  ])('paper amount of %d', (value, text) => {
    expect(paperAmount(value, 'HTG')).toBe(text);
  });

  // Weights keep at most three decimals, so 0.1255 becomes 0,126, and zeros at the end are
  // dropped: 2 prints without a comma.
  test.each([
    [1.5, '1,5 kg'],
    [0.25, '0,25 kg'],
    [2, '2 kg'],
    [0.1255, '0,126 kg'],
  ])('refund quantity %d of a weighed line prints as %s', (quantity, text) => {
    const printed = read(refundToEscPos({ ...REFUND, lines: [{ name: 'Rice', quantity, total: 10 }] }, SALE, tillContext(), 80), 80);
    // The amount takes 10 of the 48 columns, so the text on the left is padded to 38 for the row
    // to end at the paper's edge.
    expect(printed).toContain(`${text} x Rice`.padEnd(48 - '-10,00 HTG'.length) + '-10,00 HTG');
  });

  // The cash is what remains after the points: 30 - 30 leaves nothing and prints no row, 30 - 10
  // leaves 20,00.
  test.each([
    ['entirely in points', { total: 30, pointsReturned: 30 }, [], 'Back as points                                30'],
    ['partly in points', { total: 30, pointsReturned: 10 }, ['Cash                                   20,00 HTG'], 'Back as points                                10'],
  ])('a refund %s', (_name, amounts, paymentRows, pointsRow) => {
    const printed = read(refundToEscPos({ ...REFUND, ...amounts }, SALE, tillContext(), 80), 80);
    // A refund names the employee after "By:", so no "Cashier" line can slip into this filter.
    expect(printed.filter((line) => line.startsWith('Cash'))).toEqual(paymentRows);
    expect(printed).toContain(pointsRow);
  });
});

describe('prepareLogo', () => {
  type Fake = { OffscreenCanvas?: unknown; createImageBitmap?: unknown; fetch?: unknown };
  const host = globalThis as unknown as Fake;
  const saved = { ...host };
  // Sizes the logo was drawn at, filled by the fake canvas and read by the tests. The array is
  // emptied in place before each test because the fake keeps pushing to this same one.
  const drawn: string[] = [];

  beforeEach(() => {
    drawn.length = 0;
    host.fetch = jest.fn(async () => ({ blob: async () => ({}) }));
    // The source picture's size. The drawn sizes keep its proportions: 230x50 is half of it and
    // 345x75 three quarters.
    host.createImageBitmap = jest.fn(async () => ({ width: 460, height: 100 }));
    host.OffscreenCanvas = class {
      constructor(readonly width: number, readonly height: number) {}
      getContext() {
        const { width, height } = this;
        return {
          fillStyle: '',
          fillRect: () => undefined,
          drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) => drawn.push(`${w}x${h}`),
          // Four bytes a pixel, with every fourth, the opacity, at 255 and the colours at 0: a
          // solid black picture, so no pixel is see-through.
          getImageData: () => ({ data: new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : 0)) }),
        };
      }
    };
  });
  afterEach(() => Object.assign(host, saved));

  test('scales the logo for both papers once, and the header prints it except in compact', async () => {
    // The content is never decoded, because fetch and createImageBitmap are both fakes; the string
    // only identifies the logo.
    const logo = 'data:image/png;base64,' + 'A'.repeat(100);
    await prepareLogo(logo);
    await prepareLogo(logo);
    // One drawing for each paper and a single fetch after two calls: the second call finds the
    // logo already prepared.
    expect(drawn).toEqual(['230x50', '345x75']);
    expect(host.fetch).toHaveBeenCalledTimes(1);
    const top = (design: string, paper: 58 | 80) =>
      read(saleToEscPos(SALE, tillContext({ logo, receiptTemplate: design }), paper), paper).slice(0, 3);
    // A printed row is packed eight dots to a byte, so widths round up to a multiple of 8: 230
    // becomes 232, and 345 becomes 352.
    expect(top('classic', 58)).toEqual(['[image 232x50]', '', '[center bold double] Chez Marie']);
    expect(top('modern', 80)).toEqual(['[image 352x75]', '', '[center bold double] Chez Marie']);
    expect(top('compact', 80)[0]).toBe('[center bold] Chez Marie');
  });

  test('does nothing without an off-screen surface, and a logo never prepared prints nothing', async () => {
    delete host.OffscreenCanvas;
    // Differs from the logo of the test before, whose prepared picture is kept between calls and
    // would be printed here.
    const logo = 'https://example.test/other-logo.png';
    await prepareLogo(logo);
    expect(host.fetch).not.toHaveBeenCalled();
    expect(read(saleToEscPos(SALE, tillContext({ logo }), 80), 80)[0]).toBe('[center bold double] Chez Marie');
  });
});

test('every printed word goes through t', () => {
  // Gives the block its own module registry: the layouts required inside use the fake translator,
  // while those imported at the top keep the real one.
  jest.isolateModules(() => {
    // doMock is not hoisted to the top of the file as jest.mock is, so it has to run before the
    // require below.
    jest.doMock('../core/i18n', () => ({
      // Puts « » around the translated text and leaves the inserted values outside: "Order {n}"
      // with 5 becomes «Order »5«». Removing the marked parts later leaves only values and words
      // that skipped t.
      t: (text: string, values: Record<string, unknown> = {}) =>
        `«${text.replace(/\{(\w+)\}/g, (_all, name: string) => `»${String(values[name])}«`)}»`,
      labelled: (label: string, value: string) => `${label}: ${value}`,
    }));
     
    const layouts = require('./layouts') as typeof import('./layouts');
    // Data of the records, the currency codes, the tax label and the quantity sign, which are
    // printed as they are. After these and the marked texts are taken out, a line that still holds
    // a letter has an untranslated word. New text in the fixtures has to be added here.
    const values = ['Chez Marie', 'Marie Delmas', '12 rue Capois, Port-au-Prince', 'bonjou@chezmarie.ht', 'chezmarie.ht',
      'Anne', 'Jean Baptiste', 'Griot with plantains', 'Rice', 'Prestige', 'Cash', 'Card', 'Deposit', 'HTG', 'USD', 'NIF',
      'CO-12', 'Table 4', 'R7', 'Too cold', ' x ', 'kg'];
    // A translated text may wrap over lines, so it is taken out of the whole receipt at once.
    const untranslated = (printed: string[]) =>
      printed
        .filter((line) => !line.startsWith('[barcode') && line !== '[cut]')
        .join('\n')
        .replace(/«[^«»]*»/g, '')
        .split('\n')
        .map((line) => values.reduce((rest, value) => rest.split(value).join(''), line))
        .filter((rest) => /[A-Za-z]/.test(rest));
    // Without a footer of the shop's own, the default thanks are printed and checked as well; the
    // second store name brings in the store line.
    const context = (receiptTemplate: string) => tillContext({ receiptTemplate, receiptFooter: null }, { name: 'Marie Delmas', multi: true });
    const caseLine = { name: 'Prestige', quantity: 2, unitPrice: 1, discount: 0, total: 2, unit: 'case' };
    // Adds what SALE lacks, an order number, a rounding and a quantity in cases, so their words
    // reach the paper too. The total no longer adds up, which does not matter to this test.
    const sale = { ...SALE, orderNumber: 'CO-12', rounding: 0.25, lines: [...SALE.lines, caseLine] };
    for (const design of ['classic', 'compact', 'modern']) {
      // "as const" keeps the status a literal; as a plain string the record would not fit the
      // receipt's type.
      const cancelled = { ...ORDER, order: { ...ORDER.order!, ended: { status: 'cancelled' as const, reason: null } } };
      const pickedUp = { ...ORDER, order: { ...ORDER.order!, ended: { status: 'picked_up' as const, saleNumber: null } } };
      for (const record of [sale, BILL, ORDER, cancelled, pickedUp]) {
        // Without markers, since style names such as "bold" would count as untranslated words.
        expect(untranslated(decodeEscPos(layouts.saleToEscPos(record, context(design), 80), { markers: false }))).toEqual([]);
      }
      // Passing a reprint date brings the copy mark and its date line under the same check.
      expect(untranslated(decodeEscPos(layouts.saleToEscPos(sale, context(design), 80, CREATED), { markers: false }))).toEqual([]);
      expect(untranslated(decodeEscPos(layouts.refundToEscPos(REFUND, SALE, context(design), 80), { markers: false }))).toEqual([]);
    }
  });
});
