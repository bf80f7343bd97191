import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { requireTill } from '../auth';
import { chargeTicket, estimatePricesForSale, markEstimateSold, markPickedUp, orderForPickUp, ticketForSale } from '../documentsInSale';
import { badRequest, conflict } from '../errors';
import { loadOrganization } from '../organization';
import { sellerOf } from '../queuedSales';
import { recordSale, saleIdByClientId, saleRecord } from '../sales';
import { openShiftOf } from '../shifts';
import { SCHEMA_MESSAGES } from '../validation';
import { NONE_OPEN } from './shifts';
import { SaleRecord } from '../../../src/domain/api/sales';
import { SaleRequestSchema } from '../../../src/domain/requests';


const salesRoutes: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/pos/sales', { schema: { tags: ['Sales'], summary: 'Record a sale, or answer the one its clientId made', body: SaleRequestSchema, response: { 200: SaleRecord } } }, async (request) => {
    const till = requireTill(app, request);
    const body = request.body;
    if (body.soldOfflineAt !== undefined && Number.isNaN(Date.parse(body.soldOfflineAt))) {
      throw badRequest(SCHEMA_MESSAGES.soldOfflineAt);
    }
    const organization = loadOrganization(app.db, till.organizationId);
    // One immediate transaction from the look-up of the clientId to the last write: two requests
    // with one clientId record one sale, and a repeat answers the sale the first one made.
    return app.db
      .transaction(() => {
        const existing = saleIdByClientId(app.db, till.device.id, body.clientId);
        if (existing) return saleRecord(app.db, existing);
        const shift = openShiftOf(app.db, till.device.id);
        if (!shift) throw conflict(NONE_OPEN);
        const now = app.now();
        const seller = sellerOf(app.db, till, body, app.settings.proofSecret, now);
        // A ticket, an estimate or an order goes with its sale: both land or neither, and none sells twice.
        const queued = body.soldOfflineAt !== undefined;
        const ticket = body.ticketId ? ticketForSale(app, till, body.ticketId, body.ticketVersion, queued) : null;
        const estimatePrices = body.estimateId ? estimatePricesForSale(app, till, body.estimateId) : undefined;
        const pickUp = body.orderId ? orderForPickUp(app, till, body.orderId) : undefined;
        const id = recordSale(app.db, { till, organization, shift, seller, now, estimatePrices, pickUp }, body);
        if (ticket) chargeTicket(app, ticket, { id, version: body.ticketVersion, lines: body.lines }, now);
        if (body.estimateId) markEstimateSold(app, body.estimateId, id, now);
        if (pickUp) markPickedUp(app, pickUp.id, id, now);
        return saleRecord(app.db, id);
      })
      .immediate();
  });
};

export default salesRoutes;
