// The sale being made, as plain data: the cart and what goes with it, the payments taken, the
// document it continues, and the request running for it. It belongs to the till, not to the sell
// screen, so it survives a visit to another view and a lock.
//
// One busy rule: while a request runs for the sale, what was sent is what its answer will be about,
// so every action that would change the sale is ignored until the request ends. Items scanned or
// tapped and a customer card read meanwhile are not lost: they wait, and go in once it ends (after
// a completed sale, into the next one).

import { linesAddedSince } from './addedLines';
import { addItem, removeLine, stepDown, stepUp, updateLine, type Stock } from './cart';
import { type TicketDocument, sourceDocument, type SaleSource, typedValueOf } from '../documents/saleSource';
import type { TakeOrderDraft } from '../documents/takeOrder';
import type { CartLine, Customer, Item, Payment } from '../domain/items';
import type { OrderRecord } from '../domain/orderRecord';
import type { SaleReceipt } from '../domain/receipt';

export type CurrentTicket = { id: string; name: string; note: string | null; version: number };

export type SaleForm = 'ticket' | 'order' | 'estimate';

/** What is typed in the open form, kept with the sale so that a turned tablet or a look at the items loses none of it. */
export type FormDraft = { kind: 'ticket'; name: string; note: string } | { kind: 'order'; order: TakeOrderDraft } | { kind: 'estimate'; name: string };

type TicketName = { name: string; note: string };

/** The payment panel: what is paid so far and what is being typed. */
export type Paying = {
  kind: 'paying';
  payments: Payment[];
  pointsUsed: number;
  amountText: string;
  /** The currency of the next payment; null for the main one. */
  currency: string | null;
};

/** What the number pad asks for: an item's weight or price before its line goes in, or a discount's value. */
export type PadPurpose =
  | { kind: 'quantity'; item: Item }
  | { kind: 'price'; item: Item }
  /** A discount without a value of its own: the cashier types a percent or an amount for the sale. */
  | { kind: 'discount'; discountId: string; name: string; percent: boolean };

export type NumberPad = { purpose: PadPurpose; text: string; error: string | null };

/** What the cart is being used for; one at a time. */
export type SaleMode =
  | { kind: 'selling' }
  | Paying
  /** Lines ticked, in cart order, to move to a new ticket, and that ticket's name once the form shows. */
  | { kind: 'splitting'; ticked: string[]; draft: TicketName | null }
  /** The cart named as a ticket; `then` is the document waiting to open once it is saved. */
  | { kind: 'naming'; draft: TicketName | null; then: SaleSource | null }
  | { kind: 'ordering'; draft: TakeOrderDraft | null }
  /** The cart about to be saved as an estimate, under the name typed. */
  | { kind: 'estimating'; draft: { name: string } | null }
  /** A document opened over a cart that is not saved, waiting for the cashier to say what becomes of the cart. */
  | { kind: 'replacing'; source: SaleSource; back: Underneath }
  /** The completed sale, shown until "New sale". */
  | { kind: 'sold'; receipt: SaleReceipt }
  /** The order just taken, shown as its receipt until "Done". */
  | { kind: 'ordered'; order: OrderRecord };

/** What the question about the cart stands over, and comes back to when the cart stays. */
type Underneath = Exclude<SaleMode, { kind: 'replacing' | 'naming' }>;

/** The document the sale continues. */
export type SaleDocument = {
  /** The document the sale was opened from, and whether its lines are in the cart yet. */
  source: SaleSource | null;
  applied: boolean;
  ticket: CurrentTicket | null;
  /** The cart as its document holds it, while unchanged since it was opened or saved. */
  savedCart: CartLine[] | null;
  /** The ticket was changed on another till since the cart took it. */
  stale?: boolean;
  /** Lines to add to the ticket's own once they are in the cart: the cashier's, kept over a reopening. */
  extra?: CartLine[];
};

export type SaleRequest = {
  /** A request for this sale is running. */
  busy: boolean;
  /** Scans and taps made while it runs, in order, waiting for it to end. */
  held: HeldAction[];
};

export type SaleState = {
  /** Keys the sale on the server: a new one for every new sale. */
  clientId: string;
  cart: CartLine[];
  discountId: string | null;
  customer: Customer | null;
  document: SaleDocument;
  mode: SaleMode;
  request: SaleRequest;
  error: string | null;
  /** The cart line that stopped the last attempt. */
  problemKey: string | null;
  notice: string | null;
  estimateNumber: string | null;
  /** The narrow layout's cart screen. */
  cartShown: boolean;
  /** The line whose quantity field takes the focus, such as a weighed item just added. */
  focusKey: string | null;
  /** The number pad, over whatever mode the cart is in. */
  pad: NumberPad | null;
  /** The value typed for a discount without one of its own: a percent or an amount, as `discountType` says. */
  discountValue: { type: 'percent' | 'amount'; value: number } | null;
};

const SELLING = { kind: 'selling' } as const satisfies SaleMode;
const NO_DOCUMENT: SaleDocument = { source: null, applied: false, ticket: null, savedCart: null };

export function initialSale(clientId: string): SaleState {
  return {
    clientId,
    cart: [],
    discountId: null,
    customer: null,
    document: NO_DOCUMENT,
    mode: SELLING,
    request: { busy: false, held: [] },
    error: null,
    problemKey: null,
    notice: null,
    estimateNumber: null,
    cartShown: false,
    focusKey: null,
    pad: null,
    discountValue: null,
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
  /** `figure` is what the number pad took for it: its quantity, or its price. */
  | { type: 'added'; item: Item; key: string; stock: Stock; warnLowStock?: boolean; focus?: boolean; figure?: { quantity?: number; price?: number } }
  /** A weighed piece from a scale label: a line of its own, with no stock notice. */
  | { type: 'lineAdded'; line: CartLine }
  | { type: 'stepped'; key: string; by: 1 | -1 }
  | { type: 'removed'; key: string }
  | { type: 'lineChanged'; key: string; change: Partial<Pick<CartLine, 'quantity' | 'price'>> }
  | { type: 'discountChosen'; id: string | null }
  | { type: 'padOpened'; purpose: PadPurpose }
  | { type: 'padTyped'; text: string }
  | { type: 'padRefused'; message: string }
  | { type: 'padToggled' }
  | { type: 'padCancelled' }
  /** A discount's typed value, checked by the caller; the pad closes and the discount is chosen. */
  | { type: 'discountValued'; id: string; value: { type: 'percent' | 'amount'; value: number } }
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
  /** The ticket was saved on another till since the cart took it: refused, the cart kept. */
  | { type: 'ticketStale'; message: string }
  /** The ticket as saved last, opened with the lines the cashier added since the cart took it. */
  | { type: 'reopenedWithLines'; ticket: TicketDocument; added: CartLine[]; clientId: string }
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
  'ticketStale',
  'reopenedWithLines',
  'ticketKept',
  'cartShown',
  'noticed',
  'drafted',
  // The pad asks for a figure; what it adds waits like a tap.
  'padOpened',
  'padTyped',
  'padRefused',
  'padToggled',
  'padCancelled',
]);
const ENDING: ReadonlySet<SaleAction['type']> = new Set([
  'failed',
  'sold',
  'ticketSaved',
  'splitSaved',
  'billPrinted',
  'estimateSaved',
  'orderTaken',
  'ticketClosed',
  'ticketStale',
  'reopenedWithLines',
]);

const ticketOf = (source: SaleSource): CurrentTicket | null => {
  if (source.kind !== 'ticket') return null;
  const { id, name, note, version } = source.ticket;
  return { id, name: name ?? '', note: note ?? null, version: typeof version === 'number' ? version : 0 };
};

/** The document waiting for an answer about the cart, whether the question shows or the ticket form it led to. */
export const replacingSource = (state: Pick<SaleState, 'mode'>): SaleSource | null =>
  state.mode.kind === 'replacing' ? state.mode.source : state.mode.kind === 'naming' ? state.mode.then : null;

/** The question about the cart, shown over whatever it stands over. */
export const replacePrompt = (state: Pick<SaleState, 'mode'>): SaleSource | null =>
  state.mode.kind === 'replacing' ? state.mode.source : null;

/** The mode the cashier works in, seen through the question about the cart. */
const working = (mode: SaleMode): SaleMode => (mode.kind === 'replacing' ? mode.back : mode);

/** A mode entered while a document waits: the question still stands over it (the ticket form aside). */
function entered(state: SaleState, mode: Underneath): SaleMode {
  const waiting = replacingSource(state);
  return waiting ? { kind: 'replacing', source: waiting, back: mode } : mode;
}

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

/** The sale emptied for the next one: the cart, its discount and customer, the ticket and the split. */
function emptied(state: SaleState, clientId: string): SaleState {
  const fromTicket = state.document.source?.kind === 'ticket';
  return {
    ...state,
    clientId,
    cart: [],
    discountId: null,
    discountValue: null,
    customer: null,
    document: fromTicket ? NO_DOCUMENT : { ...state.document, ticket: null, savedCart: null },
    mode: SELLING,
    cartShown: false,
    problemKey: null,
    focusKey: null,
  };
}

/**
 * Lines that would be lost if another document replaced the cart: it was changed since its document
 * was opened or saved, and it was not sold.
 */
export const unsavedCart = (state: Pick<SaleState, 'cart' | 'document' | 'mode'>) =>
  state.mode.kind !== 'sold' && state.cart.length > 0 && state.cart !== state.document.savedCart;

function open(source: SaleSource, clientId: string): SaleState {
  return {
    ...initialSale(clientId),
    document: { ...NO_DOCUMENT, source, ticket: ticketOf(source) },
    discountId: sourceDocument(source).discountId ?? null,
    discountValue: sourceDocument(source).discountId ? typedValueOf(sourceDocument(source).discountValue) : null,
  };
}

function changeCart(state: SaleState, cart: CartLine[]): SaleState {
  // The line at fault is marked until it is changed; a line gone is no longer ticked.
  const untick = (mode: SaleMode): SaleMode =>
    mode.kind === 'splitting'
      ? { ...mode, ticked: mode.ticked.filter((key) => cart.some((line) => line.key === key)) }
      : mode.kind === 'replacing'
        ? { ...mode, back: untick(mode.back) as Underneath }
        : mode;
  return { ...state, cart, problemKey: null, mode: untick(state.mode) };
}

/** A change to the payment panel; nothing outside it. */
function withPaying(state: SaleState, change: (mode: Paying) => Partial<Paying>, extra: Partial<SaleState> = {}): SaleState {
  if (state.mode.kind !== 'paying') return state;
  return { ...state, ...extra, mode: { ...state.mode, ...change(state.mode) } };
}

export function saleReducer(current: SaleState, action: SaleAction): SaleState {
  // The figure typed on the pad closes it, even while the line it adds waits for a request.
  const state = action.type === 'added' && action.figure && current.pad ? { ...current, pad: null } : current;
  const { busy, held } = state.request;
  if (busy && isHeld(action)) return { ...state, request: { busy, held: [...held, action] } };
  if (action.type === 'newSale' && !busy) return takeHeld({ ...initialSale(action.clientId), request: { busy: false, held } });
  const next = step(state, action);
  // A completed sale shows its receipt: what waits goes into the next sale.
  return ENDING.has(action.type) && busy && next.mode.kind !== 'sold' ? takeHeld(next) : next;
}

function takeHeld(state: SaleState): SaleState {
  const { held } = state.request;
  if (held.length === 0) return state;
  const after = held.reduce<SaleState>(step, { ...state, request: { ...state.request, held: [] } });
  // How the request ended stays in sight: the items came before its answer.
  return { ...after, error: state.error, estimateNumber: state.estimateNumber, notice: after.notice ?? state.notice };
}

/** The held actions that put an item in the cart. */
export const heldItems = (state: Pick<SaleState, 'request'>) => state.request.held.filter((action) => action.type !== 'customerChosen').length;

function step(state: SaleState, action: SaleAction): SaleState {
  if (state.request.busy && !WHILE_BUSY.has(action.type)) return state;
  const ended: SaleState = ENDING.has(action.type) ? { ...state, request: { ...state.request, busy: false } } : state;
  const { mode } = state;
  switch (action.type) {
    case 'opened':
      // The cart's lines are the cashier's work: they are not replaced without a word.
      if (unsavedCart(state)) {
        // The ticket form is where the answer "keep them as a ticket" leads; anything else open stays.
        const back: Underneath = mode.kind === 'naming' ? SELLING : mode.kind === 'replacing' ? mode.back : mode;
        return { ...state, mode: { kind: 'replacing', source: action.source, back }, cartShown: true };
      }
      return open(action.source, action.clientId);
    case 'replaceConfirmed': {
      const waiting = replacingSource(state);
      return waiting ? open(waiting, action.clientId) : state;
    }
    case 'replaceCancelled':
      if (mode.kind === 'replacing') return { ...state, mode: mode.back };
      return mode.kind === 'naming' && mode.then ? { ...state, mode: { ...mode, then: null } } : state;
    case 'keepAsTicket': {
      const waiting = replacingSource(state);
      return waiting ? { ...state, mode: { kind: 'naming', draft: null, then: waiting }, error: null } : state;
    }
    case 'applied': {
      if (state.document.applied) return state;
      const next = changeCart(state, action.cart);
      // A line left out (an item no longer sold) makes the cart differ from its document.
      const lines = state.document.source ? sourceDocument(state.document.source).lines : undefined;
      const whole = Array.isArray(lines) && lines.length === action.cart.length;
      const extra = state.document.extra ?? [];
      if (extra.length > 0) {
        // The ticket's own lines are its saved cart; the cashier's come after them, not saved yet, with
        // any tapped while the ticket was read.
        const withExtra = changeCart(state, [...action.cart, ...extra, ...state.cart]);
        return { ...withExtra, document: { ...state.document, applied: true, savedCart: whole ? action.cart : null, extra: undefined } };
      }
      return { ...next, document: { ...state.document, applied: true, savedCart: whole ? next.cart : null } };
    }
    case 'added': {
      const result = addItem(state.cart, action.item, { key: action.key, stock: action.stock, warnLowStock: action.warnLowStock });
      const added = result.cart.length > state.cart.length;
      const figure = action.figure;
      const cart = figure && added ? updateLine(result.cart, action.key, figure) : result.cart;
      return {
        ...changeCart(state, cart),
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
      return { ...state, discountId: action.id, discountValue: null };
    case 'discountValued':
      return { ...state, discountId: action.id, discountValue: action.value, pad: null };
    case 'padOpened':
      return { ...state, pad: { purpose: action.purpose, text: '', error: null } };
    case 'padTyped':
      return state.pad ? { ...state, pad: { ...state.pad, text: action.text, error: null } } : state;
    case 'padRefused':
      return state.pad ? { ...state, pad: { ...state.pad, error: action.message } } : state;
    case 'padToggled': {
      // A discount's pad switches between a percent and an amount.
      const pad = state.pad;
      if (pad?.purpose.kind !== 'discount') return state;
      return { ...state, pad: { ...pad, purpose: { ...pad.purpose, percent: !pad.purpose.percent }, error: null } };
    }
    case 'padCancelled':
      return { ...state, pad: null };
    case 'customerChosen': {
      // Points paid were the other customer's.
      const points = (m: SaleMode): SaleMode =>
        m.kind === 'paying' ? { ...m, pointsUsed: 0 } : m.kind === 'replacing' ? { ...m, back: points(m.back) as Underneath } : m;
      return { ...state, customer: action.customer, mode: points(mode) };
    }
    case 'cartShown':
      return { ...state, cartShown: action.shown };
    case 'refused':
      return { ...state, error: action.message, problemKey: action.problemKey ?? null };
    case 'noticed':
      return { ...state, notice: action.message };
    case 'charged':
      if (mode.kind === 'sold' || mode.kind === 'ordered') return state;
      return {
        ...state,
        mode: entered(state, { kind: 'paying', payments: [], pointsUsed: 0, amountText: '', currency: null }),
        cartShown: true,
        error: null,
        problemKey: null,
      };
    case 'payingCancelled':
      return mode.kind === 'paying' ? { ...state, mode: SELLING, error: null } : state;
    case 'amountTyped':
      return withPaying(state, () => ({ amountText: action.text }));
    case 'currencyChosen':
      return withPaying(state, () => ({ currency: action.currency }));
    case 'paid':
      return withPaying(state, (p) => ({ payments: [...p.payments, action.payment], amountText: '' }), { error: null });
    case 'pointsPaid':
      return withPaying(state, (p) => ({ pointsUsed: Math.round((p.pointsUsed + action.amount) * 100) / 100, amountText: '' }), { error: null });
    case 'paymentRemoved':
      return withPaying(state, (p) => ({ payments: p.payments.filter((_, i) => i !== action.index) }), { error: null });
    case 'pointsRemoved':
      return withPaying(state, () => ({ pointsUsed: 0 }), { error: null });
    case 'formShown':
      if (mode.kind === 'sold' || mode.kind === 'ordered') return state;
      if (action.form === 'ticket') return { ...state, mode: { kind: 'naming', draft: null, then: replacingSource(state) }, error: null };
      if (action.form === 'order') return { ...state, mode: entered(state, { kind: 'ordering', draft: null }), error: null };
      if (action.form === 'estimate') return { ...state, mode: entered(state, { kind: 'estimating', draft: null }), error: null };
      // Closing the form that was to keep the cart keeps the cart where it is.
      if (mode.kind === 'naming' || mode.kind === 'ordering' || mode.kind === 'estimating') return { ...state, mode: SELLING };
      return mode.kind === 'replacing' ? { ...state, mode: mode.back.kind === 'ordering' || mode.back.kind === 'estimating' ? SELLING : mode.back } : state;
    case 'drafted': {
      const draft = action.draft;
      const typed = (m: SaleMode): SaleMode => {
        if (draft.kind === 'ticket' && (m.kind === 'naming' || m.kind === 'splitting')) return { ...m, draft: { name: draft.name, note: draft.note } };
        if (draft.kind === 'order' && m.kind === 'ordering') return { ...m, draft: draft.order };
        if (draft.kind === 'estimate' && m.kind === 'estimating') return { ...m, draft: { name: draft.name } };
        return m.kind === 'replacing' ? { ...m, back: typed(m.back) as Underneath } : m;
      };
      const next = typed(mode);
      return next === mode ? state : { ...state, mode: next };
    }
    case 'splitStarted':
      if (mode.kind === 'sold' || mode.kind === 'ordered') return state;
      return { ...state, mode: entered(state, { kind: 'splitting', ticked: [], draft: null }), error: null };
    case 'ticked': {
      if (mode.kind !== 'splitting') return state;
      const ticked = mode.ticked.includes(action.key) ? mode.ticked.filter((key) => key !== action.key) : [...mode.ticked, action.key];
      // Kept in cart order, which is the order the lines move in.
      return { ...state, mode: { ...mode, ticked: state.cart.map((line) => line.key).filter((key) => ticked.includes(key)) } };
    }
    case 'splitCancelled':
      return mode.kind === 'splitting' ? { ...state, mode: SELLING } : state;
    case 'started':
      return { ...state, request: { ...state.request, busy: true }, error: null, problemKey: null };
    case 'failed':
      return { ...ended, error: action.message };
    case 'sold':
      return { ...ended, mode: { kind: 'sold', receipt: action.receipt }, cartShown: false };
    case 'ticketSaved': {
      const waiting = replacingSource(state);
      if (waiting) {
        // The ticket just saved over is opened as saved, not as the list had it before.
        const same = action.saved && waiting.kind === 'ticket' && waiting.ticket.id === action.saved.id;
        return { ...open(same && action.saved ? { kind: 'ticket', ticket: action.saved } : waiting, action.clientId), notice: action.notice };
      }
      return { ...emptied(ended, action.clientId), notice: action.notice, error: null };
    }
    case 'splitSaved': {
      const moved = new Set(splitTicks(state) ?? []);
      const cart = state.cart.filter((line) => !moved.has(line.key));
      const { ticket, savedCart } = state.document;
      const saved = ticket !== null && action.version !== undefined;
      return {
        ...ended,
        clientId: action.clientId,
        cart,
        mode: mode.kind === 'replacing' ? { ...mode, back: SELLING } : SELLING,
        notice: action.notice,
        document: {
          ...state.document,
          ticket: ticket && saved ? { ...ticket, version: action.version as number } : ticket,
          savedCart: saved ? cart : savedCart === state.cart ? null : savedCart,
        },
      };
    }
    case 'ticketKept': {
      const { ticket } = state.document;
      return ticket ? { ...state, document: { ...state.document, ticket: { ...ticket, version: action.version }, savedCart: state.cart } } : state;
    }
    case 'ticketClosed': {
      const { source } = state.document;
      return {
        ...ended,
        error: action.message,
        document: { ...state.document, ticket: null, source: source?.kind === 'ticket' ? null : source, savedCart: null },
      };
    }
    case 'ticketStale':
      // Paying stops: the sale cannot be charged until the cart holds the ticket as saved last.
      return {
        ...ended,
        error: action.message,
        mode: mode.kind === 'paying' ? SELLING : mode,
        document: state.document.ticket ? { ...state.document, stale: true } : state.document,
      };
    case 'reopenedWithLines': {
      const opened = open({ kind: 'ticket', ticket: action.ticket }, action.clientId);
      return { ...opened, request: ended.request, document: { ...opened.document, extra: action.added } };
    }
    case 'billPrinted':
      return { ...ended, notice: action.notice };
    case 'estimateSaved':
      return { ...emptied(ended, action.clientId), estimateNumber: action.number, notice: null };
    case 'orderTaken':
      return { ...emptied(ended, action.clientId), mode: { kind: 'ordered', order: action.order }, notice: null };
    case 'cleared':
      return { ...emptied(state, action.clientId), error: null, notice: null };
    case 'orderDone':
      return mode.kind === 'ordered' ? { ...state, mode: SELLING } : state;
    case 'newSale':
      return initialSale(action.clientId);
  }
}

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
