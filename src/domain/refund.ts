// The refund record as the server answers a refund; the refund receipt screen and the printed
// refund slip read it.

import type { RefundRecord as RefundAnswer, SaleListRecord as SaleListAnswer } from './api/sales';
import type { SaleReceipt } from './receipt';

/** The amount refunded for the line is its positive `total`. */
export type RefundLine = Omit<RefundAnswer['lines'][number], 'index'>;

/**
 * The refund as the screens and the slip read it. Records kept before the points and the cash
 * rounding were counted lack them (read as 0).
 */
export type RefundRecord = Pick<RefundAnswer, 'number' | 'createdAt' | 'total' | 'paymentName'> &
  Partial<Pick<RefundAnswer, 'reason' | 'pointsReturned' | 'rounding'>> & { lines: RefundLine[] };

/** A sale as the receipts list gives it: the receipt record with what was refunded of it. */
export type SaleListRecord = SaleReceipt &
  Pick<SaleListAnswer, 'status' | 'refundedTotal' | 'refundedQty'> &
  // Missing reads as 0.
  Partial<Pick<SaleListAnswer, 'refundedRounding'>>;
