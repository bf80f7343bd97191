// The print agent: whether the business prints through it, and the signature of a request to it.

import { type Static, type TSchema, Type } from '@sinclair/typebox';

import { nonBlank, nullableText, oneOf } from './common';

export const AgentAnswer = Type.Object({ enabled: Type.Boolean(), orgId: nullableText }, { additionalProperties: false });
export type AgentAnswer = Static<typeof AgentAnswer>;

export const AgentSignature = Type.Object(
  { issuedAt: Type.Number(), nonce: Type.String(), signature: Type.String() },
  { additionalProperties: false },
);
export type AgentSignature = Static<typeof AgentSignature>;

/** The methods of the agent's protocol a till may have signed. */
export const SIGNED_METHODS = ['subscribe', 'printers.list', 'printers.status', 'print', 'jobs.get', 'jobs.cancel', 'drawer.open'] as const;

const scalars = () => [Type.String(), Type.Number(), Type.Boolean(), Type.Null()];

/** Any JSON value nesting at most `depth` levels, each object or array of at most `entries` entries. */
function boundedJson(depth: number, entries: number): TSchema {
  if (depth === 0) return Type.Union(scalars());
  const inner = boundedJson(depth - 1, entries);
  return Type.Union([
    ...scalars(),
    Type.Object({}, { maxProperties: entries, additionalProperties: inner }),
    Type.Array(inner, { maxItems: entries }),
  ]);
}

/** A request to sign, within the bounds the server signs at most. */
export const agentSignRequest = (bounds: { depth: number; entries: number }) =>
  Type.Object(
    {
      method: oneOf(SIGNED_METHODS),
      orgId: nonBlank(100),
      params: Type.Unsafe<Record<string, unknown>>(Type.Object({}, { maxProperties: bounds.entries, additionalProperties: boundedJson(bounds.depth - 1, bounds.entries) })),
    },
    { additionalProperties: false },
  );
export type AgentSignRequest = Static<ReturnType<typeof agentSignRequest>>;
