// Signing in on the setup screen, and the PIN pad: unlock, clock in or out, lock.

import { type Static, Type } from '@sinclair/typebox';

import { nullableText, OkAnswer, text } from './common';

export const LoginRequest = Type.Object(
  { email: Type.Optional(text(200)), username: Type.Optional(text(200)), password: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);

export const LoginAnswer = Type.Object({
  /** A login token: it sets up tills, it does not sell. */
  accessToken: Type.String(),
  employee: Type.Object({ id: Type.String(), name: Type.String(), role: Type.String() }),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const LogoutAnswer = OkAnswer;

export const PinRequest = Type.Object({ pin: Type.String({ pattern: '^[0-9]{4,6}$' }) }, { additionalProperties: false });

export const UnlockAnswer = Type.Object({
  /** The till token. */
  accessToken: Type.String(),
  /** Kept by the till and sent with the sales it queues while offline. */
  sellerProof: Type.String(),
  employee: Type.Object({ id: Type.String(), name: Type.String(), permissions: Type.Array(Type.String()) }),
  /** Hours the employee may unlock this business's tills offline after this; 0 when off. */
  offlineUnlockHours: Type.Number(),
});
export type UnlockAnswer = Static<typeof UnlockAnswer>;

export const ClockAnswer = Type.Object({
  name: Type.String(),
  status: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  clockIn: Type.String(),
  clockOut: nullableText,
  /** Minutes worked, on clocking out. */
  minutes: Type.Number(),
});
export type ClockAnswer = Static<typeof ClockAnswer>;

export const LockAnswer = OkAnswer;
