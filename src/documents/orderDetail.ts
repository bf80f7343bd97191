// The order detail as plain data: the order shown, the panel open, what was typed in it, the action
// running and the key that makes a retried action take effect once.
//
// One action at a time: while one runs, another is not started, and what was typed stays.

import { can, type TillContext } from '../domain/context';
import type { DepositEntry } from '../domain/order';
import { isActiveOrder } from '../domain/order';
import type { OrderRecord } from '../domain/orderRecord';
import type { OrderCancelRequest } from '../domain/requests';

export type Panel = 'deposit' | 'cancel';

/** The actions that change the order on the server. */
export type OrderAction = 'deposit' | 'ready' | 'open' | 'cancel';

export type DepositsChoice = 'refund' | 'keep';

export type DetailState = {
  order: OrderRecord | null;
  error: string | null;
  /** Sent with deposits and cancellations; a new one after every action that succeeds. */
  clientId: string;
  panel: Panel | null;
  entry: DepositEntry;
  reason: string;
  deposits: DepositsChoice;
  running: OrderAction | null;
  /** The order whose receipt shows, until "Done". */
  receipt: OrderRecord | null;
};

export type DetailEvent =
  | { type: 'loaded'; order: OrderRecord }
  | { type: 'failed'; message: string }
  | { type: 'open'; panel: Panel }
  | { type: 'close' }
  | { type: 'entry'; entry: DepositEntry }
  | { type: 'reason'; reason: string }
  | { type: 'deposits'; deposits: DepositsChoice }
  | { type: 'started'; action: OrderAction }
  | { type: 'succeeded'; order: OrderRecord; clientId: string }
  | { type: 'print' }
  | { type: 'receiptDone' };

export function initialDetail(clientId: string, entry: DepositEntry): DetailState {
  return { order: null, error: null, clientId, panel: null, entry, reason: '', deposits: 'refund', running: null, receipt: null };
}

export function orderDetail(state: DetailState, event: DetailEvent): DetailState {
  switch (event.type) {
    case 'loaded':
      return { ...state, order: event.order, error: null };
    case 'failed':
      // The order, the panel and the key stay: a retry carries the same key.
      return { ...state, error: event.message, running: null };
    case 'open':
      return { ...state, panel: event.panel, error: null };
    case 'close':
      return { ...state, panel: null };
    case 'entry':
      return { ...state, entry: event.entry };
    case 'reason':
      return { ...state, reason: event.reason };
    case 'deposits':
      return { ...state, deposits: event.deposits };
    case 'started':
      if (state.running) return state;
      return { ...state, running: event.action, error: null };
    case 'succeeded': {
      const deposited = state.running === 'deposit';
      // Deposits handed back on a cancellation get their slip, as a deposit taken does.
      const givenBack = state.running === 'cancel' && event.order.status === 'cancelled' && (event.order.payments ?? []).some((p) => p.type === 'refund');
      return {
        ...state,
        order: event.order,
        clientId: event.clientId,
        panel: null,
        running: null,
        error: null,
        // The amount recorded is not offered again; the currency and the type chosen stay.
        entry: deposited ? { ...state.entry, amount: '' } : state.entry,
        receipt: deposited || givenBack ? event.order : state.receipt,
      };
    }
    case 'print':
      return state.order ? { ...state, receipt: state.order } : state;
    case 'receiptDone':
      return { ...state, receipt: null };
  }
}

export type OrderButton = 'pickUp' | 'print' | 'deposit' | 'ready' | 'open' | 'cancel';

/** The buttons the detail offers for the order, in their order on screen. */
export function orderButtons(order: OrderRecord, context: Pick<TillContext, 'employee'>): OrderButton[] {
  const active = isActiveOrder(order);
  const buttons: OrderButton[] = [];
  if (active) buttons.push('pickUp');
  buttons.push('print');
  if (active && order.balanceDue > 0) buttons.push('deposit');
  if (order.status === 'open') buttons.push('ready');
  if (order.status === 'ready') buttons.push('open');
  if (active && can(context, 'sales.refund')) buttons.push('cancel');
  return buttons;
}

export const MIN_REASON = 3;

export const reasonReady = (reason: string) => reason.trim().length >= MIN_REASON;

/** The deposits are asked about only when something was paid; with nothing paid there is nothing to give back. */
export const depositsAsked = (order: Pick<OrderRecord, 'paidAmount'>) => order.paidAmount > 0;

/** The server allows no longer reason. */
export const MAX_REASON = 500;

export function cancelBody(state: Pick<DetailState, 'reason' | 'deposits' | 'clientId'>, order: Pick<OrderRecord, 'paidAmount'>): OrderCancelRequest {
  return { reason: state.reason, deposits: depositsAsked(order) ? state.deposits : 'keep', clientId: state.clientId };
}
