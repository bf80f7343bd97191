/*
 * Describes an item of the catalogue in the forms it travels in: sent for creation, sent for
 * update, returned, and listed by a query. One shared set of fields is spread into both the input
 * and the returned shape, and the update shape is built from the input's properties, so a field
 * added to the set appears in all of them. Variants and stock differ between input and output and
 * are declared apart.
 */
import { type Static, Type } from '@sinclair/typebox';

export const SOLD_BY = ['piece', 'weight', 'measure', 'case'] as const;
export type SoldBy = (typeof SOLD_BY)[number];

export const ITEM_NAME_MAX = 120;
/**
 * The query's limit pattern does not apply this cap: '9999' matches it, so the cap has to be
 * compared after the string is turned into a number.
 */
export const ITEMS_LIMIT_MAX = 500;

/** Drawn by the page for one create, the same across its retries: a retry gets what the first made. */
const clientId = () => Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }));
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * One schema object shared by sku and barcode, on items and variants alike: changing the 64
 * changes all four.
 */
const code = nullable(Type.String({ maxLength: 64 }));

export const ItemOption = Type.Object({ name: Type.String({ maxLength: 60 }), values: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 100 }) }, { additionalProperties: false });

/**
 * The id is optional so that one array can mix variants already known with new ones. optionValues
 * is a bare list of strings; nothing in the shape ties its length or order to the item's options.
 */
export const VariantInputSchema = Type.Object(
  {
    id: Type.Optional(Type.String({ maxLength: 100 })),
    optionValues: Type.Array(Type.String({ maxLength: 60 }), { maxItems: 10 }),
    price: nullable(Type.Number()),
    sku: code,
    barcode: code,
    active: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type VariantInput = Static<typeof VariantInputSchema>;

export const VariantSchema = Type.Object({
  id: Type.String(),
  optionValues: Type.Array(Type.String()),
  price: nullable(Type.Number()),
  sku: nullable(Type.String()),
  barcode: nullable(Type.String()),
  active: Type.Boolean(),
});
export type Variant = Static<typeof VariantSchema>;

/**
 * Quantity has no minimum and need not be whole, so 2.5 and -3 both pass.
 */
export const StockLevelSchema = Type.Object({ storeId: Type.String({ maxLength: 100 }), quantity: Type.Number() }, { additionalProperties: false });
export type StockLevel = Static<typeof StockLevelSchema>;

/**
 * Spread into the returned item too, so a limit tightened here also narrows what OfficeItemSchema
 * accepts for items stored earlier. soldBy does not govern unit or caseSize: both keys must be
 * sent, null where they have no value.
 */
const itemFields = {
  name: Type.String({ maxLength: 1000 }),
  categoryId: nullable(Type.String({ maxLength: 100 })),
  /** null: the price is typed at the sale. */
  price: nullable(Type.Number()),
  soldBy: Type.Union(SOLD_BY.map((kind) => Type.Literal(kind))),
  unit: nullable(Type.String({ maxLength: 20 })),
  caseSize: nullable(Type.Number()),
  barcode: code,
  sku: code,
  taxIds: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
  color: nullable(Type.String({ maxLength: 30 })),
  options: Type.Array(ItemOption, { maxItems: 5 }),
  trackStock: Type.Boolean(),
  lowStock: nullable(Type.Number()),
  active: Type.Boolean(),
  modifierGroupIds: Type.Optional(Type.Array(Type.String({ maxLength: 100 }))),
};

export const OfficeItemInputSchema = Type.Object(
  {
    ...itemFields,
    variants: Type.Array(VariantInputSchema, { maxItems: 500 }),
    /** A new item's opening stock. */
    stock: Type.Optional(Type.Array(StockLevelSchema, { maxItems: 100 })),
    clientId: clientId(),
  },
  { additionalProperties: false },
);
export type OfficeItemInput = Static<typeof OfficeItemInputSchema>;

/**
 * Spreading the properties copies the fields but not the object's options, hence
 * additionalProperties is given again. Version is required here and absent from the create shape,
 * which would refuse it as an unknown key; stock and clientId are carried over and stay optional.
 */
export const OfficeItemUpdateSchema = Type.Object(
  { ...OfficeItemInputSchema.properties, version: Type.Integer({ minimum: 0 }) },
  { additionalProperties: false },
);
export type OfficeItemUpdate = Static<typeof OfficeItemUpdateSchema>;

export const OfficeItemSchema = Type.Object({
  id: Type.String(),
  version: Type.Integer(),
  ...itemFields,
  variants: Type.Array(VariantSchema),
  stock: Type.Array(Type.Object({ storeId: Type.String(), quantity: Type.Number() })),
  hasSales: Type.Boolean(),
});
export type OfficeItem = Static<typeof OfficeItemSchema>;

export const ITEM_SORTS = ['name', 'price', 'stock'] as const;

/**
 * Query parameters arrive as text, so active is 'true' or 'false' and the numbers are digit
 * strings to convert. The patterns refuse signs, decimals and the empty string; '0' passes for
 * limit as for offset.
 */
export const OfficeItemQuerySchema = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 200 })),
    categoryId: Type.Optional(Type.String({ maxLength: 100 })),
    soldBy: Type.Optional(Type.Union(SOLD_BY.map((kind) => Type.Literal(kind)))),
    active: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    sort: Type.Optional(Type.Union(ITEM_SORTS.map((kind) => Type.Literal(kind)))),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
  },
  { additionalProperties: false },
);
export type OfficeItemQuery = Static<typeof OfficeItemQuerySchema>;

export const OfficeItemListSchema = Type.Object({ items: Type.Array(OfficeItemSchema), total: Type.Integer() });
export type OfficeItemList = Static<typeof OfficeItemListSchema>;

export const ItemDeleted = Type.Object({ deactivated: Type.Literal(true) });
