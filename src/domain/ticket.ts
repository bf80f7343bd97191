// The open ticket as the server lists it, and the body the sell screen saves a cart with.

import type { CartLine } from './items';
import { requestChoice } from './lineChoice';
import type { TicketRequest, TicketSplitRequest, TicketUpdateRequest } from './requests';
import type { Ticket } from './ticketRecord';
import { type TypedDiscount, typedDiscountBody } from './typedDiscount';

export type { Ticket };

export type TicketParts = {
  cart: readonly CartLine[];
  name: string;
  /** Left out of the body when none or empty. */
  note?: string | null;
  discountId?: string | null;
  /** The value typed for a discount without one of its own. */
  discountValue?: TypedDiscount | null;
  customerId?: string | null;
  diningOptionId?: string | null;
  /** Kept from the first press until a save succeeds. */
  clientId?: string;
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
      ...(line.labelPrice === undefined ? {} : { labelPrice: line.labelPrice }),
      ...requestChoice(line),
    })),
    discountId: parts.discountId ?? null,
    customerId: parts.customerId ?? null,
  };
  if (parts.discountId && parts.discountValue) body.discountValue = typedDiscountBody(parts.discountValue);
  if (parts.note) body.note = parts.note;
  if (parts.diningOptionId) body.diningOptionId = parts.diningOptionId;
  if (parts.clientId) body.clientId = parts.clientId;
  return body;
}

export function ticketUpdateRequest(parts: TicketParts, version: number): TicketUpdateRequest {
  return { ...ticketRequest(parts), version };
}

/** The body that moves lines, by their place on the ticket, to a new ticket. */
export function splitRequest(parts: { version: number; name: string; note: string | null; lines: TicketSplitRequest['lines']; clientId: string }): TicketSplitRequest {
  const body: TicketSplitRequest = { version: parts.version, name: parts.name, lines: parts.lines, clientId: parts.clientId };
  if (parts.note) body.note = parts.note;
  return body;
}
