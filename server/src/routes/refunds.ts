import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { EmailAnswer, EmailRequest, RefundRecord, RefundRequest, SaleParams, SalesAnswer } from '../../../src/domain/api/sales';
import { requireFeature, requirePermission, requireTill } from '../auth';
import { badRequest, HttpError, notFound } from '../errors';
import { onceOrRefuse } from '../idempotency';
import { isEmailAddress, MAIL_MESSAGES, receiptMail, sendMail } from '../mail';
import { countMailSent } from '../mailLimit';
import { loadOrganization } from '../organization';
import { recordRefund, REFUND_MESSAGES, storeSale } from '../refunds';
import { saleRecord } from '../sales';
import { SALE_SEARCH_LENGTH, searchStoreSales } from '../saleSearch';

const tags = ['Sales'];

export { MAILS_PER_MINUTE } from '../mailLimit';

const SaleSearchQuery = Type.Object({ search: Type.Optional(Type.String({ maxLength: SALE_SEARCH_LENGTH })) }, { additionalProperties: false });

const refundRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/pos/sales',
    { schema: { tags, summary: 'The store’s latest sales, newest first, with what was refunded; or those a search finds', querystring: SaleSearchQuery, response: { 200: SalesAnswer } } },
    async (request) => {
      const till = requireTill(app, request);
      return searchStoreSales(app.db, till.storeId, request.query.search);
    },
  );

  app.post(
    '/pos/sales/:id/refund',
    { schema: { tags, summary: 'Refund lines of a sale', params: SaleParams, body: RefundRequest, response: { 200: RefundRecord } } },
    async (request, reply) => {
      const till = requireTill(app, request);
      requirePermission(till, 'sales.refund', REFUND_MESSAGES.notAllowed);
      const saleId = request.params.id;
      const key = { organizationId: till.organizationId, deviceId: till.device.id, scope: 'sale-refund', clientId: request.body.clientId };
      // The sale is part of what the clientId stands for: the same body for another sale is another refund.
      return onceOrRefuse(reply, app.db, key, { saleId, ...request.body }, app.now(), () =>
        recordRefund(app.db, till, saleId, request.body, app.now()),
      );
    },
  );

  app.post(
    '/pos/sales/:id/email',
    { schema: { tags, summary: 'E-mail a sale’s receipt', params: SaleParams, body: EmailRequest, response: { 200: EmailAnswer } } },
    async (request) => {
      const till = requireTill(app, request);
      requireFeature(app, till.organizationId, 'emailReceipts', MAIL_MESSAGES.featureOff);
      const email = request.body.email.trim();
      if (!isEmailAddress(email)) throw badRequest(MAIL_MESSAGES.address);
      const sale = storeSale(app.db, till, request.params.id);
      if (!sale) throw notFound(REFUND_MESSAGES.sale);

      await countMailSent(app.storage, till.device.id, sale.id, app.now());

      const organization = loadOrganization(app.db, till.organizationId);
      const store = app.db.prepare('SELECT name, address, phone FROM stores WHERE id = ?').get(till.storeId) as {
        name: string;
        address: string | null;
        phone: string | null;
      };
      const { n: stores } = app.db.prepare('SELECT COUNT(*) AS n FROM stores WHERE organization_id = ? AND active = 1').get(till.organizationId) as { n: number };
      const record = saleRecord(app.db, sale.id);
      const content = receiptMail(
        record,
        { organization, storeName: store.name, multiStore: stores > 1, storeAddress: store.address, storePhone: store.phone },
        request.body.language,
      );
      try {
        await sendMail(app.settings, { to: email, ...content, fromName: organization.name, tag: record.number });
      } catch {
        throw new HttpError(502, MAIL_MESSAGES.notSent);
      }

      if (request.body.saveOnCustomer === true && sale.customer_id) {
        app.db
          .prepare("UPDATE customers SET email = ? WHERE id = ? AND organization_id = ? AND (email IS NULL OR trim(email) = '')")
          .run(email, sale.customer_id, till.organizationId);
      }
      return { sent: true, email };
    },
  );
};

export default refundRoutes;
