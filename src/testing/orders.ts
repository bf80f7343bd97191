// An order as the server answers it, for tests: an open order of two hems with 200 paid, with the
// fields a test cares about laid over it.

import type { OrderPayment, OrderRecord } from '../domain/orderRecord';

export const ORDERED_AT = '2026-12-23T15:00:00.000Z';

export function paymentWith(change: Partial<OrderPayment> = {}): OrderPayment {
  return { id: 'p1', type: 'deposit', name: 'Cash', kind: 'cash', amount: 200, currency: 'HTG', tendered: 200, createdAt: ORDERED_AT, employeeName: 'Nadège', ...change };
}

export function orderWith(change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 'o1',
    number: 'C-0001',
    status: 'open',
    customerId: null,
    customerName: 'Marie Joseph',
    customerPhone: '3712-4455',
    createdAt: ORDERED_AT,
    createdByName: 'Nadège',
    readyBy: null,
    note: null,
    lines: [{ itemId: 'svc-1', name: 'Ourlet', quantity: 2, unitPrice: 250, total: 500 }],
    discountId: null,
    currencyCode: 'HTG',
    subtotal: 500,
    discount: 0,
    tax: 0,
    total: 500,
    paidAmount: 200,
    balanceDue: 300,
    payments: [],
    saleNumber: null,
    cancelReason: null,
    ...change,
  };
}
