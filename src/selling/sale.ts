// The sale being made, as plain data: the cart and what goes with it, the payments taken, the
// document it continues, and the request running for it. It belongs to the till, not to the sell
// screen, so it survives a visit to another view and a lock.
//
// One busy rule: while a request runs for the sale, what was sent is what its answer will be about,
// so every action that would change the sale is ignored until the request ends. Items scanned or
// tapped and a customer card read meanwhile are not lost: they wait, and go in once it ends (after
// a completed sale, into the next one). The same goes for what comes while the options of an item
// are being chosen: it waits for the picker to close.

import { addItem, removeLine, stepDown, stepUp, updateLine } from './cart';
import { rechoose } from './lineChoice';
import { openPicker, pickerChoice, pickerReady, pickerReducer } from './modifierPicker';
import { replacingSource, splitTicks, unsavedCart } from './saleSelectors';
import type { CurrentTicket, HeldAction, Paying, SaleAction, SaleDocument, SaleMode, SaleState, Underneath } from './saleState';
import { sourceDocument, type SaleSource, typedValueOf } from '../documents/saleSource';
import type { CartLine } from '../domain/items';
import { afterSending } from '../domain/kitchen';
import { groupsOf } from '../domain/lineChoice';
import { unitPriceWithModifiers } from '../domain/modifiers';
import { decimalQuantity } from '../domain/units';

const SELLING = { kind: 'selling' } as const satisfies SaleMode;
const NO_DOCUMENT: SaleDocument = { source: null, applied: false, ticket: null, savedCart: null };

export function initialSale(clientId: string): SaleState {
  return {
    clientId,
    cart: [],
    discountId: null,
    customer: null,
    diningOptionId: null,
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
    picker: null,
  };
}

const HELD: ReadonlySet<SaleAction['type']> = new Set(['added', 'lineAdded', 'customerChosen']);
const isHeld = (action: SaleAction): action is HeldAction => HELD.has(action.type);
// A customer card read meanwhile goes on the sale at once: it adds no line.
const FOR_PICKER: ReadonlySet<SaleAction['type']> = new Set(['added', 'lineAdded', 'pickerOpened']);
const waitsForPicker = (action: SaleAction): action is HeldAction => FOR_PICKER.has(action.type);

// How a request ends; each is also taken while it runs.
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
const WHILE_BUSY: ReadonlySet<SaleAction['type']> = new Set([
  ...ENDING,
  'refused',
  'ticketKept',
  // The kitchen's printers answer whatever the sale is doing.
  'kitchenMarked',
  'cartShown',
  'noticed',
  'drafted',
  // The pad asks for a figure; what it adds waits like a tap.
  'padOpened',
  'padTyped',
  'padRefused',
  'padToggled',
  'padCancelled',
  // So does the picker.
  'pickerOpened',
  'picker',
  'pickerClosed',
  'picked',
]);

const ticketOf = (source: SaleSource): CurrentTicket | null => {
  if (source.kind !== 'ticket') return null;
  const { id, name, note, version, kitchenSent } = source.ticket;
  return { id, name: name ?? '', note: note ?? null, version: typeof version === 'number' ? version : 0, ...(Array.isArray(kitchenSent) ? { kitchenSent } : {}) };
};

/** A mode entered while a document waits: the question still stands over it (the ticket form aside). */
function entered(state: SaleState, mode: Underneath): SaleMode {
  const waiting = replacingSource(state);
  return waiting ? { kind: 'replacing', source: waiting, back: mode } : mode;
}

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
    diningOptionId: null,
    document: fromTicket ? NO_DOCUMENT : { ...state.document, ticket: null, savedCart: null },
    mode: SELLING,
    cartShown: false,
    problemKey: null,
    focusKey: null,
  };
}

function open(source: SaleSource, clientId: string): SaleState {
  return {
    ...initialSale(clientId),
    document: { ...NO_DOCUMENT, source, ticket: ticketOf(source) },
    discountId: sourceDocument(source).discountId ?? null,
    discountValue: sourceDocument(source).discountId ? typedValueOf(sourceDocument(source).discountValue) : null,
    diningOptionId: source.kind === 'ticket' ? (source.ticket.diningOptionId ?? null) : null,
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
  if ((busy && isHeld(action)) || (state.picker && waitsForPicker(action))) return { ...state, request: { busy, held: [...held, action] } };
  // A picker opened while the sale was sent stays open for the next one, as a tap would.
  if (action.type === 'newSale' && !busy) return takeHeld({ ...initialSale(action.clientId), picker: state.picker, request: { busy: false, held } });
  if (action.type === 'picked') return picked(state, action);
  const next = step(state, action);
  if (action.type === 'pickerClosed' && !busy) return takeHeld(next);
  // A completed sale shows its receipt: what waits goes into the next sale.
  return ENDING.has(action.type) && busy && next.mode.kind !== 'sold' ? takeHeld(next) : next;
}

function takeHeld(state: SaleState): SaleState {
  const { held } = state.request;
  if (held.length === 0 || state.picker) return state;
  let after: SaleState = { ...state, request: { ...state.request, held: [] } };
  let rest = held;
  // An item with options opens its picker: what came after it waits again.
  while (rest.length > 0 && !after.picker) {
    after = step(after, rest[0]);
    rest = rest.slice(1);
  }
  after = { ...after, request: { ...after.request, held: rest } };
  // How the request ended stays in sight: the items came before its answer.
  return { ...after, error: state.error, estimateNumber: state.estimateNumber, notice: after.notice ?? state.notice };
}

/** The picker's choice taken: a new line (after its figure, for an item weighed or priced at the sale), or a line changed. */
function picked(state: SaleState, action: Extract<SaleAction, { type: 'picked' }>): SaleState {
  const { picker } = state;
  if (!picker || !pickerReady(picker)) return state;
  const choice = pickerChoice(picker);
  const closed: SaleState = { ...state, picker: null };
  if (picker.lineKey !== null) {
    // What shows while a request runs is what was sent.
    if (state.request.busy) return state;
    return takeHeld(changeCart(closed, rechoose(state.cart, picker.lineKey, choice)));
  }
  const { item } = picker;
  if (decimalQuantity(item.soldBy)) return step(closed, { type: 'padOpened', purpose: { kind: 'quantity', item, choice } });
  if (item.price === null) return step(closed, { type: 'padOpened', purpose: { kind: 'price', item, choice } });
  const next = saleReducer(closed, { type: 'added', item, key: action.key, stock: action.stock, warnLowStock: action.warnLowStock, choice });
  return state.request.busy ? next : takeHeld(next);
}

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
      const result = addItem(state.cart, action.item, { key: action.key, stock: action.stock, warnLowStock: action.warnLowStock, choice: action.choice });
      const added = result.cart.length > state.cart.length;
      // A price typed is the item's: the options add to it.
      const typed = action.figure?.price;
      const figure =
        typed !== undefined && action.choice ? { ...action.figure, price: unitPriceWithModifiers(typed, groupsOf(action.item), action.choice.modifierIds) } : action.figure;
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
    case 'pickerOpened':
      return { ...state, picker: openPicker(action.item) };
    case 'lineOptionsOpened': {
      const line = state.cart.find((candidate) => candidate.key === action.key);
      return line ? { ...state, picker: openPicker(line.item, line) } : state;
    }
    case 'picker':
      return state.picker ? { ...state, picker: pickerReducer(state.picker, action.action) } : state;
    case 'pickerClosed':
      return { ...state, picker: null };
    case 'picked':
      return picked(state, action);
    case 'customerChosen': {
      // Points paid were the other customer's.
      const points = (m: SaleMode): SaleMode =>
        m.kind === 'paying' ? { ...m, pointsUsed: 0 } : m.kind === 'replacing' ? { ...m, back: points(m.back) as Underneath } : m;
      return { ...state, customer: action.customer, mode: points(mode) };
    }
    case 'diningChosen':
      return { ...state, diningOptionId: action.id };
    case 'kitchenMarked': {
      const { ticket } = state.document;
      if (ticket?.id !== action.ticketId) return state;
      return { ...state, document: { ...state.document, ticket: { ...ticket, kitchenSent: afterSending(ticket.kitchenSent ?? [], action.changes) } } };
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
