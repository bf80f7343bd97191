// The customer order as the server answers it: GET /orders/{id}, the order actions and POST /orders.

import { type Static, Type } from '@sinclair/typebox';

import { TypedDiscountSchema } from './typedDiscountRecord';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const ORDER_STATUSES = ['open', 'ready', 'picked_up', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const OrderStatusSchema = Type.Union(ORDER_STATUSES.map((status) => Type.Literal(status)));

export const OrderLineSchema = Type.Object({
  itemId: Type.String(),
  name: Type.String(),
  quantity: Type.Number(),
  /** The price of one unit when the order was taken: the pick-up sale charges it. */
  unitPrice: Type.Number(),
  /** A price label's printed price: the line's amount. */
  labelPrice: Type.Optional(Type.Number()),
  total: Type.Number(),
  unit: Type.Optional(nullableText),
  /** The options chosen, each with what it adds to one unit (`unitPrice` includes them), and the line's note. */
  modifierIds: Type.Optional(Type.Array(Type.String())),
  modifiers: Type.Optional(Type.Array(Type.Object({ name: Type.String(), price: Type.Number() }))),
  note: Type.Optional(nullableText),
});
export type OrderLine = Static<typeof OrderLineSchema>;

export const ORDER_PAYMENT_TYPES = ['deposit', 'refund'] as const;
export type OrderPaymentType = (typeof ORDER_PAYMENT_TYPES)[number];

export const OrderPaymentSchema = Type.Object({
  id: Type.String(),
  /** "deposit" for money received, "refund" for a deposit given back. */
  type: Type.Union(ORDER_PAYMENT_TYPES.map((type) => Type.Literal(type))),
  /** The payment type's name and kind ("cash" and others). */
  name: Type.String(),
  kind: Type.String(),
  /** The value in the order's currency; positive for a refund too. */
  amount: Type.Number(),
  /** The currency the money was handed over in, and how much of it. */
  currency: Type.String(),
  tendered: Type.Number(),
  createdAt: Type.String(),
  employeeName: Type.String(),
});
export type OrderPayment = Static<typeof OrderPaymentSchema>;

export const OrderRecordSchema = Type.Object({
  id: Type.String(),
  /** Shown to people, numbered per store ("C-0001"). */
  number: Type.String(),
  status: OrderStatusSchema,
  customerId: nullableText,
  customerName: Type.String(),
  customerPhone: nullableText,
  createdAt: Type.String(),
  createdByName: Type.String(),
  /** "YYYY-MM-DD" */
  readyBy: nullableText,
  note: nullableText,
  lines: Type.Array(OrderLineSchema),
  discountId: nullableText,
  /** The value typed for a discount without one of its own. */
  discountValue: Type.Optional(TypedDiscountSchema),
  currencyCode: Type.String(),
  subtotal: Type.Number(),
  discount: Type.Number(),
  tax: Type.Number(),
  total: Type.Number(),
  /** Deposits less deposits given back. */
  paidAmount: Type.Number(),
  balanceDue: Type.Number(),
  payments: Type.Optional(Type.Array(OrderPaymentSchema)),
  /** The order receipt's page on the business's server, as a path; only on the full record. */
  receiptUrl: Type.Optional(Type.String()),
  /** On a picked-up order, the pick-up sale's receipt number. */
  saleNumber: nullableText,
  cancelReason: nullableText,
});
export type OrderRecord = Static<typeof OrderRecordSchema>;

/** An order as GET /orders lists it: the record without its payments. */
export const OrderSummarySchema = Type.Omit(OrderRecordSchema, ['payments', 'receiptUrl']);
export type OrderSummary = Static<typeof OrderSummarySchema>;
