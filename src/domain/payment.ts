// The figures of a sale's payments: paid, the rounding of the settling payment, what is left to pay
// and the change. The payment panel and the server's sale recording both use them. Money is in the
// main currency unless said otherwise.

import { amountDueIn, cents, receivedValue, roundCash, settledRounding } from './arithmetic';
import type { PaymentType, Rates } from './context';
import type { Payment } from './items';

export type Money = { main: string; rates: Rates | null };

export type PaymentFigures = {
  paid: number;
  rounding: number;
  toPay: number;
  remaining: number;
  change: number;
  /** The remaining in the currency the next amount is taken in. */
  remainingIn: number;
};

export function paymentValue(payment: Payment, money: Money): number {
  return payment.currency === money.main || !money.rates ? payment.amount : receivedValue(payment.amount, money.main, money.rates);
}

/**
 * Cash rounding follows the payment that settles the sale, by its type's step: taken in the main
 * currency it rounds what was due, taken in the other currency it rounds the change handed back.
 */
export function paymentFigures(input: {
  amountToPay: number;
  deposits: number;
  pointsUsed: number;
  payments: readonly Payment[];
  paymentTypes: readonly PaymentType[];
  money: Money;
  currency: string;
}): PaymentFigures {
  const { money, payments } = input;
  let sum = input.deposits + input.pointsUsed;
  for (const payment of payments) sum += paymentValue(payment, money);
  const paid = cents(sum);
  let rounding = 0;
  const last = payments[payments.length - 1];
  if (last) {
    const type = input.paymentTypes.find((candidate) => candidate.id === last.paymentTypeId);
    rounding = settledRounding(input.amountToPay, cents(paid - paymentValue(last, money)), paid, {
      rounding: type?.rounding,
      roundingRule: type?.roundingRule,
      mainCurrency: last.currency === money.main,
    });
  }
  const toPay = cents(input.amountToPay + rounding);
  const remaining = Math.max(0, cents(toPay - paid));
  const change = Math.max(0, cents(paid - toPay));
  const remainingIn = input.currency === money.main || !money.rates ? remaining : amountDueIn(remaining, money.main, money.rates);
  return { paid, rounding, toPay, remaining, change, remainingIn };
}

/** What a payment type's button takes when the amount field is empty. */
export function suggestedAmount(type: PaymentType, due: number, currency: string, money: Money): number {
  if (currency !== money.main && money.rates) return amountDueIn(due, money.main, money.rates);
  return type.rounding ? roundCash(due, type.rounding, type.roundingRule ?? 'nearest') : due;
}
