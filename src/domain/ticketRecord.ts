// The ticket as the server answers it: the schema of the route's answer and the till's type.
// Only the server reads the schema at run time; the till imports the type alone.

import { type Static, Type } from '@sinclair/typebox';

import { TypedDiscountSchema } from './typedDiscountRecord';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const TicketLineSchema = Type.Object({
  itemId: Type.String(),
  quantity: Type.Number(),
  /** The price typed at the till, for an item without a catalogue price; else null. */
  price: Type.Union([Type.Number(), Type.Null()]),
  /** The price printed on a scale label: the line's amount. */
  labelPrice: Type.Optional(Type.Number()),
  modifierIds: Type.Optional(Type.Array(Type.String())),
  note: Type.Optional(nullableText),
  /** How much of the line the kitchen has been sent. */
  sentQuantity: Type.Optional(Type.Number()),
});

/** What the kitchen was told of the ticket, by line (item, options, note). */
export const KitchenSentSchema = Type.Object({
  itemId: Type.String(),
  modifierIds: Type.Array(Type.String()),
  note: nullableText,
  quantity: Type.Number(),
});

export const TicketSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  note: nullableText,
  lines: Type.Array(TicketLineSchema),
  discountId: nullableText,
  /** The value typed for a discount without one of its own. */
  discountValue: Type.Optional(TypedDiscountSchema),
  customerId: nullableText,
  customerName: nullableText,
  diningOptionId: Type.Optional(nullableText),
  kitchenSent: Type.Optional(Type.Array(KitchenSentSchema)),
  /** At today's catalogue prices, in the business's main currency. */
  total: Type.Number(),
  updatedAt: Type.String(),
  /** The name of the employee who saved it last. */
  updatedBy: Type.String(),
  /** Sent back unchanged with the next save: a save over a newer version is refused. */
  version: Type.Integer(),
});
export type Ticket = Static<typeof TicketSchema>;
