/*
 * Shapes the settings of a business: its payment types, its exchange rates and one block of
 * general options. Payment types and rates have a closed input schema and a looser returned one,
 * whereas the general settings use a single closed schema. Lists such as LANGUAGES feed both the
 * schemas and the static types, so extending a list widens the check and the type together.
 */
import { type Static, Type } from '@sinclair/typebox';

const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The pattern wants at least one character that is not white space, so '   ' fails though its
 * length is allowed.
 */
const clientId = () => Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }));

export const PAYMENT_KINDS = ['cash', 'card', 'mobile', 'other'] as const;
export const ROUNDING_RULES = ['nearest', 'up', 'down'] as const;

/**
 * Rounding and roundingRule are independent in the shape: a step of 5 with a null rule passes, and
 * so does a rule without a step. Both keys must be present.
 */
export const PaymentTypeInputSchema = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    kind: Type.Union(PAYMENT_KINDS.map((kind) => Type.Literal(kind))),
    /** null: the business's main currency. */
    currency: nullable(Type.String({ maxLength: 10 })),
    /** The cash rounding step (e.g. 5), null for none. */
    rounding: nullable(Type.Number()),
    roundingRule: nullable(Type.Union(ROUNDING_RULES.map((rule) => Type.Literal(rule)))),
    active: Type.Boolean(),
    position: Type.Integer({ minimum: 0, maximum: 100000 }),
    /** A payment of this type carries the wallet's transaction number; unsent, it stays as it is. */
    needsReference: Type.Optional(Type.Boolean()),
    clientId: clientId(),
  },
  { additionalProperties: false },
);
export type PaymentTypeInput = Static<typeof PaymentTypeInputSchema>;
/**
 * Kind and roundingRule come back as plain strings, so compare them with the lists above before
 * treating them as one of the known values.
 */
export const PaymentTypeSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  currency: nullable(Type.String()),
  rounding: nullable(Type.Number()),
  roundingRule: nullable(Type.String()),
  active: Type.Boolean(),
  position: Type.Integer(),
  needsReference: Type.Optional(Type.Boolean()),
});
export type PaymentType = Static<typeof PaymentTypeSchema>;

/** A move of more than this share from the last rate must be confirmed. */
export const RATE_JUMP = 0.2;

/**
 * The schema only carries the confirm flag; it cannot see the last rate. Going from 130 to 160 is
 * a move of 30/130, about 0.23, which is over RATE_JUMP, while 130 to 150 is about 0.15 and stays
 * under it.
 */
export const RateInputSchema = Type.Object(
  { buy: Type.Number(), sell: Type.Number(), confirm: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type RateInput = Static<typeof RateInputSchema>;
export const RateSchema = Type.Object({ buy: Type.Number(), sell: Type.Number(), setAt: Type.String(), setBy: nullable(Type.String()) });
export type Rate = Static<typeof RateSchema>;
/**
 * Current is null when there is no rate to give, so test it before reading buy or sell; history is
 * then still an array.
 */
export const RatesSchema = Type.Object({
  currency: Type.String(),
  secondCurrency: nullable(Type.String()),
  current: nullable(Type.Object({ buy: Type.Number(), sell: Type.Number() })),
  history: Type.Array(RateSchema),
});
export type Rates = Static<typeof RatesSchema>;

export const RECEIPT_DESIGNS = ['classic', 'compact', 'modern'] as const;
export const LANGUAGES = ['fr', 'ht', 'en', 'es'] as const;
export const FEATURE_NAMES = ['openTickets', 'printBill', 'estimates', 'tillEstimates', 'orders', 'cashInOut', 'customers', 'customerCards', 'offlineSales', 'cameraScan', 'emailReceipts'] as const;

/**
 * Gives a required key that takes null, '' or up to max characters.
 */
const text = (max: number) => nullable(Type.String({ maxLength: max }));

/**
 * No key is optional, so a body holding just the changed setting fails: send the whole block. The
 * cap on features follows the length of FEATURE_NAMES, 11 now, but does not forbid a name given
 * twice. pointsStep and offlineUnlockHours have no range here, so zero and negative numbers pass
 * the shape.
 */
export const BusinessSettingsSchema = Type.Object(
  {
    language: Type.Union(LANGUAGES.map((language) => Type.Literal(language))),
    receiptDesign: Type.Union(RECEIPT_DESIGNS.map((design) => Type.Literal(design))),
    address: text(300),
    phone: text(60),
    email: text(200),
    website: text(200),
    taxId: text(60),
    receiptFooter: text(500),
    /** Amount spent for one loyalty point. */
    pointsStep: Type.Number(),
    features: Type.Array(Type.Union(FEATURE_NAMES.map((name) => Type.Literal(name))), { maxItems: FEATURE_NAMES.length }),
    offlineUnlockHours: Type.Integer(),
    timeZone: Type.String({ maxLength: 100 }),
    warnLowStock: Type.Boolean(),
    timeClock: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type BusinessSettings = Static<typeof BusinessSettingsSchema>;
