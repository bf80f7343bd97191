import { type Static, Type } from '@sinclair/typebox';

/** The rights a manager may be given to the back office; the owner holds them all. */
export const OFFICE_RIGHTS = ['office.catalogue', 'office.people', 'office.settings', 'office.stock', 'office.reports'] as const;
export type OfficeRight = (typeof OFFICE_RIGHTS)[number];

export const OfficeSignInSchema = Type.Object(
  {
    login: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
);
export type OfficeSignIn = Static<typeof OfficeSignInSchema>;

export const OfficeSessionSchema = Type.Object({
  employee: Type.Object({
    id: Type.String(),
    name: Type.String(),
    role: Type.String(),
    rights: Type.Array(Type.String()),
  }),
  business: Type.Object({
    id: Type.String(),
    name: Type.String(),
    currency: Type.String(),
    secondCurrency: Type.Union([Type.String(), Type.Null()]),
  }),
  stores: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
});
export type OfficeSession = Static<typeof OfficeSessionSchema>;

/** The error shape of every office route: `message` is an English catalogue key, `values` fill its placeholders. */
export const OfficeErrorSchema = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.String()),
  values: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type OfficeError = Static<typeof OfficeErrorSchema>;
