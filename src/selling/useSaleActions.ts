// The requests made for the sale being made: completing it, and the cart's other actions. Each runs
// under the sale's busy rule and reads the sale as it is when it starts.

import { useCallback, useMemo } from 'react';

import { cartProblemLine } from './cart';
import { diningOptionOf } from './diningOption';
import { currentTicket, isBusy, paying, pickedUpOrder, pointsUsed, soldEstimate, splitTicks, staleTicketLines } from './saleSelectors';
import type { SaleStore } from './saleStore';
import { sendSale } from './sendSale';
import { toKitchen } from './toKitchen';
import { api, isOffline } from '../core/api';
import { codeOf, failureText } from '../core/failure';
import { t } from '../core/i18n';
import { randomUUID } from '../core/uuid';
import { orderProblem, orderRequest, type TakeOrderResult } from '../documents/takeOrder';
import type { TicketSplitAnswer } from '../domain/api/tickets';
import type { Totals } from '../domain/arithmetic';
import type { TillContext } from '../domain/context';
import { estimateRequest } from '../domain/estimate';
import type { Estimate } from '../domain/estimateRecord';
import type { CartLine, Item } from '../domain/items';
import type { OrderRecord } from '../domain/orderRecord';
import type { PaymentFigures } from '../domain/payment';
import { billReceipt } from '../domain/receipt';
import type { Ticket } from '../domain/ticket';
import { splitRequest, ticketRequest, ticketUpdateRequest } from '../domain/ticket';
import { printSale } from '../printing/printService';

/** The sale's figures as the screen last drew them. */
export type Figures = { totals: Totals; figures: PaymentFigures };

const NO_ITEMS: ReadonlyMap<string, Item> = new Map();

/** The ticket the cart continues was removed, merged or charged on another till. */
const TICKET_CLOSED = 'TICKET_CLOSED';
/** It was saved on another till since the cart took it. */
const TICKET_STALE = 'TICKET_STALE';

/**
 * `onSent` says whether the sale went to the server or into the queue. Every request sends the
 * sale's clientId, which changes only once one of them succeeds: a press repeated after an answer
 * was lost is answered with what the first press did.
 */
/** `catalogue`: the items by id, which name the kitchen's lines. */
export function useSaleActions(store: SaleStore, context: TillContext, onSent?: (queued: boolean) => void, catalogue: ReadonlyMap<string, Item> = NO_ITEMS) {
  /** Runs `work` unless a request already runs, or the cart has a line that cannot be sold. */
  const run = useCallback(
    async (work: () => Promise<void>, check: { priced?: boolean } = { priced: true }) => {
      const sale = store.get();
      if (isBusy(sale)) return;
      if (check.priced) {
        const problem = cartProblemLine(sale.cart);
        if (problem) {
          store.dispatch({ type: 'refused', message: problem.message, problemKey: problem.key });
          return;
        }
      }
      store.dispatch({ type: 'started' });
      try {
        await work();
      } catch (failure) {
        // Its lines are still the cashier's: they stay, to be saved as a new ticket or charged.
        if (codeOf(failure) === TICKET_CLOSED) store.dispatch({ type: 'ticketClosed', message: failureText(failure) });
        else if (codeOf(failure) === TICKET_STALE) store.dispatch({ type: 'ticketStale', message: failureText(failure) });
        else store.dispatch({ type: 'failed', message: failureText(failure) });
      }
    },
    [store],
  );

  return useMemo(() => {
    const diningOptionId = () => diningOptionOf(store.get().diningOptionId, context.store)?.id ?? null;
    const ticketParts = (cart: readonly CartLine[], name: string, note: string | null) => {
      const sale = store.get();
      return { cart, name, note, discountId: sale.discountId, discountValue: sale.discountValue, customerId: sale.customer?.id ?? null, diningOptionId: diningOptionId() };
    };

    const complete = ({ totals, figures }: Figures) =>
      run(async () => {
        const sale = store.get();
        const { receipt, queued } = await sendSale({
          parts: {
            clientId: sale.clientId,
            cart: sale.cart,
            payments: paying(sale)?.payments ?? [],
            discountId: sale.discountId,
            discountValue: sale.discountValue,
            customerId: sale.customer?.id ?? null,
            pointsUsed: pointsUsed(sale),
            estimateId: soldEstimate(sale)?.id ?? null,
            orderId: pickedUpOrder(sale)?.id ?? null,
            ticketId: currentTicket(sale)?.id ?? null,
            ticketVersion: currentTicket(sale)?.version ?? null,
            diningOptionId: diningOptionId(),
          },
          totals,
          figures,
          customer: sale.customer,
          context,
          diningOption: diningOptionOf(sale.diningOptionId, context.store)?.name ?? null,
        });
        store.dispatch({ type: 'sold', receipt });
        onSent?.(queued);
        const ticket = currentTicket(sale);
        toKitchen({ cart: sale.cart, sent: ticket?.kitchenSent ?? [], ticket, charged: true, diningOptionId: sale.diningOptionId, context, catalogue, offline: queued });
      });

    /** Saves the whole cart: over the current ticket, or as a new one. */
    const saveTicket = (name: string, note: string | null) =>
      run(
        async () => {
          const sale = store.get();
          const parts = { ...ticketParts(sale.cart, name, note || null), clientId: sale.clientId };
          const ticket = currentTicket(sale);
          let saved: Ticket | undefined;
          let created: Ticket | undefined;
          if (ticket) {
            saved = await api<Ticket>(`/pos/tickets/${encodeURIComponent(ticket.id)}`, {
              method: 'PUT',
              body: ticketUpdateRequest(parts, ticket.version),
            });
          } else {
            created = await api<Ticket>('/pos/tickets', { method: 'POST', body: ticketRequest(parts) });
          }
          store.dispatch({ type: 'ticketSaved', notice: t('Ticket {name} saved.', { name }), clientId: randomUUID(), saved });
          // Against what the server says the kitchen was told, so that another till's sends count.
          const answer = saved ?? created;
          if (answer?.id) toKitchen({ cart: sale.cart, sent: answer.kitchenSent ?? [], ticket: { id: answer.id, name }, diningOptionId: sale.diningOptionId, context, catalogue });
        },
        { priced: false },
      );

    /**
     * The ticked lines go to a new ticket; the current ticket, if any, keeps the others. The server
     * moves them in one step, from the ticket as the cart holds it: a cart changed since it was saved
     * is saved over the ticket first, so that each line is at its place on the ticket.
     */
    const split = (name: string, note: string | null) =>
      run(
        async () => {
          const sale = store.get();
          const { clientId } = sale;
          const ticket = currentTicket(sale);
          const ticked = new Set(splitTicks(sale) ?? []);
          if (!ticket) {
            const moved = sale.cart.filter((line) => ticked.has(line.key));
            await api('/pos/tickets', { method: 'POST', body: ticketRequest({ ...ticketParts(moved, name, note || null), clientId }) });
            store.dispatch({ type: 'splitSaved', notice: t('Ticket {name} saved.', { name }), clientId: randomUUID() });
            return;
          }
          const path = `/pos/tickets/${encodeURIComponent(ticket.id)}`;
          let version = ticket.version;
          if (sale.cart !== sale.document.savedCart) {
            const parts = { ...ticketParts(sale.cart, ticket.name, ticket.note), clientId };
            version = (await api<Ticket>(path, { method: 'PUT', body: ticketUpdateRequest(parts, ticket.version) })).version;
            // Held at once: a split refused next must not leave the till a version behind its own save.
            store.dispatch({ type: 'ticketKept', version });
          }
          const lines = sale.cart.flatMap((line, index) => (ticked.has(line.key) ? [{ index, quantity: line.quantity ?? 0 }] : []));
          const answer = await api<TicketSplitAnswer>(`${path}/split`, {
            method: 'POST',
            body: splitRequest({ version, name, note: note || null, lines, clientId }),
          });
          store.dispatch({ type: 'splitSaved', notice: t('Ticket {name} saved.', { name }), version: answer.ticket.version, clientId: randomUUID() });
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
          ticketName: currentTicket(sale)?.name ?? null,
          randomUUID,
          t,
        });
        const diningOption = diningOptionOf(sale.diningOptionId, context.store)?.name;
        await printSale(diningOption ? { ...bill, diningOption } : bill, context);
        store.dispatch({ type: 'billPrinted', notice: t('Bill printed.') });
      });

    const saveEstimate = (name = '') =>
      run(async () => {
        const sale = store.get();
        const answer = await api<Estimate>('/estimates', {
          method: 'POST',
          body: estimateRequest({
            cart: sale.cart,
            discountId: sale.discountId,
            discountValue: sale.discountValue,
            customerId: sale.customer?.id ?? null,
            name,
            clientId: sale.clientId,
          }),
        });
        store.dispatch({ type: 'estimateSaved', number: String(answer?.number ?? ''), clientId: randomUUID() });
      });

    /** The ticket as saved last on the other till, with the lines added here since the cart took it. */
    const reopenWithLines = () => {
      const ticket = currentTicket(store.get());
      if (!ticket || staleTicketLines(store.get(), randomUUID) === null) return Promise.resolve();
      return run(
        async () => {
          const saved = await api<Ticket>(`/pos/tickets/${encodeURIComponent(ticket.id)}`);
          // The lines as they are once the ticket is read: a tap meanwhile was held, not lost.
          const added = staleTicketLines(store.get(), randomUUID) ?? [];
          store.dispatch({ type: 'reopenedWithLines', ticket: saved, added, clientId: randomUUID() });
        },
        { priced: false },
      );
    };

    const takeOrder = (taken: TakeOrderResult) => {
      const { cart } = store.get();
      // An unpriced line first, as everywhere; then a stock-tracked item, which an order cannot hold.
      const problem = cartProblemLine(cart) ? null : orderProblem(cart);
      if (problem) {
        store.dispatch({ type: 'refused', message: problem });
        return Promise.resolve();
      }
      return run(async () => {
        const sale = store.get();
        const body = orderRequest({
          clientId: sale.clientId,
          cart: sale.cart,
          discountId: sale.discountId,
          discountValue: sale.discountValue,
          customerId: sale.customer?.id ?? null,
          taken,
        });
        try {
          const order = await api<OrderRecord>('/orders', { method: 'POST', body });
          store.dispatch({ type: 'orderTaken', order, clientId: randomUUID() });
        } catch (failure) {
          throw isOffline(failure) ? new Error(t('Orders need a connection.')) : failure;
        }
      });
    };

    /** The ticket's lines not sent yet go to the kitchen, the ticket left as it is. */
    const sendToKitchen = () => {
      const sale = store.get();
      const ticket = currentTicket(sale);
      if (!ticket) return;
      const sent = toKitchen({ cart: sale.cart, sent: ticket.kitchenSent ?? [], ticket, diningOptionId: sale.diningOptionId, context, catalogue });
      store.dispatch({ type: 'noticed', message: sent ? t('Sent to the kitchen.') : t('Nothing new for the kitchen.') });
    };

    return { complete, saveTicket, split, printBill, saveEstimate, takeOrder, reopenWithLines, sendToKitchen, run };
  }, [run, store, context, onSent, catalogue]);
}
