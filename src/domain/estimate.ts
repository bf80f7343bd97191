// The estimate as the server lists it, and the body the sell screen saves a priced cart with.

import type { Estimate } from './estimateRecord';
import type { CartLine } from './items';
import { requestChoice } from './lineChoice';
import type { EstimateRequest } from './requests';
import { type TypedDiscount, typedDiscountBody } from './typedDiscount';

export type { Estimate };

export type EstimateParts = {
  cart: readonly CartLine[];
  discountId?: string | null;
  discountValue?: TypedDiscount | null;
  customerId?: string | null;
  /** The name the cashier gave it; left out when none. */
  name?: string | null;
  clientId?: string;
};

/** The body that saves the cart as an estimate: every line with its unit price. */
export function estimateRequest(parts: EstimateParts): EstimateRequest {
  return {
    customerId: parts.customerId ?? null,
    lines: parts.cart.map((line) => ({
      itemId: line.item.id,
      quantity: line.quantity,
      price: line.price,
      ...(line.labelPrice === undefined ? {} : { labelPrice: line.labelPrice }),
      ...requestChoice(line),
    })),
    discountId: parts.discountId ?? null,
    ...(parts.discountId && parts.discountValue ? { discountValue: typedDiscountBody(parts.discountValue) } : {}),
    ...(parts.name?.trim() ? { name: parts.name.trim() } : {}),
    ...(parts.clientId ? { clientId: parts.clientId } : {}),
  };
}
