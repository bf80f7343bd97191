// Estimates made at the till, to be sold later at their prices.

import { type Static, Type } from '@sinclair/typebox';

import { oneOf } from './common';
import { EstimateSchema } from '../estimateRecord';

export const EstimateListQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('sold')])) }, { additionalProperties: false });
export const EstimatesAnswer = Type.Array(EstimateSchema);
export const EstimateAnswer = EstimateSchema;
export const EstimateRemovedAnswer = Type.Object({}, { additionalProperties: false });

/** POST /estimates/{id}/email: where to send it, in the customer's language. */
export const EstimateEmailRequest = Type.Object(
  {
    // Checked by the handler, so that a refusal says what a person can fix.
    email: Type.String({ maxLength: 1000 }),
    language: oneOf(['fr', 'ht', 'en', 'es']),
  },
  { additionalProperties: false },
);
export type EstimateEmailRequest = Static<typeof EstimateEmailRequest>;
