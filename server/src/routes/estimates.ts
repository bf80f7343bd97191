import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { createEstimate, listEstimates, requireEstimates } from '../estimates';
import { onceIfKeyed } from './tickets';
import { EstimateAnswer, EstimateListQuery, EstimatesAnswer } from '../../../src/domain/api/estimates';
import { EstimateRequestSchema } from '../../../src/domain/requests';

const tags = ['Estimates'];

const estimateRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/estimates', { schema: { tags, summary: 'The estimates of the business, open or sold', querystring: EstimateListQuery, response: { 200: EstimatesAnswer } } }, async (request) => {
    return listEstimates(app.storage, await requireEstimates(app, request), request.query.status ?? 'open');
  });

  app.post('/estimates', { schema: { tags, summary: 'Make an estimate', body: EstimateRequestSchema, response: { 200: EstimateAnswer } } }, async (request, reply) => {
    const till = await requireEstimates(app, request);
    // Numbered under the store's counter lock: a new estimate needs no stricter isolation, and many at once never run out of retries.
    return onceIfKeyed(app, reply, till, 'estimate', request.body, (trx) => createEstimate(trx, till, request.body, app.now()), { isolation: 'read committed' });
  });
};

export default estimateRoutes;
