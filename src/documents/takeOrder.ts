// The take-order form's checks and what it hands over, as a plain function of what was typed.

import { t } from '../core/i18n';
import { hasFeature, type TillContext } from '../domain/context';
import type { CartLine, Customer } from '../domain/items';
import { requestChoice } from '../domain/lineChoice';
import { depositFrom, type Deposit, type DepositEntry } from '../domain/order';
import type { OrderRequest } from '../domain/requests';
import { type TypedDiscount, typedDiscountBody } from '../domain/typedDiscount';

export type TakeOrderDraft = {
  name: string;
  phone: string;
  readyBy: string;
  note: string;
  deposit: DepositEntry;
};

/** What the form hands to the sell screen, which sends it with the cart. */
export type TakeOrderResult = {
  customerName: string;
  customerPhone: string | null;
  readyBy: string | null;
  note: string | null;
  deposit: Deposit | null;
};

// Only the form is checked: the server judges the day itself.
const READY_BY = /^\d{4}-\d{2}-\d{2}$/;

export function emptyDraft(deposit: DepositEntry): TakeOrderDraft {
  return { name: '', phone: '', readyBy: '', note: '', deposit };
}

const orNone = (text: string) => (text === '' ? null : text);

/** The first check that fails, in the order the cashier reads the form, or the request. */
export function takeOrder(
  draft: TakeOrderDraft,
  customer: Customer | null,
  context: Pick<TillContext, 'features' | 'organization' | 'paymentTypes'>,
): { ok: TakeOrderResult } | { error: string } {
  const withCustomers = hasFeature(context, 'customers');
  if (withCustomers && !customer) return { error: t('Find the customer, or add them if they are new') };
  if (!withCustomers && draft.name.trim() === '') return { error: t('Enter the name of the customer who comes back for the order') };
  const deposit = depositFrom(draft.deposit, context);
  if (draft.deposit.amount.trim() !== '' && !deposit) return { error: t('Enter a deposit greater than zero, or leave it empty') };
  if (draft.readyBy !== '' && !READY_BY.test(draft.readyBy)) return { error: t('Write the date as YYYY-MM-DD') };
  const chosen = withCustomers ? customer : null;
  return {
    ok: {
      customerName: chosen ? chosen.name : draft.name.trim(),
      customerPhone: chosen ? (chosen.phone ?? null) : orNone(draft.phone.trim()),
      readyBy: orNone(draft.readyBy),
      note: orNone(draft.note.trim()),
      deposit,
    },
  };
}

export type OrderParts = {
  clientId: string;
  cart: readonly CartLine[];
  discountId: string | null;
  discountValue?: TypedDiscount | null;
  customerId: string | null;
  taken: TakeOrderResult;
};

/** The body of POST /orders: the form's answers and every cart line with its price. */
export function orderRequest({ clientId, cart, discountId, discountValue, customerId, taken }: OrderParts): OrderRequest {
  const body: OrderRequest = {
    clientId,
    customerId,
    customerName: taken.customerName,
    customerPhone: taken.customerPhone,
    readyBy: taken.readyBy,
    note: taken.note,
    lines: cart.map((line) => ({
      itemId: line.item.id,
      quantity: line.quantity,
      price: line.price,
      ...(line.labelPrice === undefined ? {} : { labelPrice: line.labelPrice }),
      ...requestChoice(line),
    })),
    discountId,
  };
  if (discountId && discountValue) body.discountValue = typedDiscountBody(discountValue);
  if (taken.deposit) body.deposit = taken.deposit;
  return body;
}

/** An order is for services: the first stock-tracked item of the cart stops it. */
export function orderProblem(cart: readonly CartLine[]): string | null {
  const kept = cart.find((line) => line.item.trackStock);
  return kept ? t('{name} is kept in stock: orders are for services. Sell it in a normal sale.', { name: kept.item.name }) : null;
}
