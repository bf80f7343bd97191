/*
 * Lets a till list or search its store's sales, refund lines of a sale and e-mail a receipt. Each
 * handler first resolves the till from the request, and that till decides which store,
 * organization and device the work is done for. Refunds then go through a once-per-`clientId`
 * guard that runs `recordRefund` in a transaction, while mails pass address, sale and rate checks
 * before anything is sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { EmailAnswer, EmailRequest, RefundRecord, RefundRequest, SaleParams, SalesAnswer } from '../../../src/domain/api/sales';
import { requirePermission } from '../auth';
import { requireFeatureAsync, requireTillAsync } from '../authStorage';
import { badRequest, notFound } from '../errors';
import { isEmailAddress, MAIL_MESSAGES, receiptMail } from '../mail';
import { countMailSent } from '../mailLimit';
import { recordRefund, REFUND_MESSAGES, storeSale } from '../refunds';
import { saleRecord } from '../sales';
import { SALE_SEARCH_LENGTH, searchStoreSales } from '../saleSearch';
import { deliverMail, shopOfTill } from '../shopMail';
import { onceOrRefuseAsync } from '../storage/once';

const tags = ['Sales'];

export { MAILS_PER_MINUTE } from '../mailLimit';

/**
 * A search over the length limit is refused by validation, before the handler runs.
 */
const SaleSearchQuery = Type.Object({ search: Type.Optional(Type.String({ maxLength: SALE_SEARCH_LENGTH })) }, { additionalProperties: false });

const refundRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/pos/sales',
    { schema: { tags, summary: 'The store’s latest sales, newest first, with what was refunded; or those a search finds', querystring: SaleSearchQuery, response: { 200: SalesAnswer } } },
    async (request) => {
      const till = await requireTillAsync(app, request);
      return searchStoreSales(app.storage, till.storeId, request.query.search);
    },
  );

  app.post(
    '/pos/sales/:id/refund',
    { schema: { tags, summary: 'Refund lines of a sale', params: SaleParams, body: RefundRequest, response: { 200: RefundRecord } } },
    async (request, reply) => {
      const till = await requireTillAsync(app, request);
      // Checked before the guard below, so a refusal for lack of rights records nothing under the
      // `clientId`.
      requirePermission(till, 'sales.refund', REFUND_MESSAGES.notAllowed);
      const saleId = request.params.id;
      // `scope` keeps a refund's `clientId` apart from the same id used for another kind of
      // request by this device.
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'sale-refund', clientId: request.body.clientId };
      // The sale is part of what the clientId stands for: the same body for another sale is another
      // refund. Serializable, with the sale locked: the last unit is refunded once, on any server.
      return onceOrRefuseAsync(reply, app.storage, key, { saleId, ...request.body }, app.now(), (trx) =>
        recordRefund(trx, till, saleId, request.body, app.now()),
      );
    },
  );

  app.post(
    '/pos/sales/:id/email',
    { schema: { tags, summary: 'E-mail a sale’s receipt', params: SaleParams, body: EmailRequest, response: { 200: EmailAnswer } } },
    async (request) => {
      const till = await requireTillAsync(app, request);
      await requireFeatureAsync(app, till.organizationId, 'emailReceipts', MAIL_MESSAGES.featureOff);
      // Trimmed first, so the address checked is also the one mailed, saved and returned.
      const email = request.body.email.trim();
      if (!isEmailAddress(email)) throw badRequest(MAIL_MESSAGES.address);
      const sale = await storeSale(app.storage, till, request.params.id);
      if (!sale) throw notFound(REFUND_MESSAGES.sale);

      // Counted before the mail is built and delivered, so an attempt whose delivery fails has
      // already been counted.
      await countMailSent(app.storage, till.device.id, sale.id, app.now());

      const shop = await shopOfTill(app, till);
      const record = await saleRecord(app.storage, sale.id);
      // The receipt is written in the language the request names, not one read from the
      // organization.
      const content = receiptMail(
        record,
        shop,
        request.body.language,
      );
      await deliverMail(app, { to: email, ...content, fromName: shop.organization.name, tag: record.number });

      // Reached only once delivery has not thrown. The address fills an e-mail that is null or
      // blank; one the customer already has is left as it is, and the answer is the same either
      // way.
      if (request.body.saveOnCustomer === true && sale.customer_id) {
        await app.storage
          .updateTable('customers')
          .set({ email })
          .where('id', '=', sale.customer_id)
          .where('organization_id', '=', till.organizationId)
          .where((eb) => eb.or([eb('email', 'is', null), eb(eb.fn('trim', ['email']), '=', '')]))
          .execute();
      }
      return { sent: true, email };
    },
  );
};

export default refundRoutes;
