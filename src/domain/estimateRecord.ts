// The estimate as the server answers it: the schema of the route's answer and the till's type.
// Only the server reads the schema at run time; the till imports the type alone.

import { type Static, Type } from '@sinclair/typebox';

import { TypedDiscountSchema } from './typedDiscountRecord';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const EstimateLineSchema = Type.Object({
  itemId: Type.String(),
  quantity: Type.Number(),
  /** The unit price when it was saved; only an item priced at the sale is sold at it. */
  unitPrice: Type.Number(),
  /** A price label's printed price: the line's amount. */
  labelPrice: Type.Optional(Type.Number()),
  /** The options chosen (`unitPrice` includes them) and the line's note. */
  modifierIds: Type.Optional(Type.Array(Type.String())),
  note: Type.Optional(nullableText),
});

export const EstimateSchema = Type.Object({
  id: Type.String(),
  /** Shown to people, numbered per store ("D-0001"). */
  number: Type.String(),
  customerId: nullableText,
  customerName: nullableText,
  /** The name given when it was saved. */
  name: Type.Optional(nullableText),
  createdAt: Type.String(),
  lines: Type.Array(EstimateLineSchema),
  discountId: nullableText,
  /** The value typed for a discount without one of its own. */
  discountValue: Type.Optional(TypedDiscountSchema),
  total: Type.Number(),
  currencyCode: Type.String(),
  /** As the paper and the e-mail show it: the lines named, with the figures of when it was saved. */
  sheet: Type.Optional(
    Type.Object({
      lines: Type.Array(
        Type.Object({
          name: Type.String(),
          quantity: Type.Number(),
          unitPrice: Type.Number(),
          discount: Type.Number(),
          total: Type.Number(),
          gross: Type.Number(),
          unit: nullableText,
          modifiers: Type.Optional(Type.Array(Type.Object({ name: Type.String(), price: Type.Number() }))),
          note: Type.Optional(nullableText),
        }),
      ),
      subtotal: Type.Number(),
      discount: Type.Number(),
      tax: Type.Number(),
    }),
  ),
});
export type Estimate = Static<typeof EstimateSchema>;
