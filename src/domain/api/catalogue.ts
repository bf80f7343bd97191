// The catalogue a till sells from. These answers go out as text written once per catalogue
// version (with an ETag), so the schemas describe them without filtering them.

import { type Static, Type } from '@sinclair/typebox';

import { nullableNumber, nullableText } from './common';

export const ItemOption = Type.Object({ name: Type.String(), values: Type.Array(Type.String()) });

/** A restaurant item's choices: `min`..`max` of the options are chosen on each line. */
export const ModifierGroupRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
  options: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), price: Type.Number() })),
});
export type ModifierGroupRecord = Static<typeof ModifierGroupRecord>;

export const ItemRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** Null: the price is typed at the sale. */
  price: nullableNumber,
  active: Type.Boolean(),
  /** Set on a variant: the item it is a variant of. */
  parentId: nullableText,
  options: Type.Array(ItemOption),
  /** On a variant: its value for each option of the parent, in the parent's option order. */
  optionValues: Type.Array(Type.String()),
  categoryId: nullableText,
  color: nullableText,
  barcode: nullableText,
  sku: nullableText,
  trackStock: Type.Boolean(),
  /** "weight", "measure" or "case"; any other value is sold by the piece. */
  soldBy: Type.String(),
  unit: nullableText,
  /** Pieces in one case. */
  caseSize: nullableNumber,
  taxIds: Type.Array(Type.String()),
  /** In the order the item asks them; missing from answers kept before modifiers existed. */
  modifierGroups: Type.Optional(Type.Array(ModifierGroupRecord)),
});
export type ItemRecord = Static<typeof ItemRecord>;
export const ItemsAnswer = Type.Array(ItemRecord);

export const CategoryRecord = Type.Object({ id: Type.String(), name: Type.String(), color: nullableText });
export type CategoryRecord = Static<typeof CategoryRecord>;
export const CategoriesAnswer = Type.Array(CategoryRecord);

export const TaxRecord = Type.Object({ id: Type.String(), name: Type.String(), rate: Type.Number(), included: Type.Boolean() });
export type TaxRecord = Static<typeof TaxRecord>;
export const TaxesAnswer = Type.Array(TaxRecord);

export const DiscountRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** "percent", or a fixed amount for any other type. */
  type: Type.String(),
  value: nullableNumber,
  active: Type.Boolean(),
  /** Only employees with "sales.discounts" may give it. */
  restricted: Type.Boolean(),
});
export type DiscountRecord = Static<typeof DiscountRecord>;
export const DiscountsAnswer = Type.Array(DiscountRecord);

/** Quantity in stock by item id, at the till's store. */
export const StockAnswer = Type.Record(Type.String(), Type.Number());
export type StockAnswer = Static<typeof StockAnswer>;
