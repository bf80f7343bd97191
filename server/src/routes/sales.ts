import type { FastifyPluginAsync } from 'fastify';

import { requireTill } from '../auth';
import { badRequest, conflict } from '../errors';
import { loadOrganization } from '../organization';
import { recordSale, type SaleBody, saleIdByClientId, saleRecord, sellerOf } from '../sales';
import { openShiftOf } from '../shifts';
import { S, SCHEMA_MESSAGES } from '../validation';
import { NONE_OPEN } from './shifts';

const optionalId = { type: ['string', 'null'], minLength: 1, maxLength: 100 } as const;

// Quantities and prices may come as null from a till that could not read what was typed: the
// handler refuses those with a message for the cashier rather than a schema error.
const saleBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['clientId', 'lines', 'payments'],
  properties: {
    clientId: S.clientId,
    lines: {
      type: 'array',
      maxItems: 500,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['itemId', 'quantity'],
        properties: {
          itemId: S.id,
          quantity: { type: ['number', 'null'], maximum: 1e6 },
          price: { type: ['number', 'null'], maximum: 1e9 },
        },
      },
    },
    discountId: optionalId,
    customerId: optionalId,
    redeemPoints: { type: 'number', minimum: 0, maximum: 1e9 },
    estimateId: optionalId,
    orderId: optionalId,
    ticketId: optionalId,
    payments: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['paymentTypeId', 'amount', 'currency'],
        properties: {
          paymentTypeId: S.id,
          amount: { type: 'number', exclusiveMinimum: 0, maximum: 1e12 },
          currency: { type: 'string', minLength: 1, maxLength: 10 },
        },
      },
    },
    soldOfflineAt: { type: 'string', format: 'date-time', maxLength: 40 },
    sellerProof: { type: 'string', maxLength: 2000 },
    rates: {
      type: 'object',
      additionalProperties: false,
      required: ['buy', 'sell'],
      properties: { buy: { type: 'number', exclusiveMinimum: 0, maximum: 1e6 }, sell: { type: 'number', exclusiveMinimum: 0, maximum: 1e6 } },
    },
  },
} as const;

const money = { type: 'number' } as const;

const saleRecordSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'number', 'createdAt', 'currencyCode', 'subtotal', 'discount', 'tax', 'total', 'rounding', 'paid', 'change', 'lines', 'payments', 'rates', 'customerId', 'customerName', 'pointsEarned', 'pointsRedeemed'],
  properties: {
    id: { type: 'string' },
    number: { type: 'string' },
    createdAt: { type: 'string' },
    currencyCode: { type: 'string' },
    subtotal: money,
    discount: money,
    tax: money,
    total: money,
    rounding: money,
    paid: money,
    change: money,
    lines: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'quantity', 'unitPrice', 'discount', 'total', 'unit'],
        properties: { name: { type: 'string' }, quantity: money, unitPrice: money, discount: money, total: money, unit: { type: ['string', 'null'] } },
      },
    },
    payments: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'kind', 'amount', 'currency', 'tendered'],
        properties: { name: { type: 'string' }, kind: { type: 'string' }, amount: money, currency: { type: 'string' }, tendered: money },
      },
    },
    rates: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['buy', 'sell'],
      properties: { buy: money, sell: money },
    },
    customerId: { type: ['string', 'null'] },
    customerName: { type: ['string', 'null'] },
    pointsEarned: money,
    pointsRedeemed: money,
  },
} as const;

const salesRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SaleBody }>('/pos/sales', { schema: { body: saleBodySchema, response: { 200: saleRecordSchema } } }, async (request) => {
    const till = requireTill(app, request);
    const body = request.body;
    if (body.soldOfflineAt !== undefined && Number.isNaN(Date.parse(body.soldOfflineAt))) {
      throw badRequest(SCHEMA_MESSAGES.soldOfflineAt);
    }
    const organization = loadOrganization(app.db, till.organizationId);
    // One immediate transaction from the look-up of the clientId to the last write: two requests
    // with one clientId record one sale, and a repeat answers the sale the first one made.
    return app.db
      .transaction(() => {
        const existing = saleIdByClientId(app.db, till.device.id, body.clientId);
        if (existing) return saleRecord(app.db, existing);
        const shift = openShiftOf(app.db, till.device.id);
        if (!shift) throw conflict(NONE_OPEN);
        const now = app.now();
        const seller = sellerOf(app.db, till, body, app.settings.proofSecret, now);
        const id = recordSale(app.db, { till, organization, shift, seller, now }, body);
        return saleRecord(app.db, id);
      })
      .immediate();
  });
};

export default salesRoutes;
