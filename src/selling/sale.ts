// The sale being made, as plain data: the cart and what goes with it, the payments taken, the
// document it continues, and the request running for it. It belongs to the till, not to the sell
// screen, so it survives a visit to another view and a lock.
//
// One busy rule: while a request runs for the sale, what was sent is what its answer will be about,
// so every action that would change the sale is ignored until the request ends. Items scanned or
// tapped and a customer card read meanwhile are not lost: they wait, and go in once it ends (after
// a completed sale, into the next one).

import { addItem, removeLine, stepDown, stepUp, updateLine, type Stock } from './cart';
import { type TicketDocument, sourceDocument, type SaleSource } from '../documents/saleSource';
import type { TakeOrderDraft } from '../documents/takeOrder';
import type { CartLine, Customer, Item, Payment } from '../domain/items';
import type { OrderRecord } from '../domain/orderRecord';
import type { SaleReceipt } from '../domain/receipt';

export type CurrentTicket = { id: string; name: string; note: string | null; version: number };

export type SaleForm = 'ticket' | 'order';

/** What is typed in the open form, kept with the sale so that a turned tablet or a look at the items loses none of it. */
export type FormDraft = { kind: 'ticket'; name: string; note: string } | { kind: 'order'; order: TakeOrderDraft };

export type SaleState = {
  /** Keys the sale on the server: a new one for every new sale. */
  clientId: string;
  cart: CartLine[];
  discountId: string | null;
  customer: Customer | null;
  pointsUsed: number;
  payments: Payment[];
  /** The payment panel is open. */
  paying: boolean;
  amountText: string;
  /** The currency of the next payment; null for the main one. */
  currency: string | null;
  /** A request for this sale is running. */
  busy: boolean;
  /** The document the sale was opened from, and whether its lines are in the cart yet. */
  source: SaleSource | null;
  applied: boolean;
  ticket: CurrentTicket | null;
  /** The completed sale, shown until "New sale". */
  receipt: SaleReceipt | null;
  /** The order just taken, shown as its receipt until "Done". */
  takenOrder: OrderRecord | null;
  error: string | null;
  /** The cart line that stopped the last attempt. */
  problemKey: string | null;
  notice: string | null;
  estimateNumber: string | null;
  form: SaleForm | null;
  draft: FormDraft | null;
  /** The keys of the lines ticked to move to a new ticket; null when not splitting. */
  split: string[] | null;
  /** The narrow layout's cart screen. */
  cartShown: boolean;
  /** The line whose quantity field takes the focus, such as a weighed item just added. */
  focusKey: string | null;
  /** The cart as its document holds it, while unchanged since it was opened or saved. */
  savedCart: CartLine[] | null;
  /** A document opened over a cart that is not saved, waiting for the cashier to say what becomes of the cart. */
  replacing: SaleSource | null;
  /** Scans and taps made while a request runs, in order, waiting for it to end. */
  held: HeldAction[];
};

export function initialSale(clientId: string): SaleState {
  return {
    clientId,
    cart: [],
    discountId: null,
    customer: null,
    pointsUsed: 0,
    payments: [],
    paying: false,
    amountText: '',
    currency: null,
    busy: false,
    source: null,
    applied: false,
    ticket: null,
    receipt: null,
    takenOrder: null,
    error: null,
    problemKey: null,
    notice: null,
    estimateNumber: null,
    form: null,
    draft: null,
    split: null,
    cartShown: false,
    focusKey: null,
    savedCart: null,
    replacing: null,
    held: [],
  };
}

export type SaleAction =
  /** A document opened from a list replaces the sale; its lines come once the catalogue prices them. */
  | { type: 'opened'; source: SaleSource; clientId: string }
  /** The answer to the question an unsaved cart raises: the document replaces it, or the cart stays. */
  | { type: 'replaceConfirmed'; clientId: string }
  | { type: 'replaceCancelled' }
  /** The cart is first named as a ticket; once saved, the document waiting opens. */
  | { type: 'keepAsTicket' }
  | { type: 'applied'; cart: CartLine[] }
  | { type: 'added'; item: Item; key: string; stock: Stock; warnLowStock?: boolean; focus?: boolean }
  /** A weighed piece from a scale label: a line of its own, with no stock notice. */
  | { type: 'lineAdded'; line: CartLine }
  | { type: 'stepped'; key: string; by: 1 | -1 }
  | { type: 'removed'; key: string }
  | { type: 'lineChanged'; key: string; change: Partial<Pick<CartLine, 'quantity' | 'price'>> }
  | { type: 'discountChosen'; id: string | null }
  | { type: 'customerChosen'; customer: Customer | null }
  | { type: 'cartShown'; shown: boolean }
  | { type: 'refused'; message: string; problemKey?: string | null }
  | { type: 'noticed'; message: string | null }
  | { type: 'charged' }
  | { type: 'payingCancelled' }
  | { type: 'amountTyped'; text: string }
  | { type: 'currencyChosen'; currency: string | null }
  | { type: 'paid'; payment: Payment }
  | { type: 'pointsPaid'; amount: number }
  | { type: 'paymentRemoved'; index: number }
  | { type: 'pointsRemoved' }
  | { type: 'formShown'; form: SaleForm | null }
  | { type: 'drafted'; draft: FormDraft }
  | { type: 'splitStarted' }
  | { type: 'ticked'; key: string }
  | { type: 'splitCancelled' }
  // A request and how it ended.
  | { type: 'started' }
  | { type: 'failed'; message: string }
  | { type: 'sold'; receipt: SaleReceipt }
  /** `saved` is the ticket as the server answered a save over it. */
  | { type: 'ticketSaved'; notice: string; clientId: string; saved?: TicketDocument }
  | { type: 'splitSaved'; notice: string; version?: number; clientId: string }
  /** The cart was saved over its ticket on the way to another request, which still runs. */
  | { type: 'ticketKept'; version: number }
  /** The ticket is closed on the server (removed, merged, charged elsewhere): the lines stay, without it. */
  | { type: 'ticketClosed'; message: string }
  | { type: 'billPrinted'; notice: string }
  | { type: 'estimateSaved'; number: string; clientId: string }
  | { type: 'orderTaken'; order: OrderRecord; clientId: string }
  // Leaving the sale.
  | { type: 'cleared'; clientId: string }
  | { type: 'orderDone' }
  | { type: 'newSale'; clientId: string };

/** What the cashier adds at the counter; while a request runs it waits instead of being dropped. */
export type HeldAction = Extract<SaleAction, { type: 'added' | 'lineAdded' | 'customerChosen' }>;
const HELD: ReadonlySet<SaleAction['type']> = new Set(['added', 'lineAdded', 'customerChosen']);
const isHeld = (action: SaleAction): action is HeldAction => HELD.has(action.type);

const WHILE_BUSY: ReadonlySet<SaleAction['type']> = new Set([
  'refused',
  'failed',
  'sold',
  'ticketSaved',
  'splitSaved',
  'billPrinted',
  'estimateSaved',
  'orderTaken',
  'ticketClosed',
  'ticketKept',
  'cartShown',
  'noticed',
  'drafted',
]);
const ENDING: ReadonlySet<SaleAction['type']> = new Set(['failed', 'sold', 'ticketSaved', 'splitSaved', 'billPrinted', 'estimateSaved', 'orderTaken', 'ticketClosed']);

const ticketOf = (source: SaleSource): CurrentTicket | null => {
  if (source.kind !== 'ticket') return null;
  const { id, name, note, version } = source.ticket;
  return { id, name: name ?? '', note: note ?? null, version: typeof version === 'number' ? version : 0 };
};

/** The sale emptied for the next one: the cart, its discount and customer, the ticket and the split. */
function emptied(state: SaleState, clientId: string): SaleState {
  return {
    ...state,
    clientId,
    cart: [],
    discountId: null,
    customer: null,
    pointsUsed: 0,
    ticket: null,
    source: state.source?.kind === 'ticket' ? null : state.source,
    applied: state.source?.kind === 'ticket' ? false : state.applied,
    split: null,
    form: null,
    draft: null,
    cartShown: false,
    problemKey: null,
    focusKey: null,
    savedCart: null,
    replacing: null,
  };
}

/**
 * Lines that would be lost if another document replaced the cart: it was changed since its document
 * was opened or saved, and it was not sold.
 */
export const unsavedCart = (state: Pick<SaleState, 'cart' | 'savedCart' | 'receipt'>) =>
  state.receipt === null && state.cart.length > 0 && state.cart !== state.savedCart;

function open(source: SaleSource, clientId: string): SaleState {
  return {
    ...initialSale(clientId),
    source,
    discountId: sourceDocument(source).discountId ?? null,
    ticket: ticketOf(source),
  };
}

function changeCart(state: SaleState, cart: CartLine[]): SaleState {
  // The line at fault is marked until it is changed.
  return { ...state, cart, problemKey: null, split: state.split ? state.split.filter((key) => cart.some((line) => line.key === key)) : null };
}

export function saleReducer(state: SaleState, action: SaleAction): SaleState {
  if (state.busy && isHeld(action)) return { ...state, held: [...state.held, action] };
  if (action.type === 'newSale' && !state.busy) return takeHeld({ ...initialSale(action.clientId), held: state.held });
  const next = step(state, action);
  // A completed sale shows its receipt: what waits goes into the next sale.
  return ENDING.has(action.type) && state.busy && !next.receipt ? takeHeld(next) : next;
}

function takeHeld(state: SaleState): SaleState {
  if (state.held.length === 0) return state;
  const after = state.held.reduce<SaleState>(step, { ...state, held: [] });
  // How the request ended stays in sight: the items came before its answer.
  return { ...after, error: state.error, estimateNumber: state.estimateNumber, notice: after.notice ?? state.notice };
}

/** The held actions that put an item in the cart. */
export const heldItems = (state: Pick<SaleState, 'held'>) => state.held.filter((action) => action.type !== 'customerChosen').length;

function step(state: SaleState, action: SaleAction): SaleState {
  if (state.busy && !WHILE_BUSY.has(action.type)) return state;
  const ended: SaleState = ENDING.has(action.type) ? { ...state, busy: false } : state;
  switch (action.type) {
    case 'opened':
      // The cart's lines are the cashier's work: they are not replaced without a word.
      if (unsavedCart(state)) {
        // The ticket form is where the answer "keep them as a ticket" leads; anything else open stays.
        const form = state.form === 'ticket' ? { form: null, draft: null } : {};
        return { ...state, ...form, replacing: action.source, cartShown: true };
      }
      return open(action.source, action.clientId);
    case 'replaceConfirmed':
      return state.replacing ? open(state.replacing, action.clientId) : state;
    case 'replaceCancelled':
      return { ...state, replacing: null };
    case 'keepAsTicket':
      return state.replacing ? { ...state, form: 'ticket', draft: null, error: null, paying: false } : state;
    case 'applied': {
      if (state.applied) return state;
      const next = changeCart(state, action.cart);
      // A line left out (an item no longer sold) makes the cart differ from its document.
      const lines = state.source ? sourceDocument(state.source).lines : undefined;
      const whole = Array.isArray(lines) && lines.length === action.cart.length;
      return { ...next, applied: true, savedCart: whole ? next.cart : null };
    }
    case 'added': {
      const result = addItem(state.cart, action.item, { key: action.key, stock: action.stock, warnLowStock: action.warnLowStock });
      const added = result.cart.length > state.cart.length;
      return {
        ...changeCart(state, result.cart),
        notice: result.notice,
        error: null,
        estimateNumber: null,
        focusKey: action.focus && added ? action.key : null,
      };
    }
    case 'lineAdded':
      return { ...changeCart(state, [...state.cart, action.line]), error: null, estimateNumber: null, focusKey: null };
    case 'stepped':
      return changeCart(state, action.by > 0 ? stepUp(state.cart, action.key) : stepDown(state.cart, action.key));
    case 'removed':
      return changeCart(state, removeLine(state.cart, action.key));
    case 'lineChanged': {
      const next = changeCart(state, updateLine(state.cart, action.key, action.change));
      // Once typed in, the line no longer pulls the focus to itself.
      return {
        ...next,
        error: state.problemKey === action.key ? null : state.error,
        focusKey: state.focusKey === action.key ? null : state.focusKey,
      };
    }
    case 'discountChosen':
      return { ...state, discountId: action.id };
    case 'customerChosen':
      return { ...state, customer: action.customer, pointsUsed: 0 };
    case 'cartShown':
      return { ...state, cartShown: action.shown };
    case 'refused':
      return { ...state, error: action.message, problemKey: action.problemKey ?? null };
    case 'noticed':
      return { ...state, notice: action.message };
    case 'charged':
      return {
        ...state,
        paying: true,
        cartShown: true,
        payments: [],
        pointsUsed: 0,
        amountText: '',
        currency: null,
        error: null,
        problemKey: null,
        form: null,
        split: null,
      };
    case 'payingCancelled':
      return { ...state, paying: false, error: null };
    case 'amountTyped':
      return { ...state, amountText: action.text };
    case 'currencyChosen':
      return { ...state, currency: action.currency };
    case 'paid':
      return { ...state, payments: [...state.payments, action.payment], amountText: '', error: null };
    case 'pointsPaid':
      return { ...state, pointsUsed: Math.round((state.pointsUsed + action.amount) * 100) / 100, amountText: '', error: null };
    case 'paymentRemoved':
      return { ...state, payments: state.payments.filter((_, i) => i !== action.index), error: null };
    case 'pointsRemoved':
      return { ...state, pointsUsed: 0, error: null };
    case 'formShown':
      // Closing the form that was to keep the cart keeps the cart where it is.
      return { ...state, form: action.form, draft: null, error: action.form ? null : state.error, replacing: action.form ? state.replacing : null };
    case 'drafted':
      return { ...state, draft: action.draft };
    case 'splitStarted':
      return { ...state, split: [], form: null, draft: null, error: null };
    case 'ticked': {
      if (!state.split) return state;
      const ticked = state.split.includes(action.key) ? state.split.filter((key) => key !== action.key) : [...state.split, action.key];
      // Kept in cart order, which is the order the lines move in.
      return { ...state, split: state.cart.map((line) => line.key).filter((key) => ticked.includes(key)) };
    }
    case 'splitCancelled':
      return { ...state, split: null, draft: null };
    case 'started':
      return { ...state, busy: true, error: null, problemKey: null };
    case 'failed':
      return { ...ended, error: action.message };
    case 'sold':
      return { ...ended, receipt: action.receipt, paying: false, cartShown: false };
    case 'ticketSaved':
      if (state.replacing) {
        // The ticket just saved over is opened as saved, not as the list had it before.
        const { replacing } = state;
        const same = action.saved && replacing.kind === 'ticket' && replacing.ticket.id === action.saved.id;
        return { ...open(same && action.saved ? { kind: 'ticket', ticket: action.saved } : replacing, action.clientId), notice: action.notice };
      }
      return { ...emptied(ended, action.clientId), notice: action.notice, error: null };
    case 'splitSaved': {
      const moved = new Set(state.split ?? []);
      const cart = state.cart.filter((line) => !moved.has(line.key));
      const saved = state.ticket !== null && action.version !== undefined;
      return {
        ...ended,
        clientId: action.clientId,
        cart,
        split: null,
        draft: null,
        notice: action.notice,
        ticket: state.ticket && saved ? { ...state.ticket, version: action.version as number } : state.ticket,
        savedCart: saved ? cart : state.savedCart === state.cart ? null : state.savedCart,
      };
    }
    case 'ticketKept':
      return state.ticket ? { ...state, ticket: { ...state.ticket, version: action.version }, savedCart: state.cart } : state;
    case 'ticketClosed':
      return {
        ...ended,
        error: action.message,
        ticket: null,
        source: state.source?.kind === 'ticket' ? null : state.source,
        savedCart: null,
      };
    case 'billPrinted':
      return { ...ended, notice: action.notice };
    case 'estimateSaved':
      return { ...emptied(ended, action.clientId), estimateNumber: action.number, notice: null };
    case 'orderTaken':
      return { ...emptied(ended, action.clientId), takenOrder: action.order, notice: null };
    case 'cleared':
      return { ...emptied(state, action.clientId), error: null, notice: null };
    case 'orderDone':
      return { ...state, takenOrder: null };
    case 'newSale':
      return initialSale(action.clientId);
  }
}

/** The order picked up by this sale, whose deposits count as paid; null for any other sale. */
export const pickedUpOrder = (state: Pick<SaleState, 'source'>) => (state.source?.kind === 'order' ? state.source.order : null);

/** The estimate this sale sells at its prices, or null. */
export const soldEstimate = (state: Pick<SaleState, 'source'>) => (state.source?.kind === 'estimate' ? state.source.estimate : null);
