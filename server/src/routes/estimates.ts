import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';

import { createEstimate, listEstimates, requireEstimates } from '../estimates';
import { onceIfKeyed } from './tickets';
import { EstimateSchema } from '../../../src/domain/estimateRecord';
import { EstimateRequestSchema } from '../../../src/domain/requests';

const statusQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('sold')])) }, { additionalProperties: false });

const estimateRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/estimates', { schema: { querystring: statusQuery, response: { 200: Type.Array(EstimateSchema) } } }, async (request) => {
    return listEstimates(app.storage, await requireEstimates(app, request), request.query.status ?? 'open');
  });

  app.post('/estimates', { schema: { body: EstimateRequestSchema, response: { 200: EstimateSchema } } }, async (request, reply) => {
    const till = await requireEstimates(app, request);
    return onceIfKeyed(app, reply, till, 'estimate', request.body, (trx) => createEstimate(trx, till, request.body, app.now()));
  });
};

export default estimateRoutes;
