import type { FastifyPluginAsync } from 'fastify';

import type { Lang } from '../../../src/domain/i18n/translator';
import { requireFeature, requirePermission, requireTill } from '../auth';
import { badRequest, HttpError, notFound } from '../errors';
import { onceOrRefuse } from '../idempotency';
import { isEmailAddress, MAIL_MESSAGES, receiptMail, sendMail } from '../mail';
import { countMailSent } from '../mailLimit';
import { loadOrganization } from '../organization';
import { recordRefund, REFUND_MESSAGES, type RefundBody, storeSale } from '../refunds';
import { saleRecord } from '../sales';
import { SALE_SEARCH_LENGTH, searchStoreSales } from '../saleSearch';
import { S } from '../validation';

type EmailBody = { email: string; language: Lang; saveOnCustomer?: boolean };

const saleParams = { type: 'object', required: ['id'], properties: { id: S.id } } as const;

const refundBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['clientId', 'lines', 'paymentTypeId'],
  properties: {
    clientId: S.clientId,
    lines: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['index', 'quantity'],
        properties: { index: { type: 'integer', minimum: 0, maximum: 10000 }, quantity: { type: 'number', maximum: 1e6 } },
      },
    },
    paymentTypeId: S.id,
    reason: S.note(300),
  },
} as const;

const emailBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'language'],
  properties: {
    // Checked by the handler, so that a refusal says what a person can fix.
    email: { type: 'string', maxLength: 1000 },
    language: { type: 'string', enum: ['fr', 'ht', 'en', 'es'] },
    saveOnCustomer: { type: 'boolean' },
  },
} as const;

export { MAILS_PER_MINUTE } from '../mailLimit';

const saleSearchQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { search: { type: 'string', maxLength: SALE_SEARCH_LENGTH } },
} as const;

const refundRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { search?: string } }>('/pos/sales', { schema: { querystring: saleSearchQuery } }, async (request) => {
    const till = requireTill(app, request);
    return searchStoreSales(app.db, till.storeId, request.query.search);
  });

  app.post<{ Params: { id: string }; Body: RefundBody }>(
    '/pos/sales/:id/refund',
    { schema: { params: saleParams, body: refundBodySchema } },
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

  app.post<{ Params: { id: string }; Body: EmailBody }>(
    '/pos/sales/:id/email',
    { schema: { params: saleParams, body: emailBodySchema } },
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
