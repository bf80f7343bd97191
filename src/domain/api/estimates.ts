// Estimates made at the till, to be sold later at their prices.

import { Type } from '@sinclair/typebox';

// eslint-disable-next-line no-restricted-imports -- the record files are on their way into the domain
import { EstimateSchema } from '../../documents/estimateRecord';

export const EstimateListQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('sold')])) }, { additionalProperties: false });
export const EstimatesAnswer = Type.Array(EstimateSchema);
export const EstimateAnswer = EstimateSchema;
