// Estimates made at the till, to be sold later at their prices.

import { Type } from '@sinclair/typebox';

import { EstimateSchema } from '../estimateRecord';

export const EstimateListQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('sold')])) }, { additionalProperties: false });
export const EstimatesAnswer = Type.Array(EstimateSchema);
export const EstimateAnswer = EstimateSchema;
export const EstimateRemovedAnswer = Type.Object({}, { additionalProperties: false });
