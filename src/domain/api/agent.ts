// The print agent: whether the business prints through it, and the signature of a request to it.

import { type Static, Type } from '@sinclair/typebox';

import { nullableText } from './common';

export const AgentAnswer = Type.Object({ enabled: Type.Boolean(), orgId: nullableText }, { additionalProperties: false });
export type AgentAnswer = Static<typeof AgentAnswer>;

export const AgentSignature = Type.Object(
  { issuedAt: Type.Number(), nonce: Type.String(), signature: Type.String() },
  { additionalProperties: false },
);
export type AgentSignature = Static<typeof AgentSignature>;
