/*
 * Gives the till two routes: one numbers a send to the kitchen, the other records which stations
 * printed it. Each first establishes which till is calling, then runs its work from kitchenTickets
 * in one transaction, so a failure leaves nothing half written.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { idParams } from '../../../src/domain/api/common';
import { KitchenPrintedRequestSchema, KitchenTicketRecord, KitchenTicketRequestSchema } from '../../../src/domain/api/kitchen';
import { requireTillAsync } from '../authStorage';
import { createKitchenTicket, markPrinted } from '../kitchen/kitchenTickets';
import { inTransaction } from '../storage/transaction';
import { isUniqueViolation } from '../storage/uniqueViolation';

const tags = ['Kitchen'];

const kitchenRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/pos/kitchen-tickets',
    { schema: { tags, summary: 'Number a send to the kitchen, or answer the one its clientId made', body: KitchenTicketRequestSchema, response: { 200: KitchenTicketRecord } } },
    async (request) => {
      const till = await requireTillAsync(app, request);
      // At read committed the store's counter row is locked by the number taken; two requests with one
      // clientId on two servers both pass the look-up, the unique key lets one land and the other answers it.
      const record = () => inTransaction(app.storage, (trx) => createKitchenTicket(trx, till, request.body, app.now()), { isolation: 'read committed' });
      try {
        // The await matters: without it a rejected promise would leave the function before the
        // catch could see it.
        return await record();
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The second run starts a new transaction, in which the look-up finds the record the other
        // request has committed. It is tried once more only, so a further failure reaches the
        // caller.
        return record();
      }
    },
  );

  app.post(
    '/pos/kitchen-tickets/:id/printed',
    { schema: { tags, summary: 'Say which stations’ printers took their lines', params: idParams('id'), body: KitchenPrintedRequestSchema, response: { 200: KitchenTicketRecord } } },
    async (request) => {
      const till = await requireTillAsync(app, request);
      const { id } = request.params;
      // Repeated reports are expected here, as printers and tills retry; markPrinted gets the
      // station list exactly as sent.
      return inTransaction(app.storage, (trx) => markPrinted(trx, till, id, request.body.stationIds, app.now()), { isolation: 'read committed' });
    },
  );
};

export default kitchenRoutes;
