/*
 * Declares the shapes of the catalogue's categories, taxes, discounts and pages of tiles as
 * TypeBox schemas that can be checked at run time, and derives each static type from its schema so
 * the two cannot drift apart. Input schemas are closed and bounded; the matching record schemas
 * add the id, drop clientId and carry no length limits. Nothing here runs a check: a value is held
 * to these rules only where a validator is given the schema.
 */
import { type Static, Type } from '@sinclair/typebox';

/** Drawn by the page for one create, the same across its retries: a retry gets what the first made. */
const clientId = () => Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }));
/**
 * The key itself stays required: null passes, a missing key does not. Wrap the result in
 * Type.Optional to allow both, as storeId does below.
 */
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Separate from the schemas below, whose own bound on a name is 1000: a name of 300 characters
 * passes them although it exceeds this limit.
 */
export const CATALOGUE_NAME_MAX = 120;

export const CategoryInputSchema = Type.Object(
  { name: Type.String({ maxLength: 1000 }), color: nullable(Type.String({ maxLength: 30 })), position: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })), clientId: clientId() },
  { additionalProperties: false },
);
export type CategoryInput = Static<typeof CategoryInputSchema>;
export const CategorySchema = Type.Object({ id: Type.String(), name: Type.String(), color: nullable(Type.String()), position: Type.Integer() });
export type Category = Static<typeof CategorySchema>;

export const TaxInputSchema = Type.Object(
  { name: Type.String({ maxLength: 1000 }), rate: Type.Number(), included: Type.Boolean(), clientId: clientId() },
  { additionalProperties: false },
);
export type TaxInput = Static<typeof TaxInputSchema>;
/** rate in percent: 10 is 10 %. */
export const TaxSchema = Type.Object({ id: Type.String(), name: Type.String(), rate: Type.Number(), included: Type.Boolean() });
export type Tax = Static<typeof TaxSchema>;

export const DISCOUNT_TYPES = ['percent', 'amount'] as const;
/**
 * Value is not tied to type: 250 has the right shape for a percent as well as for an amount,
 * because a flat object schema cannot compare two fields.
 */
export const DiscountInputSchema = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    type: Type.Union(DISCOUNT_TYPES.map((kind) => Type.Literal(kind))),
    /** null: typed at the till. */
    value: nullable(Type.Number()),
    restricted: Type.Boolean(),
    active: Type.Boolean(),
    clientId: clientId(),
  },
  { additionalProperties: false },
);
export type DiscountInput = Static<typeof DiscountInputSchema>;
export const DiscountSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.Union(DISCOUNT_TYPES.map((kind) => Type.Literal(kind))),
  value: nullable(Type.Number()),
  restricted: Type.Boolean(),
  active: Type.Boolean(),
});
export type Discount = Static<typeof DiscountSchema>;

/** An empty tile is a gap the till leaves on the page. */
export const TILE_KINDS = ['item', 'category', 'empty'] as const;
/**
 * Every kind needs the id key, even an empty tile; with no minimum length, '' is accepted there.
 */
export const TileSchema = Type.Object(
  { kind: Type.Union(TILE_KINDS.map((kind) => Type.Literal(kind))), id: Type.String({ maxLength: 100 }) },
  { additionalProperties: false },
);
export type Tile = Static<typeof TileSchema>;

/**
 * Three cases for storeId reach the reader: absent, null and a string. Tiles keep their array
 * order, and the same tile may appear twice.
 */
export const PageInputSchema = Type.Object(
  {
    storeId: Type.Optional(nullable(Type.String({ maxLength: 100 }))),
    name: Type.String({ maxLength: 1000 }),
    position: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
    tiles: Type.Array(TileSchema, { maxItems: 200 }),
    clientId: clientId(),
  },
  { additionalProperties: false },
);
export type PageInput = Static<typeof PageInputSchema>;
/**
 * Kind is a plain string here, so a tile read from a Page must be narrowed before it can be used
 * as a Tile.
 */
export const PageSchema = Type.Object({
  id: Type.String(),
  storeId: nullable(Type.String()),
  name: Type.String(),
  position: Type.Integer(),
  tiles: Type.Array(Type.Object({ kind: Type.String(), id: Type.String() })),
});
export type Page = Static<typeof PageSchema>;

export const PageQuery = Type.Object({ storeId: Type.Optional(Type.String({ maxLength: 100 })) }, { additionalProperties: false });
