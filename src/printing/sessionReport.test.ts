/*
 * Checks the printed session report from end to end: a closing summary is laid out as printer
 * bytes, those bytes are decoded back into text lines, and the lines are compared with what the
 * paper should show. One fixed summary feeds all the tests, and single cases spread their changes
 * over a copy of it. The language is shared module state, so the order of the setLang calls
 * matters.
 */
import { COLUMNS } from './escpos';
import { sessionReportToEscPos } from './layouts';
import { decodeEscPos } from '../../agent-sim/decode';
import type { ClosingSummary } from '../cash/ClosingSummary';
import type { TillContext } from '../core/context';
import { setLang } from '../core/i18n';

/**
 * A null otherCurrency stands for a business with one currency; the rest of the context stays the
 * same in all tests.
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
/**
 * Month 11 is December because Date counts months from zero, hence 17/12/2026 18:05 on paper.
 */
const CLOSED = new Date(2026, 11, 17, 18, 5).toISOString();

/**
 * The figures agree with one another: payments of 10 + 267.5 + 137.5 give 415, which is the total
 * 412.5 plus the rounding 2.5. Expected cash is 1000 + 267.5 + 500 - 200.5 = 1567, and the counted
 * 1557.5 leaves -9.5. Change one and the related ones must follow.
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
 * Decoding needs the same paper width as the layout, since lines are read back at that many
 * columns.
 */
const read = (bytes: Uint8Array, paper: 58 | 80) => decodeEscPos(bytes, { columns: COLUMNS[paper] });

beforeAll(() => setLang('en'));
afterAll(() => setLang('en'));

describe('the session report', () => {
  test('every figure of the session, each currency with its difference, on 58 mm', () => {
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

  test.each<[string, Partial<ClosingSummary>, string | null, string[], string[]]>([
    ['without rounding, the total says it has none', { rounding: 0 }, 'USD', ['TOTAL, no rounding'], ['before rounding', 'Cash rounding']],
    ['a summary kept before the rounding was counted', { rounding: undefined, payments: undefined }, 'USD', ['TOTAL  '], ['rounding', 'Points']],
    ['a business with one currency', {}, null, ['Difference'], ['USD']],
    ['deposits on orders and deposits given back', { orderDeposits: 300, orderRefunds: 100 }, null, ['Deposits on orders', 'Deposits given back'], []],
  ])('%s', (_name, changes, other, present, absent) => {
    // A change set to undefined replaces the value from SUMMARY instead of keeping it, which is
    // how a summary without rounding or payments is made.
    const text = read(sessionReportToEscPos({ ...SUMMARY, ...changes }, context(other), 80), 80).join('\n');
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    // SUMMARY still holds differenceOther when the context has no second currency, so a count of 1
    // shows that the context decides.
    expect(text.match(/Difference/g)).toHaveLength(other ? 2 : 1);
  });

  test('prints in the language of the receipts', () => {
    setLang('fr');
    const text = read(sessionReportToEscPos(SUMMARY, context('USD'), 80), 80).join('\n');
    // English comes back before the assertions, so a failed one cannot leave French set for a
    // later test.
    setLang('en');
    expect(text).not.toContain('Expected');
    expect(text).not.toContain('SESSION REPORT');
  });
});
