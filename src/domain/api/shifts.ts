// The cash session of a till: opening, closing with its summary, and cash put in or taken out.

import { type Static, Type } from '@sinclair/typebox';

import { clientId, count, note, nullableText, oneOf, text } from './common';

export const ShiftRecord = Type.Object({
  id: Type.String(),
  openedAt: Type.String(),
  openedBy: Type.String(),
  openingCash: Type.Number(),
  openingOther: Type.Number(),
});
export type ShiftRecord = Static<typeof ShiftRecord>;

export const OpenShiftRequest = Type.Object({ openingCash: count(), openingOther: Type.Optional(count()) }, { additionalProperties: false });
export const OpenShiftAnswer = Type.Object({ shift: ShiftRecord });

export const CloseShiftRequest = Type.Object(
  { clientId: Type.Optional(clientId()), countedCash: count(), countedOther: Type.Optional(count()), note: Type.Optional(note(1000)) },
  { additionalProperties: false },
);

export const DrawerLine = Type.Object({ kind: Type.String(), amount: Type.Number() });
/** What one currency's expected cash is made of. */
export const Drawer = Type.Object({ currency: Type.String(), lines: Type.Array(DrawerLine), expected: Type.Number() });

export const ClosingSummary = Type.Object({
  id: Type.String(),
  currencyCode: Type.String(),
  otherCurrency: nullableText,
  sales: Type.Number(),
  /** Before the cash rounding. */
  total: Type.Number(),
  // Summaries recorded before these were counted lack them; a repeated close answers the recorded one.
  rounding: Type.Optional(Type.Number()),
  /** Each payment type's total, cash net of the change given. */
  payments: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.String(),
        kind: Type.String(),
        amount: Type.Number(),
        /** Each payment with its transaction number, for a type that asks for one. */
        references: Type.Optional(Type.Array(Type.Object({ reference: Type.String(), amount: Type.Number(), number: Type.String() }))),
      }),
    ),
  ),
  cashIn: Type.Number(),
  cashOut: Type.Number(),
  orderDeposits: Type.Number(),
  orderDepositCount: Type.Optional(Type.Number()),
  orderRefunds: Type.Number(),
  difference: Type.Number(),
  differenceOther: Type.Number(),
  drawers: Type.Optional(Type.Array(Drawer)),
  shift: Type.Object({
    ...ShiftRecord.properties,
    closedAt: Type.String(),
    closedBy: Type.String(),
    expectedCash: Type.Number(),
    countedCash: Type.Number(),
    expectedOther: Type.Number(),
    countedOther: Type.Number(),
    note: Type.String(),
  }),
});
export type ClosingSummary = Static<typeof ClosingSummary>;

export const CashMovementRequest = Type.Object(
  {
    clientId: clientId(),
    kind: oneOf(['in', 'out']),
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }),
    note: Type.Optional(note(300)),
    currency: Type.Optional(text(10)),
  },
  { additionalProperties: false },
);

export const CashMovement = Type.Object({
  id: Type.String(),
  kind: Type.Union([Type.Literal('in'), Type.Literal('out')]),
  amount: Type.Number(),
  currency: Type.String(),
  note: Type.String(),
  createdAt: Type.String(),
  employeeName: Type.String(),
});
export type CashMovement = Static<typeof CashMovement>;
export const CashMovementsAnswer = Type.Array(CashMovement);
