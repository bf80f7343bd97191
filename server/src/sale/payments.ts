import type { CustomerRow } from '../customers';
import { cents } from '../money';
import type { SaleTerms } from './check';
import { refuse, SALE_MESSAGES } from './messages';
import type { SaleBody, SaleContext } from './types';
import type { PaymentType } from '../../../src/domain/context';
import { paymentFigures, type PaymentFigures, paymentValue } from '../../../src/domain/payment';
import { isReference, normalReference } from '../../../src/domain/paymentReference';
import { HttpError } from '../errors';
import type { Tx } from '../storage/transaction';

type PaymentTypeRow = { id: string; name: string; kind: string; rounding: number | null; rounding_rule: string | null; active: number; needs_reference: number };

export type TakenPayment = { type: PaymentTypeRow; amount: number; currency: string; value: number; reference: string | null };

/** A wallet transfer pays one sale: the same number is refused for this long. */
export const REFERENCE_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The reference a payment of this type carries, checked; null for a type that asks for none. */
export function paymentReference(type: { needs_reference: number }, text: string | undefined): string | null {
  if (type.needs_reference !== 1) return null;
  if (!text || normalReference(text) === '') throw refuse(SALE_MESSAGES.referenceMissing);
  if (!isReference(text)) throw refuse(SALE_MESSAGES.referenceForm);
  return normalReference(text);
}

/**
 * Refuses a reference another payment of the same type took lately. The type's row is locked
 * first, so two sales with one transfer cannot both pass.
 */
export async function checkReferencesUnused(db: Tx, payments: TakenPayment[], soldAt: number): Promise<void> {
  const seen = new Set<string>();
  for (const payment of payments) {
    if (payment.reference === null) continue;
    const key = `${payment.type.id} ${payment.reference}`;
    if (seen.has(key)) throw refuse(SALE_MESSAGES.referenceTwice);
    seen.add(key);
    await db.selectFrom('payment_types').select('id').where('id', '=', payment.type.id).forUpdate().executeTakeFirst();
    const used = await db
      .selectFrom('sale_payments as p')
      .innerJoin('sales as s', 's.id', 'p.sale_id')
      .select('s.number')
      .where('p.payment_type_id', '=', payment.type.id)
      .where('p.reference', '=', payment.reference)
      .where('s.created_at', '>=', new Date(soldAt - REFERENCE_DAYS * DAY_MS).toISOString())
      .orderBy('s.created_at', 'desc')
      .executeTakeFirst();
    if (used) throw new HttpError(422, SALE_MESSAGES.referenceUsed, undefined, { number: used.number });
  }
}

export type SalePayments = { points: number; payments: TakenPayment[]; figures: PaymentFigures };

/**
 * The points and payments of a sale, checked, with the payment panel's own figures: a sale is
 * refused when they leave something to pay or give change other than in cash.
 */
export async function salePayments(
  db: Tx,
  context: SaleContext,
  body: SaleBody,
  terms: SaleTerms,
  amountToPay: number,
  customer: CustomerRow | undefined,
): Promise<SalePayments> {
  const { organization } = context;
  const { deposits, rates, queued } = terms;
  const main = organization.currency_code;

  const points = cents(body.redeemPoints ?? 0);
  if (points > 0) {
    if (!customer) throw refuse(SALE_MESSAGES.pointsWithoutCustomer);
    if (points > customer.points + 0.005) throw refuse(SALE_MESSAGES.notEnoughPoints);
    // Points beyond the amount would come back as cash change.
    if (points > cents(amountToPay - deposits)) throw refuse(SALE_MESSAGES.pointsAboveTotal);
  }

  const types = new Map(
    (
      await db
        .selectFrom('payment_types')
        .select(['id', 'name', 'kind', 'rounding', 'rounding_rule', 'active', 'needs_reference'])
        .where('organization_id', '=', context.till.organizationId)
        .execute()
    ).map((row): [string, PaymentTypeRow] => [row.id, row]),
  );
  const money = { main, rates };
  const payments = body.payments.map((payment) => {
    const type = types.get(payment.paymentTypeId);
    if (!type || (type.active !== 1 && !queued)) throw refuse(SALE_MESSAGES.paymentType);
    if (payment.currency !== main) {
      if (payment.currency !== organization.other_currency) throw refuse(SALE_MESSAGES.currency);
      if (type.kind !== 'cash') throw refuse(SALE_MESSAGES.cashOnly);
      // Without rates a dollar would count as a gourde.
      if (!rates) throw refuse(SALE_MESSAGES.noRates);
    }
    return { type, amount: payment.amount, currency: payment.currency, value: paymentValue(payment, money), reference: paymentReference(type, payment.reference) };
  });

  const paymentTypes: PaymentType[] = [...types.values()].map((type) => ({
    id: type.id,
    name: type.name,
    kind: type.kind,
    rounding: type.rounding,
    roundingRule: type.rounding_rule,
  }));
  const figures = paymentFigures({ amountToPay, deposits, pointsUsed: points, payments: body.payments, paymentTypes, money, currency: main });
  if (figures.remaining > 0) throw refuse(SALE_MESSAGES.notCovered);
  if (figures.changeNotCash) throw refuse(SALE_MESSAGES.changeNotCash);
  await checkReferencesUnused(db, payments, terms.soldAt);
  return { points, payments, figures };
}
