import { cents, roundCash, settledRounding } from './arithmetic';

/** What a refund that finishes its sale knows of the sale's cash rounding. */
export type FinishedSale = { saleRounding: number; roundedBefore: number };

/**
 * The cash rounding of a refund, added to the cash it gives back. Money going back is rounded as
 * change is, by the cash type's step and rule. The refund that finishes a sale hands back what the
 * customer paid for it: the sale's rounding less what earlier refunds rounded, when that comes to
 * an amount the drawer can pay out.
 */
export function refundRounding(
  cash: number,
  type: { rounding?: number | null; roundingRule?: string | null },
  finished: FinishedSale | null,
): number {
  if (!(cents(cash) > 0)) return 0;
  if (finished) {
    const owed = cents(finished.saleRounding - finished.roundedBefore);
    const back = cents(cash + owed);
    if (back >= 0 && roundCash(back, type.rounding, type.roundingRule ?? 'nearest') === back) return owed;
  }
  // Seen from the drawer: a due below 0 by the cash going back.
  return cents(0 - settledRounding(0, 0, cash, { rounding: type.rounding, roundingRule: type.roundingRule, mainCurrency: false }));
}
