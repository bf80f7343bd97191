// The "Open tickets" view as plain data: the list, the tickets ticked for a merge in the order they
// were ticked, the name typed for the merged ticket, and the request running.
//
// While a request runs, what it was sent about stays as it is: ticks, the typed name and the
// removal being confirmed are left alone until it ends.

import type { TicketMergeRequest } from '../domain/requests';
import type { Ticket } from '../domain/ticket';

export type TicketList = {
  /** Null until the first answer. */
  tickets: Ticket[] | null;
  selection: string[];
  mergedName: string;
  error: string | null;
  busy: 'merge' | 'remove' | null;
  /** The ticket whose removal waits for a yes or a no. */
  removing: Ticket | null;
  /** Sent with the merge; a new one once a merge succeeds, so that a press repeated after a lost answer merges once. */
  clientId: string;
};

export type TicketListAction =
  | { type: 'loaded'; tickets: Ticket[] }
  | { type: 'failed'; message: string }
  | { type: 'ticked'; id: string }
  | { type: 'named'; name: string }
  | { type: 'mergeStarted' }
  | { type: 'merged'; clientId: string }
  | { type: 'removeAsked'; ticket: Ticket }
  | { type: 'removeCancelled' }
  | { type: 'removeStarted' }
  | { type: 'ended' };

export const START: TicketList = { tickets: null, selection: [], mergedName: '', error: null, busy: null, removing: null, clientId: '' };

export function ticketListReducer(state: TicketList, action: TicketListAction): TicketList {
  switch (action.type) {
    case 'loaded': {
      // A ticket that left the list (removed, merged, charged on another till) cannot be merged.
      const open = new Set(action.tickets.map((ticket) => ticket.id));
      const selection = state.selection.filter((id) => open.has(id));
      return { ...state, tickets: action.tickets, selection: selection.length === state.selection.length ? state.selection : selection };
    }
    case 'failed':
      return { ...state, error: action.message };
    case 'ticked':
      if (state.busy === 'merge') return state;
      return {
        ...state,
        selection: state.selection.includes(action.id) ? state.selection.filter((id) => id !== action.id) : [...state.selection, action.id],
      };
    case 'named':
      if (state.busy === 'merge') return state;
      return { ...state, mergedName: action.name };
    case 'mergeStarted':
      if (state.busy !== null || state.selection.length < 2) return state;
      return { ...state, busy: 'merge', error: null };
    case 'merged':
      return { ...state, selection: [], mergedName: '', clientId: action.clientId };
    case 'removeAsked':
      if (state.busy !== null) return state;
      return { ...state, removing: action.ticket };
    case 'removeCancelled':
      if (state.busy === 'remove') return state;
      return { ...state, removing: null };
    case 'removeStarted':
      if (state.busy !== null || state.removing === null) return state;
      return { ...state, busy: 'remove', error: null };
    case 'ended':
      // The confirmation closes once its removal has an answer, so that a refusal shows on the list.
      return { ...state, busy: null, removing: state.busy === 'remove' ? null : state.removing };
  }
}

/** The ticket ticked first: its name stands for the merged ticket's until another is typed. */
export function firstTicked(state: Pick<TicketList, 'tickets' | 'selection'>): Ticket | undefined {
  const first = state.selection[0];
  return first === undefined ? undefined : state.tickets?.find((ticket) => ticket.id === first);
}

/** The merge as it is sent: the ids in the order they were ticked, and the name. */
export function mergeRequest(state: Pick<TicketList, 'tickets' | 'selection' | 'mergedName' | 'clientId'>): TicketMergeRequest {
  const typed = state.mergedName.trim();
  return { ids: [...state.selection], name: typed !== '' ? typed : (firstTicked(state)?.name ?? ''), clientId: state.clientId };
}
