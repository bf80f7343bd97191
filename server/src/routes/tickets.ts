/*
 * Serves the till's open tickets: listing them, parking a sale, saving lines again, splitting,
 * merging and removing. Every handler first resolves the till and checks that its organization has
 * the feature, and only then calls the ticket functions. Those that write run inside a transaction
 * and receive the till, so the functions know on whose behalf they act. Writes that carry a body
 * go through `onceIfKeyed`, while removal opens its transaction directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { idParams as paramsOf, NoQuery } from '../../../src/domain/api/common';
import { TicketAnswer, TicketRemovedAnswer, TicketsAnswer, TicketSplitAnswer } from '../../../src/domain/api/tickets';
import { TicketMergeRequestSchema, TicketRequestSchema, TicketSplitRequestSchema, TicketUpdateRequestSchema } from '../../../src/domain/requests';
import type { TillAuth } from '../auth';
import { requireFeatureAsync, requireTillAsync } from '../authStorage';
import { onceOrRefuseAsync } from '../storage/once';
import { inTransaction, type TransactionOptions, type Tx } from '../storage/transaction';
import { createTicket, mergeTickets, openTickets, removeTicket, splitTicket, TICKET_MESSAGES, updateTicket } from '../tickets';
const idParams = paramsOf('id');
const tags = ['Tickets'];

/**
 * The till has to come first, because the feature is looked up by its organization. A rejection
 * from either step ends the request before any ticket is read or written.
 */
async function tillWithTickets(app: FastifyInstance, request: FastifyRequest): Promise<TillAuth> {
  const till = await requireTillAsync(app, request);
  await requireFeatureAsync(app, till.organizationId, 'openTickets', TICKET_MESSAGES.featureOff);
  return till;
}

/**
 * A request that carries a clientId takes effect once per till, a repeat answering the first;
 * one without runs as it comes. Either way in one serializable transaction, so that a check
 * (a version, a ticket still open) holds until the write it allows lands.
 */
export function onceIfKeyed<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  till: TillAuth,
  scope: string,
  body: { clientId?: string },
  work: (trx: Tx) => Promise<T>,
  options: TransactionOptions = {},
) {
  // Only undefined skips the key. An empty string, if the schema lets one through, still counts as
  // a clientId.
  if (body.clientId === undefined) return inTransaction(app.storage, work, options);
  // The device is part of the key, so two tills of one organization may send the same clientId
  // without meeting. The scope does the same between operations: 'ticket' and 'ticket-merge' stay
  // apart.
  const key = { organizationId: till.organizationId, deviceId: till.device.id, scope, clientId: body.clientId };
  return onceOrRefuseAsync(reply, app.storage, key, body, app.now(), work, options);
}

const ticketRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/pos/tickets', { schema: { tags, summary: 'The open tickets of the store', querystring: NoQuery, response: { 200: TicketsAnswer } } }, async (request) => {
    return openTickets(app.storage, await tillWithTickets(app, request));
  });

  app.post('/pos/tickets', { schema: { tags, summary: 'Park a sale as a named ticket', body: TicketRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket', request.body, (trx) => createTicket(trx, till, request.body, app.now()));
  });

  app.put('/pos/tickets/:id', { schema: { tags, summary: 'Save a ticket’s lines again', params: idParams, body: TicketUpdateRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    // The same clientId sent for another ticket is another save.
    const { id } = request.params;
    return onceIfKeyed(app, reply, till, `ticket-save:${id}`, request.body, (trx) => updateTicket(trx, till, id, request.body, app.now()));
  });

  app.post(
    '/pos/tickets/:id/split',
    { schema: { tags, summary: 'Move some lines of a ticket to a new one', params: idParams, body: TicketSplitRequestSchema, response: { 200: TicketSplitAnswer } } },
    async (request, reply) => {
      const till = await tillWithTickets(app, request);
      const { id } = request.params;
      // The prefix differs from that of a save, so one clientId used to save and then to split the
      // same ticket makes two keys.
      return onceIfKeyed(app, reply, till, `ticket-split:${id}`, request.body, (trx) => splitTicket(trx, till, id, request.body, app.now()));
    },
  );

  app.delete('/pos/tickets/:id', { schema: { tags, summary: 'Remove a ticket', params: idParams, querystring: NoQuery, response: { 200: TicketRemovedAnswer } } }, async (request) => {
    const till = await tillWithTickets(app, request);
    // Read before the transaction opens, so the time stays the same however often the callback is
    // run.
    const now = app.now();
    await inTransaction(app.storage, (trx) => removeTicket(trx, till, request.params.id, now));
    return {};
  });

  // The tickets to merge are named in the body, not in the path, so the scope is fixed. The same
  // clientId with other ids therefore builds the same key, unlike a save or a split, whose scope
  // holds the ticket id.
  app.post('/pos/tickets/merge', { schema: { tags, summary: 'Merge tickets into one', body: TicketMergeRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket-merge', request.body, (trx) => mergeTickets(trx, till, request.body.ids, request.body.name, app.now()));
  });
};

export default ticketRoutes;
