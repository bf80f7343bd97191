import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { TicketMergeRequestSchema, TicketRequestSchema, TicketSplitRequestSchema, TicketUpdateRequestSchema } from '../../../src/domain/requests';
import { TicketSchema } from '../../../src/domain/ticketRecord';
import type { TillAuth } from '../auth';
import { requireFeatureAsync, requireTillAsync } from '../authStorage';
import { onceOrRefuseAsync } from '../storage/once';
import { inTransaction, type Tx } from '../storage/transaction';
import { createTicket, mergeTickets, openTickets, removeTicket, splitTicket, TICKET_MESSAGES, updateTicket } from '../tickets';
import { S } from '../validation';

const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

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
export function onceIfKeyed<T>(app: FastifyInstance, reply: FastifyReply, till: TillAuth, scope: string, body: { clientId?: string }, work: (trx: Tx) => Promise<T>) {
  if (body.clientId === undefined) return inTransaction(app.storage, work);
  const key = { organizationId: till.organizationId, deviceId: till.device.id, scope, clientId: body.clientId };
  return onceOrRefuseAsync(reply, app.storage, key, body, app.now(), work);
}

const ticketRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/pos/tickets', { schema: { querystring: S.noQuery, response: { 200: Type.Array(TicketSchema) } } }, async (request) => {
    return openTickets(app.storage, await tillWithTickets(app, request));
  });

  app.post('/pos/tickets', { schema: { body: TicketRequestSchema, response: { 200: TicketSchema } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket', request.body, (trx) => createTicket(trx, till, request.body, app.now()));
  });

  app.put('/pos/tickets/:id', { schema: { params: idParams, body: TicketUpdateRequestSchema, response: { 200: TicketSchema } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    // The same clientId sent for another ticket is another save.
    const { id } = request.params;
    return onceIfKeyed(app, reply, till, `ticket-save:${id}`, request.body, (trx) => updateTicket(trx, till, id, request.body, app.now()));
  });

  app.post(
    '/pos/tickets/:id/split',
    { schema: { params: idParams, body: TicketSplitRequestSchema, response: { 200: Type.Object({ ticket: TicketSchema, newTicket: TicketSchema }) } } },
    async (request, reply) => {
      const till = await tillWithTickets(app, request);
      const { id } = request.params;
      return onceIfKeyed(app, reply, till, `ticket-split:${id}`, request.body, (trx) => splitTicket(trx, till, id, request.body, app.now()));
    },
  );

  app.delete('/pos/tickets/:id', { schema: { params: idParams, querystring: S.noQuery } }, async (request) => {
    const till = await tillWithTickets(app, request);
    const now = app.now();
    await inTransaction(app.storage, (trx) => removeTicket(trx, till, request.params.id, now));
    return {};
  });

  app.post('/pos/tickets/merge', { schema: { body: TicketMergeRequestSchema, response: { 200: TicketSchema } } }, async (request, reply) => {
    const till = await tillWithTickets(app, request);
    return onceIfKeyed(app, reply, till, 'ticket-merge', request.body, (trx) => mergeTickets(trx, till, request.body.ids, request.body.name, app.now()));
  });
};

export default ticketRoutes;
