// The value typed at the till for a discount without one of its own, as a document keeps it.

import { Type } from '@sinclair/typebox';

export const TypedDiscountSchema = Type.Union([
  Type.Object({ type: Type.Union([Type.Literal('percent'), Type.Literal('amount')]), value: Type.Number() }),
  Type.Null(),
]);
