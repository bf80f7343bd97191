import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { SaleRecord } from '../../../src/domain/api/sales';
import { SaleRequestSchema } from '../../../src/domain/requests';
import { requireTillAsync } from '../authStorage';
import { badRequest, conflict } from '../errors';
import { ESTIMATE_MESSAGES, estimatePricesForSaleAsync, markEstimateSoldAsync } from '../estimates';
import { saleDiningOption } from '../kitchen/diningOptions';
import { markPickedUpAsync, orderForPickUpAsync } from '../orderPickUp';
import { ORDER_MESSAGES } from '../orders';
import { loadOrganizationAsync } from '../organization';
import { sellerOf } from '../queuedSales';
import type { WrittenSale } from '../sale/write';
import { recordSale, saleIdByClientId, saleRecord } from '../sales';
import { openShiftOf } from '../shifts';
import { NONE_OPEN } from './shifts';
import { inTransaction } from '../storage/transaction';
import { isUniqueViolation } from '../storage/uniqueViolation';
import { chargeTicketAsync, stale, ticketForSaleAsync } from '../tickets';
import { SCHEMA_MESSAGES } from '../validation';


const salesRoutes: FastifyPluginAsync = async (app) => {
  app.withTypeProvider<TypeBoxTypeProvider>().post('/pos/sales', { schema: { tags: ['Sales'], summary: 'Record a sale, or answer the one its clientId made', body: SaleRequestSchema, response: { 200: SaleRecord } } }, async (request) => {
    const till = await requireTillAsync(app, request);
    const body = request.body;
    if (body.soldOfflineAt !== undefined && Number.isNaN(Date.parse(body.soldOfflineAt))) {
      throw badRequest(SCHEMA_MESSAGES.soldOfflineAt);
    }
    const organization = await loadOrganizationAsync(app, till.organizationId);
    // One transaction from the look-up of the clientId to the last write. At read committed, what
    // the sale rests on is locked (the session, a ticket, estimate, order or customer, the store's
    // receipt counter); two requests with one clientId on two servers both pass the look-up, and
    // the unique key lets one land: the other is run again and answers the sale the first made.
    const record = () =>
      inTransaction(
        app.storage,
        async (trx) => {
          const existing = await saleIdByClientId(trx, till.device.id, body.clientId);
          if (existing) return { id: existing, record: null };
          const shift = await openShiftOf(trx, till.device.id, true);
          if (!shift) throw conflict(NONE_OPEN);
          const now = app.now();
          const seller = await sellerOf(trx, till, body, app.settings.proofSecret, now);
          // A ticket, an estimate or an order goes with its sale: both land or neither, and none sells twice.
          const queued = body.soldOfflineAt !== undefined;
          const ticket = body.ticketId ? await ticketForSaleAsync(trx, till, body.ticketId, body.ticketVersion, queued) : null;
          const estimatePrices = body.estimateId ? await estimatePricesForSaleAsync(trx, till, body.estimateId) : undefined;
          const pickUp = body.orderId ? await orderForPickUpAsync(trx, till, body.orderId) : undefined;
          const diningOption = await saleDiningOption(trx, till.storeId, body.diningOptionId, ticket?.dining_option_id, queued);
          const written = await recordSale(trx, { till, organization, shift, seller, now, estimatePrices, pickUp, diningOption }, body);
          const { id } = written;
          // A queued sale took place already: it is kept even when another sale closed its ticket first.
          if (ticket && !(await chargeTicketAsync(trx, ticket, { id, version: body.ticketVersion, lines: body.lines }, now)) && !queued) throw stale();
          if (body.estimateId && !(await markEstimateSoldAsync(trx, body.estimateId, id, now))) throw conflict(ESTIMATE_MESSAGES.sold);
          if (pickUp && !(await markPickedUpAsync(trx, pickUp.id, id, now))) throw conflict(ORDER_MESSAGES.pickedUp);
          return written;
        },
        { isolation: 'read committed' },
      );
    let written: WrittenSale;
    try {
      written = await record();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      written = await record();
    }
    // A sale just made answers what it wrote; one made before is read, once committed, so that the
    // store's counter and stock rows are not held while it is.
    return written.record ?? saleRecord(app.storage, written.id);
  });
};

export default salesRoutes;
