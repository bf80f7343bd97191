// A document opened into the sale fills the cart once, when the catalogue is there to price it: the
// one the server has just confirmed, as the sale will be charged at its prices.

import { useEffect } from 'react';

import { documentCart } from './cart';
import type { SaleState } from './saleState';
import type { SaleStore } from './saleStore';
import { api } from '../core/api';
import { randomUUID } from '../core/uuid';
import { sourceDocument, sourceId } from '../documents/saleSource';
import type { CustomerRecord } from '../domain/api/customers';
import type { Catalogue } from '../domain/catalogue';
import { hasFeature, type TillContext } from '../domain/context';

export function useSaleSource(store: SaleStore, sale: SaleState, catalogue: Catalogue, checked: boolean, context: TillContext) {
  const { source, applied } = sale.document;
  useEffect(() => {
    if (!source || applied || !checked || catalogue.items.length === 0) return;
    const document = sourceDocument(source);
    store.dispatch({ type: 'applied', cart: documentCart(source.kind, document.lines, catalogue, randomUUID) });
    const customerId = document.customerId;
    if (!customerId || (source.kind === 'order' && !hasFeature(context, 'customers'))) return;
    const id = sourceId(source);
    api<CustomerRecord>(`/customers/${encodeURIComponent(customerId)}`).then(
      (customer) => {
        // Only onto the sale it was asked for.
        const now = store.get().document.source;
        if (now && sourceId(now) === id) store.dispatch({ type: 'customerChosen', customer });
      },
      () => undefined,
    );
  }, [store, source, applied, catalogue, checked, context]);
}
