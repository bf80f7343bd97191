/*
 * Registers the HTTP routes for listing, reading, taking, paying into, marking and cancelling
 * orders. Each handler awaits requireOrders before it touches an order, then hands the till it got
 * back to the order function that does the work. Taking, depositing and cancelling go through one
 * helper that ties the work to a key made from the till and the clientId; the status change opens
 * a plain transaction, and the two reads use app.storage directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { idParams as paramsOf } from '../../../src/domain/api/common';
import { OrderAnswer, OrderListQuery, OrdersAnswer } from '../../../src/domain/api/orders';
import { OrderCancelRequestSchema, OrderDepositRequestSchema, OrderRequestSchema, OrderStatusRequestSchema } from '../../../src/domain/requests';
import type { TillAuth } from '../auth';
import { addDeposit, cancelOrder, createOrder, listOrders, orderRecord, requireOrders, setOrderStatus } from '../orders';
import { onceOrRefuseAsync } from '../storage/once';
import { inTransaction, type TransactionOptions, type Tx } from '../storage/transaction';

const idParams = paramsOf('id');
const tags = ['Orders'];

/** Once per till and clientId; the order's id is part of what the key was recorded with. */
function once<T>(
  app: FastifyInstance,
  reply: FastifyReply,
  till: TillAuth,
  scope: string,
  body: { clientId: string; orderId?: string },
  work: (trx: Tx) => Promise<T>,
  options: TransactionOptions = {},
) {
  // The scope keeps the kinds of request apart: one clientId sent from the same till under 'order'
  // and under 'order-deposit' makes two different keys. Organization and device are taken from the
  // till that requireOrders returned, not from the body, so a request cannot choose whose key it
  // uses.
  const key = { organizationId: till.organizationId, deviceId: till.device.id, scope, clientId: body.clientId };
  return onceOrRefuseAsync(reply, app.storage, key, body, app.now(), work, options);
}

const orderRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/orders', { schema: { tags, summary: 'The orders of the store, by status and search', querystring: OrderListQuery, response: { 200: OrdersAnswer } } }, async (request) => {
    // Arguments settle before the call, so when requireOrders rejects, no order is read. A request
    // without a query string becomes status 'active' with an empty search.
    return listOrders(app.storage, await requireOrders(app, request), request.query.status ?? 'active', request.query.search ?? '');
  });

  app.get('/orders/:id', { schema: { tags, summary: 'One order with its lines and payments', params: idParams, response: { 200: OrderAnswer } } }, async (request) => {
    return orderRecord(app.storage, await requireOrders(app, request), request.params.id);
  });

  app.post('/orders', { schema: { tags, summary: 'Take an order, with its first deposit', body: OrderRequestSchema, response: { 200: OrderAnswer } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    // Numbered under the store's counter lock and paid into a session it locks: read committed is enough, and many at once never run out of retries.
    return once(app, reply, till, 'order', request.body, (trx) => createOrder(trx, till, request.body, app.now()), { isolation: 'read committed' });
  });

  app.post('/orders/:id/deposits', { schema: { tags, summary: 'Add a deposit to an order', params: idParams, body: OrderDepositRequestSchema, response: { 200: OrderAnswer } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    const { id } = request.params;
    // The order's id comes from the path, so it is merged into the body that goes with the key. It
    // is spread last, which makes the path win over an orderId in the body, while addDeposit still
    // gets the body as it was sent.
    return once(app, reply, till, 'order-deposit', { ...request.body, orderId: id }, (trx) => addDeposit(trx, till, id, request.body, app.now()));
  });

  // Carries no clientId: asking again for the status the order has changes nothing.
  app.post('/orders/:id/status', { schema: { tags, summary: 'Mark an order ready, or open again', params: idParams, body: OrderStatusRequestSchema, response: { 200: OrderAnswer } } }, async (request) => {
    const till = await requireOrders(app, request);
    return inTransaction(app.storage, (trx) => setOrderStatus(trx, till, request.params.id, request.body.status));
  });

  app.post('/orders/:id/cancel', { schema: { tags, summary: 'Cancel an order, giving back its deposits or not', params: idParams, body: OrderCancelRequestSchema, response: { 200: OrderAnswer } } }, async (request, reply) => {
    const till = await requireOrders(app, request);
    const { id } = request.params;
    // app.now() stands inside the callback, so it is read when the work runs, separately from the
    // time that once takes for the key.
    return once(app, reply, till, 'order-cancel', { ...request.body, orderId: id }, (trx) => cancelOrder(trx, till, id, request.body, app.now()));
  });
};

export default orderRoutes;
