// What an unlocked till works with: the employee and their rights, the store, the business and
// its settings, the open cash session, the features switched on and the payment types.

import { type Static, Type } from '@sinclair/typebox';

import { nullable, nullableNumber, nullableText } from './common';
import { ShiftRecord } from './shifts';

export const RatesRecord = Type.Object({ buy: Type.Number(), sell: Type.Number() });
export type RatesRecord = Static<typeof RatesRecord>;

export const PaymentTypeRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  /** The step a settling payment of this type is rounded to; null for none. */
  rounding: nullableNumber,
  roundingRule: nullableText,
  /** A payment of this type carries the wallet's transaction number. */
  needsReference: Type.Optional(Type.Boolean()),
});
export type PaymentTypeRecord = Static<typeof PaymentTypeRecord>;

// Settings the back office writes as JSON, sent as stored: the till checks them as it reads them.
const setting = <T>(description: string) => Type.Unsafe<T | null>({ description });
export type TillTile = { kind: string; id: string };
export type TillPage = { name: string; tiles: TillTile[] };
export type WeightBarcode = { prefix: string; itemDigits: number; value: string };

export const OrganizationRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  language: Type.String(),
  timeClock: Type.Boolean(),
  currencyCode: Type.String(),
  otherCurrency: nullableText,
  rates: nullable(RatesRecord),
  tillPages: setting<TillPage[]>('The pages of tiles: [{ name, tiles: [{ kind, id }] }], or null.'),
  ticketNames: setting<string[]>('Names offered for a ticket, or null.'),
  warnLowStock: Type.Boolean(),
  weightBarcode: setting<WeightBarcode>('How a scale label is read: { prefix, itemDigits, value }, or null.'),
  receiptTemplate: nullableText,
  logo: nullableText,
  address: nullableText,
  phone: nullableText,
  email: nullableText,
  website: nullableText,
  taxId: nullableText,
  receiptFooter: nullableText,
  /** Hours after an online unlock that an employee may unlock offline; 0 when off. */
  offlineUnlockHours: Type.Number(),
  /** Prices are also shown in dola (a fifth of the gourde amount), for display only. */
  showDola: Type.Optional(Type.Boolean()),
});
export type OrganizationRecord = Static<typeof OrganizationRecord>;

export const DiningOptionRecord = Type.Object({ id: Type.String(), name: Type.String() });
export type DiningOptionRecord = Static<typeof DiningOptionRecord>;

export const KitchenStationRecord = Type.Object({ id: Type.String(), name: Type.String(), categoryIds: Type.Array(Type.String()) });
export type KitchenStationRecord = Static<typeof KitchenStationRecord>;

export const ContextAnswer = Type.Object({
  employee: Type.Object({ id: Type.String(), name: Type.String(), role: Type.String(), permissions: Type.Array(Type.String()) }),
  store: Type.Object({
    id: Type.String(),
    name: Type.String(),
    address: nullableText,
    phone: nullableText,
    multi: Type.Boolean(),
    /** "Sur place", "À emporter"…, in the store's order; empty for a store without them. */
    diningOptions: Type.Optional(Type.Array(DiningOptionRecord)),
    defaultDiningOptionId: Type.Optional(nullableText),
    /** Where the lines of each category are prepared; the till gives each station a printer. */
    kitchenStations: Type.Optional(Type.Array(KitchenStationRecord)),
  }),
  organization: OrganizationRecord,
  device: Type.Object({ id: Type.String(), name: Type.String() }),
  shift: nullable(ShiftRecord),
  features: Type.Array(Type.String()),
  paymentTypes: Type.Array(PaymentTypeRecord),
});
export type ContextAnswer = Static<typeof ContextAnswer>;
