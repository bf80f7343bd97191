// Kitchen tickets: the lines a station has still to hear of, numbered per store by the server.
// The till asks for the number, prints each station's part, then says which stations took it.

import { type Static, Type } from '@sinclair/typebox';

import { clientId, id, nullable, nullableText } from './common';

const KitchenChangeRequest = Type.Object(
  {
    stationId: id(),
    itemId: id(),
    modifierIds: Type.Array(id(), { maxItems: 50 }),
    note: nullable(Type.String({ maxLength: 1000, format: 'one-line' })),
    /** New to the kitchen when positive, a cancellation when negative. */
    quantity: Type.Number({ minimum: -1e6, maximum: 1e6 }),
  },
  { additionalProperties: false },
);

/** POST /pos/kitchen-tickets: one send ("Send to kitchen", a save, a sale), every station's lines. */
export const KitchenTicketRequestSchema = Type.Object(
  {
    clientId: clientId(),
    /** The open ticket the lines are of; none for a sale made at once. */
    ticketId: Type.Optional(nullable(id())),
    diningOptionId: Type.Optional(nullable(id())),
    lines: Type.Array(KitchenChangeRequest, { minItems: 1, maxItems: 500 }),
  },
  { additionalProperties: false },
);
export type KitchenTicketRequest = Static<typeof KitchenTicketRequestSchema>;

export const KitchenTicketRecord = Type.Object({
  id: Type.String(),
  /** Running per store: "12". */
  number: Type.String(),
  createdAt: Type.String(),
  ticketId: nullableText,
  /** The stations whose printer took their lines. */
  printedStationIds: Type.Array(Type.String()),
});
export type KitchenTicketRecord = Static<typeof KitchenTicketRecord>;

/**
 * POST /pos/kitchen-tickets/{id}/printed: these stations' printers took their lines; on a ticket,
 * what the kitchen was told moves by them (once per station, whatever the retries).
 */
export const KitchenPrintedRequestSchema = Type.Object(
  { stationIds: Type.Array(id(), { minItems: 1, maxItems: 50 }) },
  { additionalProperties: false },
);
export type KitchenPrintedRequest = Static<typeof KitchenPrintedRequestSchema>;
