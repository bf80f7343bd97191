// A customer checks a receipt by adding it up: the lines, less the discount, plus the added tax,
// make the total, in every design and at both widths; the tax inside the prices is only told.
import { saleToEscPos } from './layouts';
import { decodeEscPos } from '../../agent-sim/decode';
import { setLang } from '../core/i18n';
import { cents, saleTotals, type SaleLine } from '../domain/arithmetic';
import type { TillContext } from '../domain/context';
import type { SaleReceipt } from '../domain/receipt';

// printedSums recognises rows by their English labels, so the language must be set before any
// receipt is printed.
beforeAll(() => setLang('en'));

const context = (receiptTemplate: string): TillContext =>
  ({
    employee: { name: 'Anne', permissions: [] },
    store: { name: 'Chez Marie' },
    organization: { name: 'Chez Marie', currencyCode: 'HTG', receiptTemplate },
    features: [],
    paymentTypes: [],
  }) as TillContext;

const TCA = { rate: 10, included: true };
const ADDED = { rate: 10, included: false };

type Case = [string, (SaleLine & { name: string })[], { type: 'percent' | 'amount'; value: number } | null];
/**
 * The figures are chosen to force rounding: 1.255 × 79.9 is 100.2745, not a whole cent, and the
 * price label carries 268.5 although 0.413 × 650 is 268.45.
 */
const SALES: Case[] = [
  ['an included tax (the bill of Table 4)', [{ name: 'Griot', quantity: 2, unitPrice: 75, taxes: [TCA] }, { name: 'Diri', quantity: 1, unitPrice: 110, taxes: [TCA] }], null],
  ['an added tax', [{ name: 'Gâteau', quantity: 1, unitPrice: 1500, taxes: [ADDED] }], null],
  ['a sale discount on both kinds of tax', [{ name: 'Griot', quantity: 2, unitPrice: 75, taxes: [TCA] }, { name: 'Gâteau', quantity: 1, unitPrice: 125, taxes: [ADDED] }], { type: 'percent', value: 10 }],
  ['a line discount', [{ name: 'Kola', quantity: 3, unitPrice: 35, taxes: [TCA], discount: { type: 'amount', value: 5 } }], null],
  ['a weighed line', [{ name: 'Diri', quantity: 1.255, unitPrice: 79.9, taxes: [ADDED] }], { type: 'amount', value: 3 }],
  ['a price label', [{ name: 'Vyann', quantity: 0.413, unitPrice: 650, amount: 268.5, taxes: [TCA, ADDED] }], null],
];

/**
 * Takes every figure from saleTotals, so the tests compare the print with the same arithmetic the
 * domain uses. Without withGross the gross key is absent altogether, not set to undefined.
 */
function receipt(lines: Case[1], discount: Case[2], withGross: boolean): SaleReceipt {
  const totals = saleTotals(lines, discount);
  return {
    id: 's1',
    number: '1042',
    createdAt: new Date(2026, 11, 17, 9, 5).toISOString(),
    currencyCode: 'HTG',
    subtotal: totals.subtotal,
    discount: totals.discount,
    tax: totals.tax,
    total: totals.total,
    paid: totals.total,
    change: 0,
    lines: lines.map((line, i) => ({
      name: line.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: totals.lines[i].discount,
      total: totals.lines[i].total,
      unit: null,
      // Records read back from the server carry no line's own price.
      ...(withGross ? { gross: totals.lines[i].gross } : {}),
    })),
    payments: [],
    rates: null,
    customerId: null,
    customerName: null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    bill: true,
  };
}

/**
 * Needs two blanks before the amount, which separates it from the label; blanks inside it are
 * thousands separators.
 */
const amountAtEnd = /\s{2}(-?[\d\s\u00a0\u202f]*\d,\d{2}) HTG$/;
/**
 * Turns a printed figure into a number: "1 500,00" becomes 1500.
 */
const value = (text: string) => Number(text.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.'));

/** The figures as printed: each row ending in an amount up to the total, and the tax told after it. */
function printedSums(rows: string[]) {
  let lines = 0;
  let less = 0;
  let added = 0;
  let total: number | null = null;
  let included = 0;
  for (const row of rows) {
    // Read before the checks below because this row comes after the total, where the loop ignores
    // all other amounts.
    const told = /^of which tax included\s+([\d\s\u00a0\u202f]*\d,\d{2}) HTG$/.exec(row);
    if (told) included = value(told[1]);
    const found = amountAtEnd.exec(row);
    if (!found) continue;
    const amount = value(found[1]);
    // The decoder's style prefix would otherwise hide the label from the startsWith checks.
    const label = row.replace(/^\[[^\]]*\]\s*/, '').trim();
    // Amounts below the total are not part of the sum.
    if (total !== null) continue;
    // Whatever is not a known label counts as a sale line, so an unexpected row with an amount
    // upsets the sum. A discount is printed below zero and its sign is turned here: -15,00 adds 15
    // to less.
    if (label.startsWith('TOTAL')) total = amount;
    else if (label.startsWith('Subtotal')) continue;
    else if (label.startsWith('Discount')) less += -amount;
    else if (label.startsWith('Tax')) added += amount;
    else lines += amount;
  }
  // Rounding removes the drift of adding fractions. The total stays null when no TOTAL row was
  // found, which fails the comparison.
  return { lines: cents(lines), less: cents(less), added: cents(added), total, included };
}

const layouts = ['classic', 'compact', 'modern'].flatMap((design) => [58, 80].map((paper) => [design, paper] as const));

describe.each(SALES)('a sale with %s', (_, lines, discount) => {
  // Three designs, two widths and two states of the gross price give 12 prints for each sale.
  test.each(layouts.flatMap(([design, paper]) => [true, false].map((withGross) => [design, paper, withGross] as const)))(
    'adds up in %s on %d mm (own line prices known: %s)',
    (design, paper, withGross) => {
      const sale = receipt(lines, discount, withGross);
      const printed = printedSums(decodeEscPos(saleToEscPos(sale, context(design), paper)));
      expect(printed.total).toBe(sale.total);
      // The check a customer would make, using only printed figures. The two comparisons after it
      // hold the parts separately, since an error moved from one part to another could still leave
      // the total right.
      expect(cents(printed.lines - printed.less + printed.added)).toBe(sale.total);
      expect(printed.lines).toBe(sale.subtotal);
      expect(printed.less).toBe(sale.discount);
      // A sale may mix both kinds of tax: the added part stands above the total and the included
      // part below it, and only together do they make the tax of the sale.
      expect(cents(printed.added + printed.included)).toBe(sale.tax);
    },
  );
});
