// What a sale starts from when it does not start from an empty cart: a document opened from a list.

import type { EstimateDocument, OrderDocument, TicketDocument } from '../selling/cart';

export type SaleSource =
  | { kind: 'ticket'; ticket: TicketDocument }
  | { kind: 'estimate'; estimate: EstimateDocument }
  | { kind: 'order'; order: OrderDocument };

export const sourceId = (source: SaleSource): string =>
  source.kind === 'ticket' ? source.ticket.id : source.kind === 'estimate' ? source.estimate.id : source.order.id;

/** The document's lines, discount and customer, whatever its kind. */
export function sourceDocument(source: SaleSource): TicketDocument | EstimateDocument | OrderDocument {
  return source.kind === 'ticket' ? source.ticket : source.kind === 'estimate' ? source.estimate : source.order;
}
