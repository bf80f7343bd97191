// Pieces shared by the request and answer schemas of every area. Only the server reads the
// schemas at run time; the till imports their types alone.

import { type TSchema, Type } from '@sinclair/typebox';

/** One of a few texts, as a JSON `enum`: the server words a refusal by the keyword that failed. */
export const oneOf = <const T extends readonly string[]>(values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const nullableText = nullable(Type.String());
export const nullableNumber = nullable(Type.Number());

/** Every refusal: the English sentence the till translates, and a code where a program must tell it apart. */
export const ErrorAnswer = Type.Object(
  {
    message: Type.String(),
    code: Type.Optional(Type.String()),
    /** Fills the sentence's {placeholders} once translated: a text, a number or an amount. */
    values: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    /** Seconds to wait, with a 429. */
    retryAfter: Type.Optional(Type.Number()),
  },
);

export const OkAnswer = Type.Object({ ok: Type.Boolean() });

// The text rules the server checks (see server/src/validation.ts for their formats).
export const text = (maxLength = 200) => Type.String({ maxLength });
export const line = (maxLength = 200) => Type.String({ maxLength, format: 'one-line' });
export const note = (maxLength = 1000) => Type.String({ maxLength, format: 'note' });
export const nonBlank = (maxLength = 200) => Type.String({ minLength: 1, maxLength, pattern: '\\S', format: 'one-line' });
export const id = () => Type.String({ minLength: 1, maxLength: 100 });
export const clientId = () => Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' });
export const count = () => Type.Number({ minimum: 0, maximum: 1e12 });

export const NoQuery = Type.Object({}, { additionalProperties: false });
export const idParams = <K extends string>(name: K) => Type.Object({ [name]: id() } as Record<K, ReturnType<typeof id>>);
