// The business's customers: search, look-up by card or id, and a new customer from the till.

import { type Static, Type } from '@sinclair/typebox';

import { clientId, line, NoQuery, nullableText, text } from './common';

export const CustomerRecord = Type.Object({
  id: Type.String(),
  /** First and last name, as the receipt prints it. */
  name: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  phone: nullableText,
  email: nullableText,
  points: Type.Number(),
  /** The loyalty card's code, C and seven digits; null without a card. */
  code: nullableText,
});
export type CustomerRecord = Static<typeof CustomerRecord>;
export const CustomersAnswer = Type.Array(CustomerRecord);

export const CustomerSearchQuery = Type.Object({ search: Type.Optional(text(100)) }, { additionalProperties: false });
export const CustomerLookupQuery = NoQuery;

export const CustomerRequest = Type.Object(
  // clientId: drawn once per customer added, the same across the retries of that one.
  { firstName: line(100), lastName: line(100), phone: line(40), email: Type.Optional(text(200)), clientId: Type.Optional(clientId()) },
  { additionalProperties: false },
);
