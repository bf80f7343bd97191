/*
 * Describes stock movements as a caller sends them and as they are recorded, plus a store's stock
 * list and an item's history, as TypeBox schemas. Each TypeScript type is derived from its schema
 * with Static, so a change to a schema changes the type too. The movement input is the strict
 * shape, with length limits and no extra properties. Declaring a schema checks nothing; a value is
 * held to it once a validator runs.
 */
import { type Static, Type } from '@sinclair/typebox';

/**
 * Allows null but not a missing key; fields that may also be left out wrap this in Type.Optional.
 */
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * The literals feed both MovementKind and the input schema's union, so a kind added here widens
 * both.
 */
export const MOVEMENT_KINDS = ['receive', 'adjust', 'count', 'move'] as const;
export type MovementKind = (typeof MOVEMENT_KINDS)[number];
export const ADJUST_REASONS = ['damaged', 'lost', 'theft', 'correction', 'ownUse'] as const;
export type AdjustReason = (typeof ADJUST_REASONS)[number];
export const MOVEMENT_LINES_MAX = 2000;

/**
 * The pattern asks for one non-blank character, so a clientId of three spaces fails although it
 * meets minLength. No rule here ties a field to the kind: toStoreId is optional for a move as
 * well.
 */
export const StockMovementInputSchema = Type.Object(
  {
    clientId: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    kind: Type.Union(MOVEMENT_KINDS.map((kind) => Type.Literal(kind))),
    storeId: Type.String({ maxLength: 200 }),
    toStoreId: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
    reason: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
    supplier: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
    reference: Type.Optional(nullable(Type.String({ maxLength: 200 }))),
    /** receive and move: the quantity taken in or moved; adjust: the signed change; count: the counted figure. */
    lines: Type.Array(
      Type.Object({ itemId: Type.String({ maxLength: 200 }), quantity: Type.Number(), cost: Type.Optional(nullable(Type.Number())) }, { additionalProperties: false }),
      { minItems: 1, maxItems: MOVEMENT_LINES_MAX },
    ),
  },
  { additionalProperties: false },
);
export type StockMovementInput = Static<typeof StockMovementInputSchema>;

export const StockMovementLineSchema = Type.Object({ itemId: Type.String(), storeId: Type.String(), change: Type.Number(), quantityAfter: Type.Number(), cost: nullable(Type.Number()) });
/**
 * The kind is a plain string here, so code reading a movement gets no compile-time check against
 * MOVEMENT_KINDS.
 */
export const StockMovementSchema = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  storeId: Type.String(),
  toStoreId: nullable(Type.String()),
  reason: nullable(Type.String()),
  supplier: nullable(Type.String()),
  reference: nullable(Type.String()),
  employee: Type.String(),
  createdAt: Type.String(),
  lines: Type.Array(StockMovementLineSchema),
});
export type StockMovement = Static<typeof StockMovementSchema>;

export const StockRowSchema = Type.Object({
  itemId: Type.String(),
  name: Type.String(),
  sku: nullable(Type.String()),
  barcode: nullable(Type.String()),
  lowStock: nullable(Type.Number()),
  quantity: Type.Number(),
});
export type StockRow = Static<typeof StockRowSchema>;
export const StockListSchema = Type.Object({ storeId: Type.String(), items: Type.Array(StockRowSchema) });
export type StockList = Static<typeof StockListSchema>;

/**
 * Joins one movement's header with the figures of one of its lines.
 */
export const StockHistoryEntrySchema = Type.Object({
  movementId: Type.String(),
  kind: Type.String(),
  storeId: Type.String(),
  reason: nullable(Type.String()),
  supplier: nullable(Type.String()),
  reference: nullable(Type.String()),
  employee: Type.String(),
  createdAt: Type.String(),
  change: Type.Number(),
  quantityAfter: Type.Number(),
  cost: nullable(Type.Number()),
});
export type StockHistoryEntry = Static<typeof StockHistoryEntrySchema>;
