import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { ORDER_STATUSES, OrderRecordSchema, OrderSummarySchema } from '../../../src/domain/orderRecord';
import { OrderCancelRequestSchema, OrderDepositRequestSchema, OrderRequestSchema, OrderStatusRequestSchema } from '../../../src/domain/requests';
import type { TillAuth } from '../auth';
import { addDeposit, cancelOrder, createOrder, listOrders, orderRecord, requireOrders, setOrderStatus } from '../orders';
import { onceOrRefuseAsync } from '../storage/once';
import { inTransaction, type Tx } from '../storage/transaction';

const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

const listQuery = Type.Object(
  {
    status: Type.Optional(Type.Union([Type.Literal('active'), ...ORDER_STATUSES.map((status) => Type.Literal(status))])),
    search: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

/** Once per till and clientId; the order's id is part of what the key was recorded with. */
function once<T>(app: FastifyInstance, reply: FastifyReply, till: TillAuth, scope: string, body: { clientId: string; orderId?: string }, work: (trx: Tx) => Promise<T>) {
  const key = { organizationId: till.organizationId, deviceId: till.device.id, scope, clientId: body.clientId };
  return onceOrRefuseAsync(reply, app.storage, key, body, app.now(), work);
}

const orderRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/orders', { schema: { querystring: listQuery, response: { 200: Type.Array(OrderSummarySchema) } } }, async (request) => {
    return listOrders(app.storage, await requireOrders(app, request), request.query.status ?? 'active', request.query.search ?? '');
  });

  app.get('/orders/:id', { schema: { params: idParams, response: { 200: OrderRecordSchema } } }, async (request) => {
    return orderRecord(app.storage, await requireOrders(app, request), request.params.id);
  });

  app.post('/orders', { schema: { body: OrderRequestSchema, response: { 200: OrderRecordSchema } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    return once(app, reply, till, 'order', request.body, (trx) => createOrder(trx, till, request.body, app.now()));
  });

  app.post('/orders/:id/deposits', { schema: { params: idParams, body: OrderDepositRequestSchema, response: { 200: OrderRecordSchema } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    const { id } = request.params;
    return once(app, reply, till, 'order-deposit', { ...request.body, orderId: id }, (trx) => addDeposit(trx, till, id, request.body, app.now()));
  });

  // Carries no clientId: asking again for the status the order has changes nothing.
  app.post('/orders/:id/status', { schema: { params: idParams, body: OrderStatusRequestSchema, response: { 200: OrderRecordSchema } } }, async (request) => {
    const till = await requireOrders(app, request);
    return inTransaction(app.storage, (trx) => setOrderStatus(trx, till, request.params.id, request.body.status));
  });

  app.post('/orders/:id/cancel', { schema: { params: idParams, body: OrderCancelRequestSchema, response: { 200: OrderRecordSchema } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    const { id } = request.params;
    return once(app, reply, till, 'order-cancel', { ...request.body, orderId: id }, (trx) => cancelOrder(trx, till, id, request.body, app.now()));
  });
};

export default orderRoutes;
