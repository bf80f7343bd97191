/*
 * Prints the closing report of a till session, decodes the bytes back to rows and checks what a
 * reader would see. One summary serves as the base, and the tests spread their changes over copies
 * of it. The first test fixes the whole layout row by row, later ones look for single labels, and
 * the drawer tests add up the printed amounts again. Expected rows are in English, so the test
 * that switches the language must switch it back.
 */
import { COLUMNS } from './escpos';
import { sessionReportToEscPos } from './layouts';
import { decodeEscPos } from '../../agent-sim/decode';
import { setLang } from '../core/i18n';
import type { ClosingSummary } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';

/**
 * A null otherCurrency stands for a business that works in one currency, whose report has no
 * second block.
 */
const context = (otherCurrency: string | null): TillContext => ({
  employee: { name: 'Anne', permissions: [] },
  store: { name: 'Chez Marie' },
  organization: { name: 'Chez Marie', currencyCode: 'HTG', otherCurrency, receiptTemplate: 'compact' },
  features: [],
  paymentTypes: [],
});

// Built from local time so the printed dates do not depend on the machine's time zone.
const OPENED = new Date(2026, 11, 17, 7, 30).toISOString();
const CLOSED = new Date(2026, 11, 17, 18, 5).toISOString();

/**
 * The figures agree with each other, so keep them in step when changing one. The payments make 10
 * + 267.5 + 137.5 = 415, which is the total plus the rounding. Expected cash is 1000 + 267.5 + 500
 * - 200.5 = 1567, and counting 1557.5 leaves the difference of -9.5.
 */
const SUMMARY: ClosingSummary = {
  sales: 3,
  total: 412.5,
  rounding: 2.5,
  payments: [
    { name: 'Points', kind: 'points', amount: 10 },
    { name: 'Espèces', kind: 'cash', amount: 267.5 },
    { name: 'Carte', kind: 'card', amount: 137.5 },
  ],
  cashIn: 500,
  cashOut: 200.5,
  orderDeposits: 0,
  orderRefunds: 0,
  difference: -9.5,
  differenceOther: 1.25,
  shift: {
    openingCash: 1000,
    openingOther: 20,
    openedAt: OPENED,
    openedBy: 'Rose',
    closedAt: CLOSED,
    closedBy: 'Jean',
    expectedCash: 1567,
    countedCash: 1557.5,
    expectedOther: 20,
    countedOther: 21.25,
  },
};

/**
 * Decodes at the width of the paper the report was made for, so both sides agree on the columns.
 */
const read = (bytes: Uint8Array, paper: 58 | 80) => decodeEscPos(bytes, { columns: COLUMNS[paper] });

beforeAll(() => setLang('en'));
afterAll(() => setLang('en'));

describe('the session report', () => {
  test('every figure of the session, each currency with its difference, on 58 mm', () => {
    // Compares the complete output, so order, blank rows and the final cut count too. Each label
    // and figure row fills 32 characters, with the value against the right edge.
    expect(read(sessionReportToEscPos(SUMMARY, context('USD'), 58), 58)).toEqual([
      '[center bold] Chez Marie',
      '-'.repeat(COLUMNS[58]),
      '[center bold] SESSION REPORT',
      'Opened          17/12/2026 07:30',
      'Opened by                   Rose',
      'Closed          17/12/2026 18:05',
      'Closed by                   Jean',
      '-'.repeat(COLUMNS[58]),
      'Opening float       1 000,00 HTG',
      '                       20,00 USD',
      'Sales                          3',
      'Sales before rounding 412,50 HTG',
      'Cash rounding          +2,50 HTG',
      '[bold] TOTAL with rounding   415,00 HTG',
      '-'.repeat(COLUMNS[58]),
      '[bold] Payments',
      '  Points               10,00 HTG',
      '  Espèces             267,50 HTG',
      '  Carte               137,50 HTG',
      'Cash put in           500,00 HTG',
      'Cash taken out        200,50 HTG',
      '-'.repeat(COLUMNS[58]),
      '[bold] HTG',
      '  Expected          1 567,00 HTG',
      '  Counted           1 557,50 HTG',
      '  Difference           -9,50 HTG',
      '[bold] USD',
      '  Expected             20,00 USD',
      '  Counted              21,25 USD',
      '  Difference           +1,25 USD',
      ...Array<string>(6).fill(''),
      '[cut]',
    ]);
  });

  // Each row gives a name, the changes to the summary, the second currency, the texts that must
  // appear and those that must not. A rounding of 0 and an undefined one are different cases: the
  // first prints "no rounding", the second a bare TOTAL, which the two blanks after the word
  // check.
  test.each<[string, Partial<ClosingSummary>, string | null, string[], string[]]>([
    ['without rounding, the total says it has none', { rounding: 0 }, 'USD', ['TOTAL, no rounding'], ['before rounding', 'Cash rounding']],
    ['a summary kept before the rounding was counted', { rounding: undefined, payments: undefined }, 'USD', ['TOTAL  '], ['rounding', 'Points']],
    ['a business with one currency', {}, null, ['Difference'], ['USD']],
    ['deposits on orders and deposits given back', { orderDeposits: 300, orderRefunds: 100 }, null, ['Deposits on orders', 'Deposits given back'], []],
  ])('%s', (_name, changes, other, present, absent) => {
    // A key given as undefined still overwrites the value in SUMMARY, which is how the older kind
    // of summary is made.
    const text = read(sessionReportToEscPos({ ...SUMMARY, ...changes }, context(other), 80), 80).join('\n');
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    // One difference for each currency in use, so a block printed twice or left out is noticed.
    expect(text.match(/Difference/g)).toHaveLength(other ? 2 : 1);
  });

  // Each drawer's lines, as a session of the server gives them: what went out is below 0.
  const drawer = (currency: string, lines: [string, number][]) => ({
    currency,
    lines: lines.map(([kind, amount]) => ({ kind, amount })),
    expected: Math.round(lines.reduce((sum, [, amount]) => sum + amount * 100, 0)) / 100,
  });
  // Makes a session whose count matches exactly: counted equals expected in both currencies and
  // the differences are 0. The expected figure is summed in hundredths and rounded, for example
  // 1500 - 103.25 - 1.75 = 1395.
  const withDrawers = (htg: [string, number][], usd: [string, number][]): ClosingSummary => {
    const [main, other] = [drawer('HTG', htg), drawer('USD', usd)];
    return {
      ...SUMMARY,
      drawers: [main, other],
      shift: { ...SUMMARY.shift, expectedCash: main.expected, countedCash: main.expected, expectedOther: other.expected, countedOther: other.expected },
      difference: 0,
      differenceOther: 0,
    };
  };

  /** The amounts printed under each currency's name, up to its "Expected", and that figure. */
  function printedDrawers(lines: string[]): Record<string, { lines: number[]; expected: number }> {
    // A row without an amount gives NaN, which then spoils the sum and fails the test instead of
    // being passed over.
    const amount = (line: string) => Number(/(-?[\d ]+,\d{2}) [A-Z]{3}$/.exec(line)?.[1].replace(/ /g, '').replace(',', '.'));
    const found: Record<string, { lines: number[]; expected: number }> = {};
    let current: { lines: number[]; expected: number } | null = null;
    for (const line of lines) {
      const heading = /^\[bold\] ([A-Z]{3})$/.exec(line);
      // The same object goes into found and current, so rows pushed later show up in the result.
      // NaN remains if no "Expected" row follows.
      if (heading) current = found[heading[1]] = { lines: [], expected: NaN };
      else if (current && line.trim().startsWith('Expected')) {
        current.expected = amount(line);
        // Ends the block, so the counted figure and the difference are not taken for drawer lines.
        current = null;
      } else if (current) current.lines.push(amount(line));
    }
    return found;
  }

  test.each<[string, [string, number][], [string, number][]]>([
    ['sales with change and cash rounding', [['float', 1500], ['sales', 735], ['rounding', 2.5]], [['float', 0]]],
    ['a sale in dollars with its change in gourdes', [['float', 1500], ['sales', -103.25], ['rounding', -1.75]], [['float', 20], ['sales', 20]]],
    ['cash refunds', [['float', 1500], ['sales', 735], ['refunds', -262.5], ['rounding', -2.5]], [['float', 0]]],
    ['deposits taken and given back', [['float', 0], ['deposits', 800], ['depositsBack', -300]], [['float', 0], ['deposits', 10]]],
    ['cash put in and taken out', [['float', 1000], ['cashIn', 500], ['cashOut', -200.5]], [['float', 20], ['cashIn', 10], ['cashOut', -5]]],
  ])('the lines of each drawer add up to what it expects: %s', (_name, htg, usd) => {
    // Printed on 80 mm because a long label on 58 mm moves its amount to a second row, and the
    // label row alone would read as NaN.
    const printed = printedDrawers(read(sessionReportToEscPos(withDrawers(htg, usd), context('USD'), 80), 80));
    expect(Object.keys(printed)).toEqual(['HTG', 'USD']);
    for (const [code, given] of [['HTG', htg], ['USD', usd]] as const) {
      // Every line given must be printed, even a float of 0.
      expect(printed[code].lines).toHaveLength(given.length);
      // With the first case the rows make 1500 + 735 + 2.5 = 2237.5. The comparison allows for the
      // tiny error of adding fractions.
      expect(printed[code].lines.reduce((sum, value) => sum + value, 0)).toBeCloseTo(printed[code].expected, 9);
    }
  });

  test('with the drawers, the float and the cash are told by currency and the payments list the rest', () => {
    const summary = withDrawers([['float', 1500], ['sales', 735], ['refunds', -265]], [['float', 20], ['sales', 20]]);
    const text = read(sessionReportToEscPos(summary, context('USD'), 58), 58);
    // Starts at the payments heading to check the rest as one piece. The cash payment of 267,50 is
    // no longer listed there, because the drawers below account for cash: 1500 + 735 - 265 = 1970.
    expect(text.slice(text.indexOf('[bold] Payments'))).toEqual([
      '[bold] Payments',
      '  Points               10,00 HTG',
      '  Carte               137,50 HTG',
      '-'.repeat(COLUMNS[58]),
      '[bold] HTG',
      '  Opening float     1 500,00 HTG',
      // Too long for 58 mm beside its amount: the row takes two lines.
      'Cash sales less change',
      '                      735,00 HTG',
      '  Cash refunds       -265,00 HTG',
      '  Expected          1 970,00 HTG',
      '  Counted           1 970,00 HTG',
      '  Difference            0,00 HTG',
      '[bold] USD',
      '  Opening float        20,00 USD',
      'Cash sales less change 20,00 USD',
      '  Expected             40,00 USD',
      '  Counted              40,00 USD',
      '  Difference            0,00 USD',
      ...Array<string>(6).fill(''),
      '[cut]',
    ]);
    // Looks only at rows that start at the left edge. The drawers print the same labels indented,
    // and those must stay.
    expect(text.filter((line) => line.startsWith('Opening float') || line.startsWith('Cash put in'))).toEqual([]);
  });

  test('prints in the language of the receipts', () => {
    setLang('fr');
    const text = read(sessionReportToEscPos(SUMMARY, context('USD'), 80), 80).join('\n');
    // Set back before the expectations, so a failing one does not leave French to later tests.
    setLang('en');
    expect(text).not.toContain('Expected');
    expect(text).not.toContain('SESSION REPORT');
  });
});
