import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { TicketMergeRequestSchema, TicketRequestSchema, TicketSplitRequestSchema, TicketUpdateRequestSchema } from '../../../src/core/requests';
import { idParams as paramsOf, NoQuery } from '../../../src/domain/api/common';
import { TicketAnswer, TicketRemovedAnswer, TicketsAnswer, TicketSplitAnswer } from '../../../src/domain/api/tickets';
import { requireFeature, requireTill, type TillAuth } from '../auth';
import { onceOrRefuse } from '../idempotency';
import { createTicket, mergeTickets, openTickets, removeTicket, splitTicket, TICKET_MESSAGES, updateTicket } from '../tickets';
const idParams = paramsOf('id');
const tags = ['Tickets'];

function tillWithTickets(app: FastifyInstance, request: FastifyRequest): TillAuth {
  const till = requireTill(app, request);
  requireFeature(app, till.organizationId, 'openTickets', TICKET_MESSAGES.featureOff);
  return till;
}

/**
 * A request that carries a clientId takes effect once per till, a repeat answering the first;
 * one without runs as it comes. Either way in one immediate transaction.
 */
export function onceIfKeyed<T>(app: FastifyInstance, reply: FastifyReply, till: TillAuth, scope: string, body: { clientId?: string }, work: () => T) {
  if (body.clientId === undefined) return app.db.transaction(work).immediate();
  const key = { organizationId: till.organizationId, deviceId: till.device.id, scope, clientId: body.clientId };
  return onceOrRefuse(reply, app.db, key, body, app.now(), work);
}

const ticketRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/pos/tickets', { schema: { tags, summary: 'The open tickets of the store', querystring: NoQuery, response: { 200: TicketsAnswer } } }, async (request) => {
    return openTickets(app, tillWithTickets(app, request));
  });

  app.post('/pos/tickets', { schema: { tags, summary: 'Park a sale as a named ticket', body: TicketRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket', request.body, () => createTicket(app, till, request.body));
  });

  app.put('/pos/tickets/:id', { schema: { tags, summary: 'Save a ticket’s lines again', params: idParams, body: TicketUpdateRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = tillWithTickets(app, request);
    // The same clientId sent for another ticket is another save.
    const { id } = request.params;
    return onceIfKeyed(app, reply, till, `ticket-save:${id}`, request.body, () => updateTicket(app, till, id, request.body));
  });

  app.post(
    '/pos/tickets/:id/split',
    { schema: { tags, summary: 'Move some lines of a ticket to a new one', params: idParams, body: TicketSplitRequestSchema, response: { 200: TicketSplitAnswer } } },
    async (request, reply) => {
      const till = tillWithTickets(app, request);
      const { id } = request.params;
      return onceIfKeyed(app, reply, till, `ticket-split:${id}`, request.body, () => splitTicket(app, till, id, request.body));
    },
  );

  app.delete('/pos/tickets/:id', { schema: { tags, summary: 'Remove a ticket', params: idParams, querystring: NoQuery, response: { 200: TicketRemovedAnswer } } }, async (request) => {
    const till = tillWithTickets(app, request);
    app.db.transaction(() => removeTicket(app, till, request.params.id)).immediate();
    return {};
  });

  app.post('/pos/tickets/merge', { schema: { tags, summary: 'Merge tickets into one', body: TicketMergeRequestSchema, response: { 200: TicketAnswer } } }, async (request, reply) => {
    const till = tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket-merge', request.body, () => mergeTickets(app, till, request.body.ids, request.body.name));
  });
};

export default ticketRoutes;
