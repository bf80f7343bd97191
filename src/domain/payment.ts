// The figures of a sale's payments: paid, the rounding of the settling payment, what is left to pay
// and the change, which the payment panel and the server's sale recording both use; and the two ways
// of paying at the panel (a payment type, or points). Money is in the main currency unless said otherwise.

import { amountDueIn, cents, receivedValue, roundCash, settledRounding } from './arithmetic';
import type { PaymentType, Rates } from './context';
import type { Translate } from './i18n/translator';
import type { Customer, Payment } from './items';
import { AMOUNT_EXAMPLE, numberText, toAmount } from './units';

export type Money = { main: string; rates: Rates | null };

export type PaymentFigures = {
  paid: number;
  rounding: number;
  toPay: number;
  remaining: number;
  change: number;
  /** The remaining in the currency the next amount is taken in. */
  remainingIn: number;
  /** A payment other than cash takes more than was due when it was taken: it would give change. */
  changeNotCash: boolean;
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
  const typeOf = (payment: Payment) => input.paymentTypes.find((candidate) => candidate.id === payment.paymentTypeId);
  let rounding = 0;
  const last = payments[payments.length - 1];
  if (last) {
    const type = typeOf(last);
    rounding = settledRounding(input.amountToPay, cents(paid - paymentValue(last, money)), paid, {
      rounding: type?.rounding,
      roundingRule: type?.roundingRule,
      mainCurrency: last.currency === money.main,
    });
    // Until a payment reaches what is due, rounded or not, the sale is not settled by it: the next
    // payment, of any type, decides the rounding, so none is shown yet.
    if (paid < Math.min(input.amountToPay, cents(input.amountToPay + rounding)) - 0.005) rounding = 0;
  }
  const toPay = cents(input.amountToPay + rounding);
  const remaining = Math.max(0, cents(toPay - paid));
  const change = Math.max(0, cents(paid - toPay));
  const remainingIn = input.currency === money.main || !money.rates ? remaining : amountDueIn(remaining, money.main, money.rates);
  // Change is given in cash: any other payment takes at most what was still due when it was taken,
  // the settling one up to the rounded amount.
  let before = cents(input.deposits + input.pointsUsed);
  let changeNotCash = false;
  payments.forEach((payment, position) => {
    const value = paymentValue(payment, money);
    const due = Math.max(0, cents((position === payments.length - 1 ? toPay : input.amountToPay) - before));
    if (typeOf(payment)?.kind !== 'cash' && cents(value - due) > 0) changeNotCash = true;
    before = cents(before + value);
  });
  return { paid, rounding, toPay, remaining, change, remainingIn, changeNotCash };
}

/** What a payment type's button takes when the amount field is empty. */
export function suggestedAmount(type: PaymentType, due: number, currency: string, money: Money): number {
  if (currency !== money.main && money.rates) return amountDueIn(due, money.main, money.rates);
  return type.rounding ? roundCash(due, type.rounding, type.roundingRule ?? 'nearest') : due;
}

export type Attempt<T> = { ok: T } | { error: string } | null;

/** Why a typed amount cannot be taken, or null when it can (or nothing is typed). */
function typedAmountProblem(text: string, t: Translate): string | null {
  const typed = toAmount(text);
  if (typed === undefined) return null;
  // "1e400" reads as Infinity, which would go out as null.
  if (!Number.isFinite(typed)) return t('Enter an amount, such as {example}.', { example: AMOUNT_EXAMPLE });
  return typed > 0 ? null : t('Enter an amount above 0.');
}

/**
 * A press of a payment type's button: the typed amount, or the suggestion for an empty field.
 * Null when nothing is typed and nothing is due.
 */
export function takePayment(input: {
  type: PaymentType;
  text: string;
  amountToPay: number;
  paid: number;
  currency: string;
  money: Money;
  /** Writes the reason a press takes nothing. */
  t: Translate;
}): Attempt<Payment> {
  const { type, currency, money, t } = input;
  // The due leaves the current rounding out: the new payment decides it.
  const due = Math.max(0, cents(input.amountToPay - input.paid));
  const problem = typedAmountProblem(input.text, t);
  if (problem) return { error: problem };
  const amount = toAmount(input.text) ?? suggestedAmount(type, due, currency, money);
  if (!(amount > 0) || !Number.isFinite(amount)) return null;
  if (type.kind !== 'cash' && currency !== money.main) return { error: t('Only cash can be taken in {currency}', { currency }) };
  // Change is given in cash only: any other payment takes at most what is due rounded to its step,
  // which is below the due when its rule rounds down.
  if (type.kind !== 'cash' && amount - suggestedAmount(type, due, money.main, money) > 0.005) {
    return { error: t('Only cash gives change: a card or mobile payment cannot be more than the amount due.') };
  }
  return { ok: { paymentTypeId: type.id, amount, currency: type.kind === 'cash' ? currency : money.main } };
}

/** Points left to spend: a point is worth one unit of the main currency. */
export function pointsLeft(customer: Customer | null, pointsUsed: number): number {
  return customer ? cents((customer.points ?? 0) - pointsUsed) : 0;
}

/** A press of "Pay with points": the amount to add to the points used, or why not. */
export function takePoints(input: {
  customer: Customer | null;
  pointsUsed: number;
  remaining: number;
  text: string;
  currency: string;
  money: Money;
  t: Translate;
}): Attempt<number> {
  const { customer, t } = input;
  if (!customer) return null;
  const limit = Math.min((customer.points ?? 0) - input.pointsUsed, input.remaining);
  // With the other currency chosen the typed text is an amount in it, not in points.
  const problem = input.currency === input.money.main ? typedAmountProblem(input.text, t) : null;
  if (problem) return { error: problem };
  const typed = input.currency === input.money.main ? toAmount(input.text) : undefined;
  const amount = typed ?? limit;
  if (amount - limit > 0.005) return { error: t('{name} only has {count} points', { name: customer.name, count: numberText(customer.points ?? 0) }) };
  if (!(amount > 0)) return null;
  return { ok: amount };
}
