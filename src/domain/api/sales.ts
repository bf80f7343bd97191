// Finished sales: the record the server answers a sale with, the store's list of them, their
// refunds and the e-mailed receipt. The sale's request is in core/requests.

import { type Static, Type } from '@sinclair/typebox';

import { clientId, id, note, nullable, nullableText, oneOf } from './common';
import { RatesRecord } from './context';

export const SoldLine = Type.Object({
  name: Type.String(),
  quantity: Type.Number(),
  unitPrice: Type.Number(),
  discount: Type.Number(),
  /** Added taxes included. */
  total: Type.Number(),
  /** The line at its own price, before any discount or added tax; missing on older records. */
  gross: Type.Optional(Type.Number()),
  /** "case", the item's unit such as "kg", or null. */
  unit: nullableText,
  /** The options chosen, each with what it adds to one unit; the unit price includes them. */
  modifiers: Type.Optional(Type.Array(Type.Object({ name: Type.String(), price: Type.Number() }))),
  note: Type.Optional(nullableText),
});

export const ReceiptPayment = Type.Object({
  name: Type.String(),
  /** "cash", "card", another kind; also "points" and "deposit". */
  kind: Type.String(),
  /** Value in the main currency. */
  amount: Type.Number(),
  currency: Type.String(),
  /** Amount in the payment's own currency. */
  tendered: Type.Number(),
  /** The wallet's transaction number, for a payment type that asks for one. */
  reference: Type.Optional(nullableText),
});

const saleFields = {
  id: Type.String(),
  number: Type.String(),
  createdAt: Type.String(),
  currencyCode: Type.String(),
  subtotal: Type.Number(),
  discount: Type.Number(),
  tax: Type.Number(),
  total: Type.Number(),
  /** Cash-rounding adjustment: the customer pays total + rounding. */
  rounding: Type.Number(),
  paid: Type.Number(),
  change: Type.Number(),
  lines: Type.Array(SoldLine),
  payments: Type.Array(ReceiptPayment),
  rates: nullable(RatesRecord),
  customerId: nullableText,
  customerName: nullableText,
  pointsEarned: Type.Number(),
  pointsRedeemed: Type.Number(),
  /** Who made the sale. */
  employeeName: Type.String(),
  /** The dining option's name ("À emporter"), for a store that has them. */
  diningOption: Type.Optional(nullableText),
  /** The order this sale picked up. */
  orderNumber: Type.Optional(Type.String()),
  /** The receipt's page on the business's server, as a path; missing while queued or when links are off. */
  receiptUrl: Type.Optional(Type.String()),
};

export const SaleRecord = Type.Object(saleFields, { additionalProperties: false });
export type SaleRecord = Static<typeof SaleRecord>;

/** A sale as the receipts list gives it: the record with what was refunded of it. */
export const SaleListRecord = Type.Object(
  {
    ...saleFields,
    /** "refunded" once nothing is left, else "completed". */
    status: Type.String(),
    refundedTotal: Type.Number(),
    refundedRounding: Type.Number(),
    /** By the line's position in `lines`. */
    refundedQty: Type.Array(Type.Number()),
  },
  { additionalProperties: false },
);
export type SaleListRecord = Static<typeof SaleListRecord>;
export const SalesAnswer = Type.Array(SaleListRecord);

export const SaleParams = Type.Object({ id: id() });

export const RefundRequest = Type.Object(
  {
    clientId: clientId(),
    lines: Type.Array(
      Type.Object({ index: Type.Integer({ minimum: 0, maximum: 10000 }), quantity: Type.Number({ maximum: 1e6 }) }, { additionalProperties: false }),
      { maxItems: 500 },
    ),
    paymentTypeId: id(),
    reason: Type.Optional(note(300)),
    /** The transaction number of the money sent back, for a payment type that asks for one. */
    reference: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type RefundRequest = Static<typeof RefundRequest>;
export type RefundBody = RefundRequest;

export const RefundRecord = Type.Object({
  id: Type.String(),
  saleId: Type.String(),
  number: Type.String(),
  createdAt: Type.String(),
  reason: nullableText,
  lines: Type.Array(
    Type.Object({
      /** The line's position in the sale. */
      index: Type.Number(),
      name: Type.String(),
      quantity: Type.Number(),
      /** The amount refunded for the line, a positive number. */
      total: Type.Number(),
      /** The sold line's options and note, as on the sale's record. */
      modifiers: Type.Optional(Type.Array(Type.Object({ name: Type.String(), price: Type.Number() }))),
      note: Type.Optional(nullableText),
    }),
  ),
  /** The whole amount refunded, in the sale's currency. */
  total: Type.Number(),
  /** Cash rounding of a refund in cash: total − pointsReturned + rounding is the cash handed back. */
  rounding: Type.Number(),
  /** The part of `total` given back as loyalty points. */
  pointsReturned: Type.Number(),
  paymentTypeId: Type.String(),
  /** The payment type by which the money went back. */
  paymentName: Type.String(),
  reference: Type.Optional(nullableText),
  receiptUrl: Type.Optional(Type.String()),
});
export type RefundRecord = Static<typeof RefundRecord>;

export const EmailRequest = Type.Object(
  {
    // Checked by the handler, so that a refusal says what a person can fix.
    email: Type.String({ maxLength: 1000 }),
    language: oneOf(['fr', 'ht', 'en', 'es']),
    saveOnCustomer: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export const EmailAnswer = Type.Object({ sent: Type.Boolean(), email: Type.String() });
export type EmailAnswer = Static<typeof EmailAnswer>;
