// The requests made for the sale being made: completing it, and the cart's other actions. Each runs
// under the sale's busy rule and reads the sale as it is when it starts.

import { useCallback, useMemo } from 'react';

import type { Totals } from './arithmetic';
import { cartProblemLine } from './cart';
import type { PaymentFigures } from './payment';
import { billReceipt } from './receipt';
import { pickedUpOrder, soldEstimate } from './sale';
import type { SaleStore } from './saleStore';
import { sendSale } from './sendSale';
import type { CartLine } from './types';
import { api, isOffline } from '../core/api';
import type { TillContext } from '../core/context';
import { failureText } from '../core/failure';
import { t } from '../core/i18n';
import { randomUUID } from '../core/uuid';
import { estimateRequest } from '../documents/estimate';
import type { OrderRecord } from '../documents/orderRecord';
import { orderProblem, orderRequest, type TakeOrderResult } from '../documents/takeOrder';
import { ticketRequest, ticketUpdateRequest } from '../documents/ticket';
import { printSale } from '../printing/printService';

/** The sale's figures as the screen last drew them. */
export type Figures = { totals: Totals; figures: PaymentFigures };

/** `onSent` says whether the sale went to the server or into the queue. */
export function useSaleActions(store: SaleStore, context: TillContext, onSent?: (queued: boolean) => void) {
  /** Runs `work` unless a request already runs, or the cart has a line that cannot be sold. */
  const run = useCallback(
    async (work: () => Promise<void>, check: { priced?: boolean } = { priced: true }) => {
      // `busy` is read from the store at the moment of the call, not from a rendered value. A call
      // that meets a running request returns without a message.
      const sale = store.get();
      if (sale.busy) return;
      // The default applies only when the argument is left out; an empty object would turn the
      // check off too. Saving and splitting tickets pass false, so a cart with an unpriced line
      // can still be put aside.
      if (check.priced) {
        const problem = cartProblemLine(sale.cart);
        if (problem) {
          // Refused before `started`, so no request has to be closed again.
          store.dispatch({ type: 'refused', message: problem.message, problemKey: problem.key });
          return;
        }
      }
      // Nothing is dispatched here on success: the work must itself dispatch the action that
      // closes the request, as `sold` or `ticketSaved` do below. This holds for work handed to the
      // returned `run` as well.
      store.dispatch({ type: 'started' });
      try {
        // Without the await, a rejected request would slip past the catch.
        await work();
      } catch (failure) {
        // The failure ends here, so the promise of `run` resolves either way; the outcome is to be
        // read from the store.
        store.dispatch({ type: 'failed', message: failureText(failure) });
      }
    },
    [store],
  );

  return useMemo(() => {
    // The cart is passed in because a split sends two different ones; discount and customer come
    // from the sale, so both tickets of a split carry the same.
    const ticketParts = (cart: readonly CartLine[], name: string, note: string | null) => {
      const sale = store.get();
      return { cart, name, note, discountId: sale.discountId, customerId: sale.customer?.id ?? null };
    };

    // Totals and figures are the caller's, while cart and payments are read from the store when
    // the work starts.
    const complete = ({ totals, figures }: Figures) =>
      run(async () => {
        const sale = store.get();
        // The sale's own `clientId` goes along, so another try carries the same id for as long as
        // the store keeps it.
        const { receipt, queued } = await sendSale({
          parts: {
            clientId: sale.clientId,
            cart: sale.cart,
            payments: sale.payments,
            discountId: sale.discountId,
            customerId: sale.customer?.id ?? null,
            pointsUsed: sale.pointsUsed,
            estimateId: soldEstimate(sale)?.id ?? null,
            orderId: pickedUpOrder(sale)?.id ?? null,
            ticketId: sale.ticket?.id ?? null,
          },
          totals,
          figures,
          customer: sale.customer,
          context,
        });
        // The sale is closed before `onSent` hears of it. The callback must not throw: its error
        // would reach the catch in `run` and dispatch `failed` after `sold`.
        store.dispatch({ type: 'sold', receipt });
        onSent?.(queued);
      });

    /** Saves the whole cart: over the current ticket, or as a new one. */
    const saveTicket = (name: string, note: string | null) =>
      run(
        async () => {
          const sale = store.get();
          const parts = ticketParts(sale.cart, name, note || null);
          // An open ticket is replaced by PUT together with the version this sale holds; without a
          // ticket, a POST makes a new one.
          if (sale.ticket) {
            await api(`/pos/tickets/${encodeURIComponent(sale.ticket.id)}`, {
              method: 'PUT',
              body: ticketUpdateRequest(parts, sale.ticket.version),
            });
          } else {
            await api('/pos/tickets', { method: 'POST', body: ticketRequest(parts) });
          }
          store.dispatch({ type: 'ticketSaved', notice: t('Ticket {name} saved.', { name }), clientId: randomUUID() });
        },
        { priced: false },
      );

    /** The ticked lines go to a new ticket; the current ticket, if any, keeps the others. */
    const split = (name: string, note: string | null) =>
      run(
        async () => {
          // Read once before the first request, so `moved` and `kept` divide the same cart even if
          // the store changes meanwhile. With lines a, b, c and b ticked, b moves and a, c stay.
          const sale = store.get();
          const ticked = new Set(sale.split ?? []);
          const moved = sale.cart.filter((line) => ticked.has(line.key));
          const kept = sale.cart.filter((line) => !ticked.has(line.key));
          // The new ticket comes first: if this fails, the PUT is never sent and the current
          // ticket still has its lines. In the other order, lines could leave one ticket before
          // another holds them.
          await api('/pos/tickets', { method: 'POST', body: ticketRequest(ticketParts(moved, name, note || null)) });
          // Stays undefined when there is no current ticket or the answer has no numeric version.
          let version: number | undefined;
          if (sale.ticket) {
            const answer = await api<{ version?: unknown }>(`/pos/tickets/${encodeURIComponent(sale.ticket.id)}`, {
              method: 'PUT',
              body: ticketUpdateRequest(ticketParts(kept, sale.ticket.name, sale.ticket.note), sale.ticket.version),
            });
            if (typeof answer?.version === 'number') version = answer.version;
          }
          store.dispatch({ type: 'splitSaved', notice: t('Ticket {name} saved.', { name }), version });
        },
        { priced: false },
      );

    const printBill = (totals: Totals) =>
      run(async () => {
        const sale = store.get();
        const bill = billReceipt({
          lines: sale.cart,
          totals,
          context,
          customer: sale.customer,
          ticketName: sale.ticket?.name ?? null,
          randomUUID,
        });
        // Awaited, so a print that rejects ends in `failed` and not in the notice.
        await printSale(bill, context);
        store.dispatch({ type: 'billPrinted', notice: t('Bill printed.') });
      });

    const saveEstimate = () =>
      run(async () => {
        const sale = store.get();
        const answer = await api<{ number?: unknown }>('/estimates', {
          method: 'POST',
          body: estimateRequest({ cart: sale.cart, discountId: sale.discountId, customerId: sale.customer?.id ?? null }),
        });
        // The answer is not trusted to have a number: 42 becomes "42", and a missing one an empty
        // text instead of "undefined".
        store.dispatch({ type: 'estimateSaved', number: String(answer?.number ?? ''), clientId: randomUUID() });
      });

    const takeOrder = (taken: TakeOrderResult) => {
      // When a line has a pricing problem this gives null and goes on to `run`, which finds the
      // same line and refuses with its key.
      const { cart } = store.get();
      // An unpriced line first, as everywhere; then a stock-tracked item, which an order cannot hold.
      const problem = cartProblemLine(cart) ? null : orderProblem(cart);
      if (problem) {
        store.dispatch({ type: 'refused', message: problem });
        return Promise.resolve();
      }
      return run(async () => {
        const sale = store.get();
        // Each attempt gets a fresh id here, unlike `complete`, which sends the sale's own.
        const body = orderRequest({
          clientId: randomUUID(),
          cart: sale.cart,
          discountId: sale.discountId,
          customerId: sale.customer?.id ?? null,
          taken,
        });
        try {
          const order = await api<OrderRecord>('/orders', { method: 'POST', body });
          store.dispatch({ type: 'orderTaken', order, clientId: randomUUID() });
        } catch (failure) {
          // Only the offline failure is reworded; both are thrown on, so that `run` dispatches
          // `failed`.
          throw isOffline(failure) ? new Error(t('Orders need a connection.')) : failure;
        }
      });
    };

    return { complete, saveTicket, split, printBill, saveEstimate, takeOrder, run };
  }, [run, store, context, onSent]);
}
