// The open ticket as the server lists it, and the body the sell screen saves a cart with.

import { type Static, Type } from '@sinclair/typebox';

import type { TicketRequest, TicketUpdateRequest } from '../core/requests';
import type { CartLine } from '../selling/types';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const TicketLineSchema = Type.Object({
  itemId: Type.String(),
  quantity: Type.Number(),
  /** The price typed at the till, for an item without a catalogue price; else null. */
  price: Type.Union([Type.Number(), Type.Null()]),
});

export const TicketSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  note: nullableText,
  lines: Type.Array(TicketLineSchema),
  discountId: nullableText,
  customerId: nullableText,
  customerName: nullableText,
  /** At today's catalogue prices, in the business's main currency. */
  total: Type.Number(),
  updatedAt: Type.String(),
  /** The name of the employee who saved it last. */
  updatedBy: Type.String(),
  /** Sent back unchanged with the next save: a save over a newer version is refused. */
  version: Type.Integer(),
});
export type Ticket = Static<typeof TicketSchema>;

export type TicketParts = {
  cart: readonly CartLine[];
  name: string;
  /** Left out of the body when none or empty. */
  note?: string | null;
  discountId?: string | null;
  customerId?: string | null;
};

/**
 * The body that saves cart lines as a ticket. A line of an item with a catalogue price goes without
 * its price, so that reopening the ticket takes the catalogue's price of that moment.
 */
export function ticketRequest(parts: TicketParts): TicketRequest {
  const body: TicketRequest = {
    name: parts.name,
    lines: parts.cart.map((line) => ({
      itemId: line.item.id,
      quantity: line.quantity,
      price: line.item.price === null || line.item.price === undefined ? line.price : null,
    })),
    discountId: parts.discountId ?? null,
    customerId: parts.customerId ?? null,
  };
  if (parts.note) body.note = parts.note;
  return body;
}

export function ticketUpdateRequest(parts: TicketParts, version: number): TicketUpdateRequest {
  return { ...ticketRequest(parts), version };
}
