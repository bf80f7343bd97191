/*
 * Serves the HTTP routes that list, make, remove and e-mail estimates. Each handler first awaits
 * `requireEstimates`, which yields the till that the later calls work for, and leaves the rules of
 * estimates to the functions it calls. Making and removing run in a transaction, whereas the mail
 * route works directly on the storage and ends with a delivery.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { requireFeatureAsync } from '../authStorage';
import { badRequest } from '../errors';
import { createEstimate, estimateById, listEstimates, removeEstimate, requireEstimates } from '../estimates';
import { isEmailAddress, MAIL_MESSAGES, receiptMail } from '../mail';
import { countMailSent } from '../mailLimit';
import { deliverMail, shopOfTill } from '../shopMail';
import { onceIfKeyed } from './tickets';
import { idParams as paramsOf, NoQuery } from '../../../src/domain/api/common';
import { EstimateAnswer, EstimateEmailRequest, EstimateListQuery, EstimateRemovedAnswer, EstimatesAnswer } from '../../../src/domain/api/estimates';
import { EmailAnswer } from '../../../src/domain/api/sales';
import { estimateReceipt } from '../../../src/domain/receipt';
import { EstimateRequestSchema } from '../../../src/domain/requests';
import { inTransaction } from '../storage/transaction';

const tags = ['Estimates'];
const idParams = paramsOf('id');

/**
 * The type provider derives the types of body, params and query from each route's schema, so
 * changing a schema changes what its handler may read.
 */
const estimateRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Without a status in the query, the open estimates are listed.
  app.get('/estimates', { schema: { tags, summary: 'The estimates of the business, open or sold', querystring: EstimateListQuery, response: { 200: EstimatesAnswer } } }, async (request) => {
    return listEstimates(app.storage, await requireEstimates(app, request), request.query.status ?? 'open');
  });

  app.post('/estimates', { schema: { tags, summary: 'Make an estimate', body: EstimateRequestSchema, response: { 200: EstimateAnswer } } }, async (request, reply) => {
    // Checked before any transaction starts, so a till without the right never reaches the
    // numbering.
    const till = await requireEstimates(app, request);
    // Numbered under the store's counter lock: a new estimate needs no stricter isolation, and many at once never run out of retries.
    return onceIfKeyed(app, reply, till, 'estimate', request.body, (trx) => createEstimate(trx, till, request.body, app.now()), { isolation: 'read committed' });
  });

  app.delete('/estimates/:id', { schema: { tags, summary: 'Remove an open estimate', params: idParams, querystring: NoQuery, response: { 200: EstimateRemovedAnswer } } }, async (request) => {
    const till = await requireEstimates(app, request);
    await inTransaction(app.storage, (trx) => removeEstimate(trx, till, request.params.id));
    return {};
  });

  // The cheap checks come first: right, feature, then address. A mistyped address therefore ends
  // in a 400 before the estimate is read or a mail counted.
  app.post(
    '/estimates/:id/email',
    { schema: { tags, summary: 'E-mail an estimate', params: idParams, body: EstimateEmailRequest, response: { 200: EmailAnswer } } },
    async (request) => {
      const till = await requireEstimates(app, request);
      // Mail is a feature of its own, so a business may have estimates and still be refused here.
      await requireFeatureAsync(app, till.organizationId, 'emailReceipts', MAIL_MESSAGES.featureOff);
      // Trimmed once, and the trimmed form is what gets checked, mailed and returned to the till.
      const email = request.body.email.trim();
      if (!isEmailAddress(email)) throw badRequest(MAIL_MESSAGES.address);
      const estimate = await estimateById(app.storage, till, request.params.id);
      // Counted before sending, and nothing here takes the count back, so a delivery that fails
      // still uses up one mail. The estimate has to be loaded first because the count is kept with
      // its id.
      await countMailSent(app.storage, till.device.id, estimate.id, app.now(), 'estimate');

      const shop = await shopOfTill(app, till);
      // The estimate as its paper shows it, worded as a sale's record for the mail.
      const { estimate: _estimate, ...sheet } = estimateReceipt(estimate);
      // The mail is built from a sale-like record, so the fields an estimate lacks are filled in:
      // no rounding and an empty employee name.
      const content = receiptMail(
        { ...sheet, id: estimate.id, rounding: 0, employeeName: '' },
        shop,
        request.body.language,
        'estimate',
      );
      await deliverMail(app, { to: email, ...content, fromName: shop.organization.name, tag: estimate.number });
      return { sent: true, email };
    },
  );
};

export default estimateRoutes;
