// The refund record as the server answers a refund; the refund receipt screen and the printed
// refund slip read it.

import type { SaleReceipt } from './receipt';

export type RefundLine = {
  name: string;
  quantity: number;
  /** The amount refunded for the line, a positive number. */
  total: number;
};

export type RefundRecord = {
  number: string;
  createdAt: string;
  reason?: string | null;
  lines: RefundLine[];
  /** The whole amount refunded, in the refunded sale's currency. */
  total: number;
  /** The part of `total` given back as loyalty points (one point is one unit of the currency). */
  pointsReturned?: number | null;
  /** Cash rounding of a refund in cash: total − pointsReturned + rounding was handed back. Older records have none. */
  rounding?: number | null;
  /** The payment type by which the money went back. */
  paymentName: string;
};

/** A sale as the receipts list gives it: the receipt record with what was refunded of it. */
export type SaleListRecord = SaleReceipt & {
  /** "refunded" once nothing is left; other values are not told apart. */
  status: string;
  refundedTotal: number;
  /** The cash rounding of the refunds so far; missing reads as 0. */
  refundedRounding?: number;
  /** By the line's position in `lines`; a missing entry counts as 0. */
  refundedQty: number[];
};
