// The figures a receipt prints, in the order a customer adds them up: each line at its own price,
// the discount, the added taxes, the total; the taxes already in the prices on a line of their own.

import { cents } from './arithmetic';

type Line = { quantity: number; unitPrice: number; gross?: number };
type Sale = { subtotal: number; discount: number; tax: number; total: number; rounding?: number; lines: readonly Line[] };

export type ReceiptFigures = {
  /** Each line's own price, in the order of the lines; they add up to the subtotal. */
  lines: number[];
  subtotal: number;
  discount: number;
  addedTax: number;
  /** Taxes inside the prices: told, not added. */
  includedTax: number;
  rounding: number;
  /** What the customer pays: total with its cash rounding. */
  toPay: number;
};

export function receiptFigures(sale: Sale): ReceiptFigures {
  // The total is the lines less the discount plus the added taxes; what is left of the tax was in the prices.
  const addedTax = Math.max(0, cents(sale.total - sale.subtotal + sale.discount));
  const includedTax = Math.max(0, cents(sale.tax - addedTax));
  const lines = sale.lines.map((line) => line.gross ?? cents(line.quantity * line.unitPrice));
  // A record without the lines' own prices: a price label's cent of difference goes on its last line.
  const gap = cents(sale.subtotal - lines.reduce((sum, amount) => sum + amount, 0));
  if (gap !== 0 && lines.length > 0 && sale.lines.some((line) => line.gross === undefined)) lines[lines.length - 1] = cents(lines[lines.length - 1] + gap);
  const rounding = sale.rounding ?? 0;
  return { lines, subtotal: sale.subtotal, discount: sale.discount, addedTax, includedTax, rounding, toPay: cents(sale.total + rounding) };
}
