// The back office's restaurant settings: modifier groups attached to items, and per store the
// dining options and the kitchen stations.

import { type Static, Type } from '@sinclair/typebox';

/** Drawn by the page for one create, the same across its retries: a retry gets what the first made. */
const clientId = () => Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }));
const closed = { additionalProperties: false } as const;

export const MODIFIER_OPTIONS_MAX = 50;

// Names are checked by the server after trimming, with a sentence of their own.
export const ModifierGroupInputSchema = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    min: Type.Integer({ minimum: 0, maximum: MODIFIER_OPTIONS_MAX }),
    max: Type.Integer({ minimum: 1, maximum: MODIFIER_OPTIONS_MAX }),
    /** In the order the till shows them; an option sent with its `id` keeps it (and its place on past lines). */
    options: Type.Array(
      Type.Object({ id: Type.Optional(Type.String({ maxLength: 100 })), name: Type.String({ maxLength: 1000 }), price: Type.Number({ minimum: 0, maximum: 1e9 }) }, closed),
      { maxItems: MODIFIER_OPTIONS_MAX },
    ),
    clientId: clientId(),
  },
  closed,
);
export type ModifierGroupInput = Static<typeof ModifierGroupInputSchema>;

export const ModifierGroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
  options: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), price: Type.Number() })),
  /** How many items ask for the group. */
  itemCount: Type.Integer(),
});
export type ModifierGroup = Static<typeof ModifierGroupSchema>;

/** PUT /office/stores/{id}/dining-options: the store's whole list, in order, one of them the default. */
export const DiningOptionsInputSchema = Type.Object(
  {
    options: Type.Array(Type.Object({ id: Type.Optional(Type.String({ maxLength: 100 })), name: Type.String({ maxLength: 1000 }) }, closed), { maxItems: 20 }),
    /** The place in `options` of the default; null for none (or no options). */
    defaultIndex: Type.Union([Type.Integer({ minimum: 0, maximum: 19 }), Type.Null()]),
  },
  closed,
);
export type DiningOptionsInput = Static<typeof DiningOptionsInputSchema>;

export const DiningOptionsSchema = Type.Object({
  options: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  defaultId: Type.Union([Type.String(), Type.Null()]),
});
export type DiningOptions = Static<typeof DiningOptionsSchema>;

export const KitchenStationInputSchema = Type.Object(
  {
    storeId: Type.String({ minLength: 1, maxLength: 100 }),
    name: Type.String({ maxLength: 1000 }),
    categoryIds: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 500 }),
    clientId: clientId(),
  },
  closed,
);
export type KitchenStationInput = Static<typeof KitchenStationInputSchema>;

export const KitchenStationSchema = Type.Object({ id: Type.String(), storeId: Type.String(), name: Type.String(), categoryIds: Type.Array(Type.String()) });
export type KitchenStation = Static<typeof KitchenStationSchema>;
