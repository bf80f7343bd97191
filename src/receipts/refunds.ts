// What is left of a sale to refund, and the refund a form's entries make: plain figures, shared by
// the sale detail and the refund form.

import { t } from '../core/i18n';
import { cents } from '../domain/arithmetic';
import type { PaymentType } from '../domain/context';
import type { SaleReceipt } from '../domain/receipt';
import type { RefundLine, SaleListRecord } from '../domain/refund';
import { refundRounding } from '../domain/refundRounding';
import { toAmount, numberText, quantityText } from '../domain/units';

/** Quantities are kept to three decimals: a sum of floats must not leave 0.0000001 behind. */
const thousandths = (value: number) => Math.round(value * 1000) / 1000 + 0;

/** What is left to refund on each line, by its position in the sale. */
export function quantitiesLeft(sale: Pick<SaleListRecord, 'lines' | 'refundedQty'>): number[] {
  return sale.lines.map((line, index) => thousandths(line.quantity - (sale.refundedQty?.[index] ?? 0)));
}

/** A refunded quantity as the till writes quantities ("1,25 kg"), with the unit of the sold line of that name. */
export function refundedQuantityText(line: Pick<RefundLine, 'name' | 'quantity'>, sale: Pick<SaleReceipt, 'lines'>): string {
  return quantityText(line.quantity, sale.lines.find((sold) => sold.name === line.name)?.unit, t);
}

export function isRefundable(sale: Pick<SaleListRecord, 'status'>, left: readonly number[], mayRefund: boolean): boolean {
  return mayRefund && sale.status !== 'refunded' && left.some((quantity) => quantity > 0);
}

/** Cash first: money usually goes back the way most of it came. */
export function firstPaymentType(types: readonly PaymentType[]): string | null {
  return (types.find((type) => type.kind === 'cash') ?? types[0])?.id ?? null;
}

export type RefundLineInput = { index: number; quantity: number };

/** The lines a form sends: each typed quantity above 0, in the sale's order; what cannot be read counts as 0. */
export function refundLines(texts: readonly string[]): RefundLineInput[] {
  return texts.flatMap((text, index) => {
    const quantity = toAmount(text ?? '') ?? 0;
    return Number.isFinite(quantity) && quantity > 0 ? [{ index, quantity }] : [];
  });
}

/** What the refund gives back, as the form shows it before the server works it out. */
export function refundAmount(sale: Pick<SaleListRecord, 'lines'>, lines: readonly RefundLineInput[]): number {
  let sum = 0;
  for (const { index, quantity } of lines) {
    const line = sale.lines[index];
    if (line && line.quantity > 0) sum += (line.total * quantity) / line.quantity;
  }
  return cents(sum);
}

/** "Refund everything left": each line's quantity left as the till writes a number, empty where nothing is left. */
export function everythingLeft(left: readonly number[]): string[] {
  return left.map((quantity) => (quantity > 0 ? numberText(quantity) : ''));
}

/**
 * The cash rounding the server will add to this refund, for the form to show what is handed over.
 * A sale paid partly with points is left to the server, which alone knows the points' share.
 */
export function refundCashRounding(
  sale: Pick<SaleListRecord, 'rounding' | 'refundedRounding' | 'pointsRedeemed'>,
  left: readonly number[],
  lines: readonly RefundLineInput[],
  amount: number,
  type: PaymentType | undefined,
): number {
  if (type?.kind !== 'cash' || lines.length === 0 || (sale.pointsRedeemed ?? 0) > 0) return 0;
  const finishes = left.every((quantity, index) => thousandths(quantity - (lines.find((line) => line.index === index)?.quantity ?? 0)) <= 0);
  return refundRounding(amount, type, finishes ? { saleRounding: sale.rounding ?? 0, roundedBefore: sale.refundedRounding ?? 0 } : null);
}
