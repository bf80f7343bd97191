// What the sale's state says, read without changing it.

import { linesAddedSince } from './addedLines';
import type { FormDraft, Paying, SaleForm, SaleMode, SaleState } from './saleState';
import type { SaleSource } from '../documents/saleSource';
import type { CartLine } from '../domain/items';

/** The document waiting for an answer about the cart, whether the question shows or the ticket form it led to. */
export const replacingSource = (state: Pick<SaleState, 'mode'>): SaleSource | null =>
  state.mode.kind === 'replacing' ? state.mode.source : state.mode.kind === 'naming' ? state.mode.then : null;

/** The question about the cart, shown over whatever it stands over. */
export const replacePrompt = (state: Pick<SaleState, 'mode'>): SaleSource | null =>
  state.mode.kind === 'replacing' ? state.mode.source : null;

/** The mode the cashier works in, seen through the question about the cart. */
const working = (mode: SaleMode): SaleMode => (mode.kind === 'replacing' ? mode.back : mode);

/** The payment panel, when open. */
export const paying = (state: Pick<SaleState, 'mode'>): Paying | null => {
  const mode = working(state.mode);
  return mode.kind === 'paying' ? mode : null;
};

/** The keys of the lines ticked to move to a new ticket; null when not splitting. */
export const splitTicks = (state: Pick<SaleState, 'mode'>): string[] | null => {
  const mode = working(state.mode);
  return mode.kind === 'splitting' ? mode.ticked : null;
};

/** The cart's form that is open. */
export const openForm = (state: Pick<SaleState, 'mode'>): SaleForm | null => {
  const mode = working(state.mode);
  return mode.kind === 'naming' ? 'ticket' : mode.kind === 'ordering' ? 'order' : mode.kind === 'estimating' ? 'estimate' : null;
};

/** What is typed in the open form or the split's ticket name. */
export const formDraft = (state: Pick<SaleState, 'mode'>): FormDraft | null => {
  const mode = working(state.mode);
  if ((mode.kind === 'naming' || mode.kind === 'splitting') && mode.draft) return { kind: 'ticket', ...mode.draft };
  if (mode.kind === 'ordering' && mode.draft) return { kind: 'order', order: mode.draft };
  if (mode.kind === 'estimating' && mode.draft) return { kind: 'estimate', name: mode.draft.name };
  return null;
};

export const saleReceipt = (state: Pick<SaleState, 'mode'>) => (state.mode.kind === 'sold' ? state.mode.receipt : null);
export const takenOrder = (state: Pick<SaleState, 'mode'>) => (state.mode.kind === 'ordered' ? state.mode.order : null);
export const isBusy = (state: Pick<SaleState, 'request'>) => state.request.busy;
export const currentTicket = (state: Pick<SaleState, 'document'>) => state.document.ticket;

/** The points paid with so far; none outside the payment panel. */
export const pointsUsed = (state: Pick<SaleState, 'mode'>) => paying(state)?.pointsUsed ?? 0;

/**
 * Lines that would be lost if another document replaced the cart: it was changed since its document
 * was opened or saved, and it was not sold.
 */
export const unsavedCart = (state: Pick<SaleState, 'cart' | 'document' | 'mode'>) =>
  state.mode.kind !== 'sold' && state.cart.length > 0 && state.cart !== state.document.savedCart;

/** The held actions that put an item in the cart. */
export const heldItems = (state: Pick<SaleState, 'request'>) => state.request.held.filter((action) => action.type !== 'customerChosen').length;

/**
 * The lines the cashier added to a ticket changed elsewhere since, to be added to it as saved last;
 * null when the ticket is not known to be changed elsewhere, or its cart as opened is not known.
 */
export const staleTicketLines = (state: Pick<SaleState, 'cart' | 'document'>, newKey: () => string): CartLine[] | null => {
  const { savedCart } = state.document;
  return canReopenWithLines(state) && savedCart ? linesAddedSince(state.cart, savedCart, newKey) : null;
};

/** Whether the ticket can be opened as saved last with the lines added here: see staleTicketLines. */
export const canReopenWithLines = (state: Pick<SaleState, 'document'>) =>
  state.document.ticket !== null && state.document.stale === true && state.document.savedCart !== null;

/** The order picked up by this sale, whose deposits count as paid; null for any other sale. */
export const pickedUpOrder = (state: Pick<SaleState, 'document'>) => {
  const { source } = state.document;
  return source?.kind === 'order' ? source.order : null;
};

/** The estimate this sale sells at its prices, or null. */
export const soldEstimate = (state: Pick<SaleState, 'document'>) => {
  const { source } = state.document;
  return source?.kind === 'estimate' ? source.estimate : null;
};
