import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import { createEstimate, listEstimates, removeEstimate, requireEstimates } from '../estimates';
import { onceIfKeyed } from './tickets';
import { idParams as paramsOf, NoQuery } from '../../../src/domain/api/common';
import { EstimateAnswer, EstimateListQuery, EstimateRemovedAnswer, EstimatesAnswer } from '../../../src/domain/api/estimates';
import { EstimateRequestSchema } from '../../../src/domain/requests';
import { inTransaction } from '../storage/transaction';

const tags = ['Estimates'];
const idParams = paramsOf('id');

const estimateRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/estimates', { schema: { tags, summary: 'The estimates of the business, open or sold', querystring: EstimateListQuery, response: { 200: EstimatesAnswer } } }, async (request) => {
    return listEstimates(app.storage, await requireEstimates(app, request), request.query.status ?? 'open');
  });

  app.post('/estimates', { schema: { tags, summary: 'Make an estimate', body: EstimateRequestSchema, response: { 200: EstimateAnswer } } }, async (request, reply) => {
    const till = await requireEstimates(app, request);
    return onceIfKeyed(app, reply, till, 'estimate', request.body, (trx) => createEstimate(trx, till, request.body, app.now()));
  });

  app.delete('/estimates/:id', { schema: { tags, summary: 'Remove an open estimate', params: idParams, querystring: NoQuery, response: { 200: EstimateRemovedAnswer } } }, async (request) => {
    const till = await requireEstimates(app, request);
    await inTransaction(app.storage, (trx) => removeEstimate(trx, till, request.params.id));
    return {};
  });
};

export default estimateRoutes;
