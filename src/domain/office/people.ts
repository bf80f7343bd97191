/*
 * Holds the schemas for employees, their time cards, the stores, the tills and the log of changes,
 * with a static type derived from each. Bodies that are sent are closed to unknown keys and
 * bounded in length; returned records and the two query schemas are left open. Where a key is both
 * optional and nullable, absent and null are different messages, and code reading the input must
 * keep them apart.
 */
import { type Static, Type } from '@sinclair/typebox';

/**
 * Used for ids that come in; the minimum length makes '' fail, so an empty employeeId in a query
 * is refused rather than read as no filter.
 */
const Id = Type.String({ minLength: 1, maxLength: 100 });
/**
 * Accepts string schemas only, which is why a nullable number or object, such as minutes or
 * original below, spells out its union.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Counts characters only: a single space passes, as no pattern asks for a visible one.
 */
const ClientId = Type.Optional(Type.String({ minLength: 1, maxLength: 100 }));

/**
 * The role unions of both employee schemas are built from this list, so a role added here is
 * accepted on input and output at once. The const assertion keeps the literal types; without it
 * EmployeeRole would widen to string.
 */
export const ROLES = ['owner', 'manager', 'cashier', 'staff'] as const;
export type EmployeeRole = (typeof ROLES)[number];

/** An employee as the office shows one: never a PIN nor a password, only whether one is set. */
export const EmployeeSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Type.Union(ROLES.map((role) => Type.Literal(role))),
  permissions: Type.Array(Type.String()),
  storeIds: Type.Array(Type.String()),
  email: Nullable(Type.String()),
  username: Nullable(Type.String()),
  hasPin: Type.Boolean(),
  hasPassword: Type.Boolean(),
  active: Type.Boolean(),
});
export type Employee = Static<typeof EmployeeSchema>;

/** pin, email, username and password are sent only when they change; null takes them away. */
export const EmployeeInputSchema = Type.Object(
  {
    clientId: ClientId,
    name: Type.String({ maxLength: 500 }),
    role: Type.Union(ROLES.map((role) => Type.Literal(role))),
    permissions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 }),
    storeIds: Type.Array(Id, { maxItems: 100 }),
    active: Type.Boolean(),
    pin: Type.Optional(Nullable(Type.String({ maxLength: 50 }))),
    email: Type.Optional(Nullable(Type.String({ maxLength: 320 }))),
    username: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    password: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  },
  { additionalProperties: false },
);
export type EmployeeInput = Static<typeof EmployeeInputSchema>;

/**
 * original is one nullable object, so the two earlier times are present together or not at all;
 * inside it clockOut may still be null.
 */
export const TimeCardSchema = Type.Object({
  id: Type.String(),
  employeeId: Type.String(),
  employeeName: Type.String(),
  storeId: Type.String(),
  clockIn: Type.String(),
  clockOut: Nullable(Type.String()),
  /** As the till recorded it, when a manager corrected it since. */
  original: Type.Union([Type.Object({ clockIn: Type.String(), clockOut: Nullable(Type.String()) }), Type.Null()]),
  reason: Nullable(Type.String()),
  correctedBy: Nullable(Type.String()),
  correctedAt: Nullable(Type.String()),
  minutes: Type.Union([Type.Number(), Type.Null()]),
});
export type TimeCard = Static<typeof TimeCardSchema>;

/**
 * Minutes sits beside the cards as a plain number, so an empty list still needs a figure, while a
 * single card's minutes may be null.
 */
export const TimeCardListSchema = Type.Object({ cards: Type.Array(TimeCardSchema), minutes: Type.Number() });
export type TimeCardList = Static<typeof TimeCardListSchema>;

/**
 * From and to are checked for length only: ten characters fit 2024-03-01, but 'abc' passes too, so
 * the reader has to parse them.
 */
export const TimeCardQuerySchema = Type.Object({
  employeeId: Type.Optional(Id),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type TimeCardQuery = Static<typeof TimeCardQuerySchema>;

/**
 * Both times are sent at each correction, even the unchanged one, with null for a missing
 * clockOut. Reason is a required key, though '' satisfies the schema.
 */
export const TimeCardCorrectionSchema = Type.Object(
  { clockIn: Type.String({ maxLength: 40 }), clockOut: Nullable(Type.String({ maxLength: 40 })), reason: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);
export type TimeCardCorrection = Static<typeof TimeCardCorrectionSchema>;

/**
 * Shared by header and footer: at most 10 lines of 200 characters each, and [] for none.
 */
const Lines = Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10 });

export const OfficeStoreSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  receiptHeader: Type.Array(Type.String()),
  receiptFooter: Type.Array(Type.String()),
  active: Type.Boolean(),
});
export type OfficeStore = Static<typeof OfficeStoreSchema>;

/**
 * Active is the one store setting that may be left out; address and phone must be sent, as null
 * when there is none.
 */
export const OfficeStoreInputSchema = Type.Object(
  {
    clientId: ClientId,
    name: Type.String({ maxLength: 500 }),
    address: Nullable(Type.String({ maxLength: 500 })),
    phone: Nullable(Type.String({ maxLength: 50 })),
    receiptHeader: Lines,
    receiptFooter: Lines,
    active: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type OfficeStoreInput = Static<typeof OfficeStoreInputSchema>;

export const TillSchema = Type.Object({
  id: Type.String(),
  storeId: Type.String(),
  name: Type.String(),
  platform: Type.String(),
  createdAt: Type.String(),
  lastSeenAt: Nullable(Type.String()),
  appVersion: Nullable(Type.String()),
});
export type Till = Static<typeof TillSchema>;

/**
 * Before and after are unknown because their shape varies with the record changed: narrow them
 * before reading a field.
 */
export const ChangeSchema = Type.Object({
  id: Type.Number(),
  at: Type.String(),
  employeeId: Type.String(),
  employeeName: Type.String(),
  kind: Type.String(),
  targetId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type Change = Static<typeof ChangeSchema>;

/**
 * Both numbers are digit strings; limit runs from '0' to '999' and must be converted before use.
 */
export const ChangeQuerySchema = Type.Object({
  employeeId: Type.Optional(Id),
  kind: Type.Optional(Type.String({ maxLength: 50 })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
});
export type ChangeQuery = Static<typeof ChangeQuerySchema>;
