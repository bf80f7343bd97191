// Sending a completed sale: to the server, or into the till's queue when the connection is gone and
// the sale may wait.

import { offlineRequest, saleRequest, type SaleParts } from './cart';
import { api, isOffline, sellerProof } from '../core/api';
import { t } from '../core/i18n';
import { addPendingSale } from '../core/pendingSales';
import type { SaleRecord } from '../domain/api/sales';
import type { Totals } from '../domain/arithmetic';
import { hasFeature, type TillContext } from '../domain/context';
import type { Customer } from '../domain/items';
import type { PaymentFigures } from '../domain/payment';
import { offlineReceipt, type SaleReceipt } from '../domain/receipt';

export type Sending = {
  parts: SaleParts;
  totals: Totals;
  figures: Pick<PaymentFigures, 'rounding' | 'paid' | 'change'>;
  customer: Customer | null;
  context: TillContext;
  /** The dining option's name, for the receipt the till writes itself. */
  diningOption?: string | null;
};

export type Sent = { receipt: SaleReceipt; queued: boolean };

/** The sale's receipt, or a thrown error whose message is for the cashier. */
export async function sendSale({ parts, totals, figures, customer, context, diningOption }: Sending, now = () => new Date()): Promise<Sent> {
  try {
    return { receipt: await api<SaleRecord>('/pos/sales', { method: 'POST', body: saleRequest(parts) }), queued: false };
  } catch (failure) {
    if (!isOffline(failure) || !hasFeature(context, 'offlineSales')) throw failure;
    // What only the server can check does not wait in the queue.
    if ((parts.pointsUsed ?? 0) > 0) throw new Error(t('Paying with points needs the internet.'));
    if (parts.orderId) throw new Error(t('An order is picked up online: its deposits are checked by the server.'));
    if (parts.ticketId) throw new Error(t('Charging an open ticket needs the internet.'));
  }
  try {
    const written = offlineReceipt({
      clientId: parts.clientId,
      lines: parts.cart,
      totals,
      payments: parts.payments,
      context,
      rounding: figures.rounding,
      paid: figures.paid,
      change: figures.change,
      customer,
      now: now(),
      t,
    });
    const receipt = diningOption ? { ...written, diningOption } : written;
    const body = offlineRequest(parts, {
      soldOfflineAt: receipt.createdAt,
      sellerProof: sellerProof(),
      rates: context.organization.rates,
    });
    await addPendingSale({ clientId: parts.clientId, body, receipt });
    return { receipt, queued: true };
  } catch {
    // Not in the queue, so not sold: the cart stays for another try.
    throw new Error(t('The sale could not be kept on this till. Try again.'));
  }
}
