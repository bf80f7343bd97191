// The value typed at the till for a discount without one of its own, as a request carries it.

import type { Discount } from './arithmetic';

export type TypedDiscount = Discount;

export const typedDiscountBody = (typed: TypedDiscount): { type: 'percent' | 'amount'; value: number } => ({
  type: typed.type === 'percent' ? 'percent' : 'amount',
  value: typed.value,
});
