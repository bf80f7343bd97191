// The request bodies the till sends and the server checks, each written once: the schema is the
// server's validation and `Static` of it is the till's type. Pure data: no screen or server code.

import { Kind, type SchemaOptions, type Static, type TSchema, Type } from '@sinclair/typebox';

/** The kind of `nullable` schemas, and where each keeps the schema it allows besides null. */
export const NULLABLE = 'Nullable';
export const NULLABLE_OF = Symbol.for('tavri.nullableOf');

/**
 * The schema of `schema` or null, kept as one `type` list: a union would report each branch's
 * failure, and the server words its refusals by the one keyword that failed.
 */
function nullable<T extends TSchema>(schema: T) {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'], [Kind]: NULLABLE, [NULLABLE_OF]: schema });
}

const id = (options: SchemaOptions = {}) => Type.String({ minLength: 1, maxLength: 100, ...options });
const clientId = () => Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
const optionalId = () => Type.Optional(nullable(id()));
const closed = { additionalProperties: false } as const;

// Quantities and prices may come as null from a till that could not read what was typed: the
// server refuses those with a message for the cashier rather than a schema error.
const quantity = () => nullable(Type.Number({ maximum: 1e6 }));
const price = () => nullable(Type.Number({ maximum: 1e9 }));

export const MAX_LINES = 500;

/** A cart line; one from a price label carries the printed price, which is its amount. */
/**
 * `modifierIds`: the options chosen among the item's modifier groups; `note`: the kitchen's note ("sans oignon").
 * A `price` sent with options is the line's unit price as the till shows it, what the options add included.
 */
const CartLineRequest = Type.Object(
  {
    itemId: id(),
    quantity: quantity(),
    price: Type.Optional(price()),
    labelPrice: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
    modifierIds: Type.Optional(Type.Array(id(), { maxItems: 50 })),
    // Checked by the server after trimming (at most 60 characters), with a message of its own.
    note: Type.Optional(nullable(Type.String({ maxLength: 1000, format: 'one-line' }))),
  },
  closed,
);

const PaymentRequest = Type.Object(
  {
    paymentTypeId: id(),
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
    currency: Type.String({ minLength: 1, maxLength: 10 }),
    /** The wallet's transaction number, for a payment type that asks for one; checked by the handler. */
    reference: Type.Optional(Type.String({ maxLength: 100 })),
  },
  closed,
);

const RatesRequest = Type.Object(
  { buy: Type.Number({ exclusiveMinimum: 0, maximum: 1e6 }), sell: Type.Number({ exclusiveMinimum: 0, maximum: 1e6 }) },
  closed,
);

const typedDiscountValue = () =>
  Type.Optional(
    Type.Object({ type: Type.Union([Type.Literal('percent'), Type.Literal('amount')]), value: Type.Number({ minimum: 0, maximum: 1e12 }) }, closed),
  );

/** POST /pos/sales: what was sold and how it was paid; the server works out every amount. */
export const SaleRequestSchema = Type.Object(
  {
    clientId: clientId(),
    lines: Type.Array(CartLineRequest, { maxItems: MAX_LINES }),
    discountId: optionalId(),
    /** The value typed at the till for a discount that has none of its own. */
    discountValue: typedDiscountValue(),
    customerId: optionalId(),
    /** Paid with points, in the main currency: a point is worth one unit of it. */
    redeemPoints: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
    estimateId: optionalId(),
    orderId: optionalId(),
    ticketId: optionalId(),
    /** The version of the ticket the cart was opened or last saved at: a ticket changed since is not charged. */
    ticketVersion: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e12 })),
    /** One of the store's dining options ("À emporter"); none for a store without them. */
    diningOptionId: optionalId(),
    payments: Type.Array(PaymentRequest, { maxItems: 50 }),
    /** Set on a sale sent from the till's queue: when it was made, with a price on every line. */
    soldOfflineAt: Type.Optional(Type.String({ format: 'date-time', maxLength: 40 })),
    /** On a queued sale: the proof of who was unlocked when it was made. */
    sellerProof: Type.Optional(Type.String({ maxLength: 2000 })),
    /** On a queued sale: the rates the till valued its payments at. */
    rates: Type.Optional(RatesRequest),
  },
  closed,
);
export type SaleRequest = Static<typeof SaleRequestSchema>;

// Names and notes are checked by the server after trimming, with a message of their own; the
// schema only bounds what it will read.
const ticketFields = {
  name: Type.String({ maxLength: 1000, format: 'one-line' }),
  note: Type.Optional(nullable(Type.String({ maxLength: 300, format: 'note' }))),
  lines: Type.Array(CartLineRequest, { maxItems: MAX_LINES }),
  discountId: optionalId(),
  discountValue: typedDiscountValue(),
  customerId: optionalId(),
  diningOptionId: optionalId(),
  /** Optional: a till that sends one has its save take effect once. */
  clientId: Type.Optional(clientId()),
};

/** POST /pos/tickets: a cart parked under a name; `price` only for an item without a catalogue price. */
export const TicketRequestSchema = Type.Object(ticketFields, closed);
export type TicketRequest = Static<typeof TicketRequestSchema>;

/** PUT /pos/tickets/{id}: the same, with the version the till last received. */
export const TicketUpdateRequestSchema = Type.Object(
  { ...ticketFields, version: Type.Integer({ minimum: 0, maximum: 1e12 }) },
  closed,
);
export type TicketUpdateRequest = Static<typeof TicketUpdateRequestSchema>;

/** POST /pos/tickets/merge: the tickets in the order they were ticked, and the merged ticket's name. */
export const TicketMergeRequestSchema = Type.Object(
  { ids: Type.Array(id(), { maxItems: 100 }), name: Type.String({ maxLength: 1000, format: 'one-line' }), clientId: Type.Optional(clientId()) },
  closed,
);
export type TicketMergeRequest = Static<typeof TicketMergeRequestSchema>;

/**
 * POST /pos/tickets/{id}/split: the lines to move by their place on the ticket, with the quantity
 * each moves, to a new ticket named `name`; `version` is the ticket's as the till holds it.
 */
export const TicketSplitRequestSchema = Type.Object(
  {
    version: Type.Integer({ minimum: 0, maximum: 1e12 }),
    name: Type.String({ maxLength: 1000 }),
    note: Type.Optional(nullable(Type.String({ maxLength: 300 }))),
    lines: Type.Array(Type.Object({ index: Type.Integer({ minimum: 0, maximum: MAX_LINES }), quantity: Type.Number({ maximum: 1e6 }) }, closed), {
      maxItems: MAX_LINES,
    }),
    clientId: clientId(),
  },
  closed,
);
export type TicketSplitRequest = Static<typeof TicketSplitRequestSchema>;

/** POST /estimates: a priced cart; every line carries the unit price it was priced at. */
export const EstimateRequestSchema = Type.Object(
  {
    customerId: optionalId(),
    /** Checked by the server after trimming; left out or empty when the estimate has none. */
    name: Type.Optional(nullable(Type.String({ maxLength: 1000, format: 'one-line' }))),
    lines: Type.Array(CartLineRequest, { maxItems: MAX_LINES }),
    discountId: optionalId(),
    discountValue: typedDiscountValue(),
    clientId: Type.Optional(clientId()),
  },
  closed,
);
export type EstimateRequest = Static<typeof EstimateRequestSchema>;

const OrderDepositFields = {
  paymentTypeId: id(),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
  /** Only cash is taken in the second currency. */
  currency: Type.String({ minLength: 1, maxLength: 10 }),
};

/** A deposit handed over with the order. */
const DepositRequest = Type.Object(OrderDepositFields, closed);

/** POST /orders: a cart of services with the customer who comes back for it, and maybe a first deposit. */
export const OrderRequestSchema = Type.Object(
  {
    clientId: clientId(),
    customerId: optionalId(),
    // Checked by the server after trimming, with a message of its own.
    customerName: Type.String({ maxLength: 1000, format: 'one-line' }),
    customerPhone: Type.Optional(nullable(Type.String({ maxLength: 40, format: 'one-line' }))),
    /** "YYYY-MM-DD" */
    readyBy: Type.Optional(nullable(Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))),
    note: Type.Optional(nullable(Type.String({ maxLength: 1000, format: 'note' }))),
    lines: Type.Array(CartLineRequest, { maxItems: MAX_LINES }),
    discountId: optionalId(),
    discountValue: typedDiscountValue(),
    deposit: Type.Optional(nullable(DepositRequest)),
  },
  closed,
);
export type OrderRequest = Static<typeof OrderRequestSchema>;

/** POST /orders/{id}/deposits: another deposit on an active order. */
export const OrderDepositRequestSchema = Type.Object({ ...OrderDepositFields, clientId: clientId() }, closed);
export type OrderDepositRequest = Static<typeof OrderDepositRequestSchema>;

/** POST /orders/{id}/status: ready, or back in preparation. */
export const OrderStatusRequestSchema = Type.Object({ status: Type.Union([Type.Literal('open'), Type.Literal('ready')]) }, closed);
export type OrderStatusRequest = Static<typeof OrderStatusRequestSchema>;

/** POST /orders/{id}/cancel: why, and whether the deposits are given back the way they were paid. */
export const OrderCancelRequestSchema = Type.Object(
  {
    // At least 3 characters after trimming, checked by the server with a message of its own.
    reason: Type.String({ maxLength: 500, format: 'note' }),
    deposits: Type.Union([Type.Literal('refund'), Type.Literal('keep')]),
    clientId: clientId(),
  },
  closed,
);
export type OrderCancelRequest = Static<typeof OrderCancelRequestSchema>;
