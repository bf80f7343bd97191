import type { Rates } from '../../../src/domain/arithmetic';
import type { CustomerRow } from '../customers';
import { forbidden, notFound } from '../errors';
import { cents } from '../money';
import { featuresOf } from '../organization';
import { CLOCK_SKEW_MS } from '../queuedSales';
import { refuse, SALE_MESSAGES } from './messages';
import type { SaleBody, SaleContext } from './types';
import type { Tx } from '../storage/transaction';

/** What the checks of a sale settle before it is priced: when it took place and on which terms. */
export type SaleTerms = {
  queued: boolean;
  soldAt: number;
  soldAtText: string;
  /** The order's deposits, counted as paid. */
  deposits: number;
  rates: Rates | null;
};

/** The checks on the sale as a whole, before any of its lines. */
export function checkSale(context: SaleContext, body: SaleBody): SaleTerms {
  const { organization, pickUp } = context;
  // A queued sale was made with the catalogue the till had then: it keeps the prices of lately, and
  // an item, discount or payment type switched off since does not undo a sale that took place. It
  // can only have taken place in this till's open session, though.
  const queued = body.soldOfflineAt !== undefined;
  if (queued && !featuresOf(organization).includes('offlineSales')) throw forbidden(SALE_MESSAGES.offlineOff);
  const soldAt = queued ? Date.parse(body.soldOfflineAt as string) : context.now;
  if (queued && !(soldAt >= Date.parse(context.shift.opened_at) - CLOCK_SKEW_MS && soldAt <= context.now + CLOCK_SKEW_MS)) {
    throw refuse(SALE_MESSAGES.outsideSession);
  }
  // Orders, tickets and estimates are checked by the caller, in this same transaction.
  if (body.orderId && pickUp?.id !== body.orderId) throw notFound(SALE_MESSAGES.order);
  if (pickUp && queued) throw refuse(SALE_MESSAGES.pickUpOffline);
  if (body.lines.length === 0) throw refuse(SALE_MESSAGES.noLines);
  // A pick-up sells the order as it was taken; a line the till added since would go unpaid.
  if (pickUp && body.lines.some((line) => !pickUp.lines.some((ordered) => ordered.itemId === line.itemId))) throw refuse(SALE_MESSAGES.notOnOrder);

  const rates: Rates | null =
    queued && body.rates
      ? body.rates
      : organization.rate_buy !== null && organization.rate_sell !== null
        ? { buy: organization.rate_buy, sell: organization.rate_sell }
        : null;
  return { queued, soldAt, soldAtText: new Date(soldAt).toISOString(), deposits: pickUp ? cents(pickUp.deposits) : 0, rates };
}

/** The sale's customer, if it names one, locked until the sale commits: points are spent once. */
export async function saleCustomer(trx: Tx, context: SaleContext, body: SaleBody): Promise<CustomerRow | undefined> {
  if (!body.customerId) return undefined;
  if (!featuresOf(context.organization).includes('customers')) throw forbidden(SALE_MESSAGES.customersOff);
  const customer = await trx
    .selectFrom('customers')
    .select(['id', 'first_name', 'last_name', 'phone', 'email', 'points', 'code'])
    .where('organization_id', '=', context.till.organizationId)
    .where('id', '=', body.customerId)
    .forUpdate()
    .executeTakeFirst();
  if (!customer) throw notFound(SALE_MESSAGES.customer);
  return customer;
}
