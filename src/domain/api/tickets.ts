// Open tickets: sales parked under a name, to be charged later.

import { type Static, Type } from '@sinclair/typebox';

import { TicketSchema } from '../ticketRecord';

export const TicketsAnswer = Type.Array(TicketSchema);
export const TicketAnswer = TicketSchema;
export const TicketSplitAnswer = Type.Object({ ticket: TicketSchema, newTicket: TicketSchema });
export type TicketSplitAnswer = Static<typeof TicketSplitAnswer>;
export const TicketRemovedAnswer = Type.Object({});
