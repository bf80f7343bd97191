// Customer orders: taken with a deposit, made ready, picked up by a sale or cancelled.

import { Type } from '@sinclair/typebox';

import { ORDER_STATUSES, OrderRecordSchema, OrderSummarySchema } from '../orderRecord';

export const OrderListQuery = Type.Object(
  {
    status: Type.Optional(Type.Union([Type.Literal('active'), ...ORDER_STATUSES.map((status) => Type.Literal(status))])),
    search: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);
export const OrdersAnswer = Type.Array(OrderSummarySchema);
export const OrderAnswer = OrderRecordSchema;
