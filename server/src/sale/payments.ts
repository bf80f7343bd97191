import type { CustomerRow } from '../customers';
import { cents } from '../money';
import type { SaleTerms } from './check';
import { refuse, SALE_MESSAGES } from './messages';
import type { SaleBody, SaleContext } from './types';
import type { PaymentType } from '../../../src/domain/context';
import { paymentFigures, type PaymentFigures, paymentValue } from '../../../src/domain/payment';
import type { Tx } from '../storage/transaction';

type PaymentTypeRow = { id: string; name: string; kind: string; rounding: number | null; rounding_rule: string | null; active: number };

export type TakenPayment = { type: PaymentTypeRow; amount: number; currency: string; value: number };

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
        .select(['id', 'name', 'kind', 'rounding', 'rounding_rule', 'active'])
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
    return { type, amount: payment.amount, currency: payment.currency, value: paymentValue(payment, money) };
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
  return { points, payments, figures };
}
