// The two ways of paying at the payment panel (a payment type, or points), as plain functions of
// the panel's state, with the reasons a press takes nothing in the till's language.

import { t } from '../core/i18n';
import { AMOUNT_EXAMPLE, toAmount } from '../core/ui/text';
import { cents } from '../domain/arithmetic';
import type { PaymentType } from '../domain/context';
import type { Customer, Payment } from '../domain/items';
import { suggestedAmount, type Money } from '../domain/payment';
import { numberText } from '../domain/units';

export type Attempt<T> = { ok: T } | { error: string } | null;

/** Why a typed amount cannot be taken, or null when it can (or nothing is typed). */
function typedAmountProblem(text: string): string | null {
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
}): Attempt<Payment> {
  const { type, currency, money } = input;
  // The due leaves the current rounding out: the new payment decides it.
  const due = Math.max(0, cents(input.amountToPay - input.paid));
  const problem = typedAmountProblem(input.text);
  if (problem) return { error: problem };
  const amount = toAmount(input.text) ?? suggestedAmount(type, due, currency, money);
  if (!(amount > 0) || !Number.isFinite(amount)) return null;
  if (type.kind !== 'cash' && currency !== money.main) return { error: t('Only cash can be taken in {currency}', { currency }) };
  // Change is given in cash only: any other payment takes at most what is due (rounded to its step).
  if (type.kind !== 'cash' && amount - Math.max(due, suggestedAmount(type, due, money.main, money)) > 0.005) {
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
}): Attempt<number> {
  const { customer } = input;
  if (!customer) return null;
  const limit = Math.min((customer.points ?? 0) - input.pointsUsed, input.remaining);
  // With the other currency chosen the typed text is an amount in it, not in points.
  const problem = input.currency === input.money.main ? typedAmountProblem(input.text) : null;
  if (problem) return { error: problem };
  const typed = input.currency === input.money.main ? toAmount(input.text) : undefined;
  const amount = typed ?? limit;
  if (amount - limit > 0.005) return { error: t('{name} only has {count} points', { name: customer.name, count: numberText(customer.points ?? 0) }) };
  if (!(amount > 0)) return null;
  return { ok: amount };
}
