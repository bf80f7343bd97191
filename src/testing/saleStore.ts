// A sale store for screen tests, opened from a document when one is given.

import type { SaleSource, EstimateDocument, OrderDocument, TicketDocument } from '../documents/saleSource';
import { createSaleStore, type SaleStore } from '../selling/saleStore';

export type Documents = { ticket?: TicketDocument; estimate?: EstimateDocument; order?: OrderDocument };

export function saleStoreFor(documents: Documents = {}): SaleStore {
  const store = createSaleStore();
  // The first document present wins, in the order ticket, estimate, order: given both an estimate
  // and an order, only the estimate is opened.
  const source: SaleSource | null = documents.ticket
    ? { kind: 'ticket', ticket: documents.ticket }
    : documents.estimate
      ? { kind: 'estimate', estimate: documents.estimate }
      : documents.order
        ? { kind: 'order', order: documents.order }
        : null;
  // The action carries the client id the new store already holds. With no document nothing is
  // dispatched, so the store keeps its initial state.
  if (source) store.dispatch({ type: 'opened', source, clientId: store.get().clientId });
  return store;
}
