// The estimate as the server lists it, and the body the sell screen saves a priced cart with.

import { type Static, Type } from '@sinclair/typebox';

import type { EstimateRequest } from '../core/requests';
import type { CartLine } from '../selling/types';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const EstimateLineSchema = Type.Object({
  itemId: Type.String(),
  quantity: Type.Number(),
  /** The unit price when it was saved: the estimate is sold at it. */
  unitPrice: Type.Number(),
});

export const EstimateSchema = Type.Object({
  id: Type.String(),
  /** Shown to people, numbered per store ("D-0001"). */
  number: Type.String(),
  customerId: nullableText,
  customerName: nullableText,
  createdAt: Type.String(),
  lines: Type.Array(EstimateLineSchema),
  discountId: nullableText,
  total: Type.Number(),
  currencyCode: Type.String(),
});
export type Estimate = Static<typeof EstimateSchema>;

export type EstimateParts = { cart: readonly CartLine[]; discountId?: string | null; customerId?: string | null };

/** The body that saves the cart as an estimate: every line with its unit price. */
export function estimateRequest(parts: EstimateParts): EstimateRequest {
  return {
    customerId: parts.customerId ?? null,
    lines: parts.cart.map((line) => ({ itemId: line.item.id, quantity: line.quantity, price: line.price })),
    discountId: parts.discountId ?? null,
  };
}
