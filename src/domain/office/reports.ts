import { type Static, Type } from '@sinclair/typebox';

/** How the sales report groups its rows. */
export const REPORT_GROUPINGS = ['day', 'hour', 'weekday', 'week', 'month', 'item', 'category', 'employee', 'paymentType', 'currency'] as const;
export type ReportGrouping = (typeof REPORT_GROUPINGS)[number];

/** The longest period a report covers, in days. */
export const REPORT_MAX_DAYS = 400;

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'A day in the business time zone' });

export const SalesReportQuery = Type.Object(
  {
    from: Day,
    to: Day,
    by: Type.Optional(Type.Union(REPORT_GROUPINGS.map((by) => Type.Literal(by)))),
    storeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    employeeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  },
  { additionalProperties: false },
);
export type SalesReportQueryType = Static<typeof SalesReportQuery>;

const Amount = Type.Optional(Type.Number());

/** One row of the sales report; a field that does not apply to the grouping is left out. */
export const ReportFiguresSchema = Type.Object({
  count: Amount,
  quantity: Amount,
  refundedQuantity: Amount,
  unit: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  gross: Amount,
  refunds: Amount,
  net: Amount,
  discounts: Amount,
  tax: Amount,
  rounding: Amount,
  share: Amount,
  hours: Amount,
  /** Taken in the row's own currency (by currency). */
  tendered: Amount,
  change: Amount,
});
export type ReportFigures = Static<typeof ReportFiguresSchema>;

export const ReportRowSchema = Type.Composite([Type.Object({ key: Type.String(), label: Type.String(), parent: Type.Optional(Type.String()) }), ReportFiguresSchema]);
export type ReportRow = Static<typeof ReportRowSchema>;

/** A payment carrying a reference (mobile money, card slip), to tick off against the provider's statement. */
export const ReferencedPaymentSchema = Type.Object({
  number: Type.String({ description: 'The receipt number' }),
  time: Type.String({ description: 'YYYY-MM-DD HH:mm in the business time zone' }),
  paymentType: Type.String(),
  reference: Type.String(),
  amount: Type.Number(),
});
export type ReferencedPayment = Static<typeof ReferencedPaymentSchema>;

export const SalesReportSchema = Type.Object({
  currency: Type.String(),
  rows: Type.Array(ReportRowSchema),
  totals: ReportFiguresSchema,
  /** By payment type only: the period's payments with a reference, oldest first. */
  references: Type.Optional(Type.Array(ReferencedPaymentSchema)),
  /** By time, for a business that has dining options: the period's sales by the option they were made with. */
  diningOptions: Type.Optional(Type.Array(ReportRowSchema)),
});
export type SalesReport = Static<typeof SalesReportSchema>;

export const PeriodQuery = Type.Object(
  { from: Day, to: Day, storeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })), employeeId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) },
  { additionalProperties: false },
);
export type PeriodQueryType = Static<typeof PeriodQuery>;

export const SessionRowSchema = Type.Object({
  id: Type.String(),
  till: Type.String(),
  employee: Type.String(),
  openedAt: Type.String(),
  closedAt: Type.Union([Type.String(), Type.Null()]),
  openingCash: Type.Number(),
  openingOther: Type.Number(),
  cashIn: Type.Number(),
  cashOut: Type.Number(),
  deposits: Type.Number(),
  expectedCash: Type.Number(),
  expectedOther: Type.Number(),
  countedCash: Type.Union([Type.Number(), Type.Null()]),
  countedOther: Type.Union([Type.Number(), Type.Null()]),
  differenceCash: Type.Union([Type.Number(), Type.Null()]),
  differenceOther: Type.Union([Type.Number(), Type.Null()]),
});
export type SessionRow = Static<typeof SessionRowSchema>;
export const SessionsReportSchema = Type.Object({ currency: Type.String(), secondCurrency: Type.Union([Type.String(), Type.Null()]), rows: Type.Array(SessionRowSchema) });
export type SessionsReport = Static<typeof SessionsReportSchema>;

export const OrderRowSchema = Type.Object({
  id: Type.String(),
  kind: Type.Union([Type.Literal('order'), Type.Literal('estimate')]),
  number: Type.String(),
  customer: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  total: Type.Number(),
  deposits: Type.Number(),
  balance: Type.Number(),
});
export type OrderRow = Static<typeof OrderRowSchema>;
export const OrdersReportSchema = Type.Object({ currency: Type.String(), rows: Type.Array(OrderRowSchema), totals: Type.Object({ total: Type.Number(), deposits: Type.Number(), balance: Type.Number() }) });
export type OrdersReport = Static<typeof OrdersReportSchema>;

/** The business's today, from which the office counts "this week" and "this month". */
export const ReportCalendarSchema = Type.Object({ today: Type.String(), timeZone: Type.String() });
export type ReportCalendar = Static<typeof ReportCalendarSchema>;
