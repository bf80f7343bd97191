/*
 * Checks the open-ticket reducer and the two functions that read its state by calling them on
 * hand-built states, with no screen or server. A reducer row names a starting state, one action
 * and the fields expected afterwards; the shared check lays those fields over the starting state,
 * so a field changed by accident fails the row too. States are built from `START` or `listed`, and
 * no test depends on another having run.
 */
import { firstTicked, mergeRequest, START, ticketListReducer, type TicketList, type TicketListAction } from './ticketList';
import type { Ticket } from '../domain/ticket';

/**
 * The cases turn on `id` and `name` alone; the other fields just complete a valid ticket.
 */
const ticket = (id: string, name: string): Ticket => ({
  id,
  name,
  note: null,
  lines: [{ itemId: 'item-1', quantity: 1, price: null }],
  discountId: null,
  customerId: null,
  customerName: null,
  total: 10,
  updatedAt: '2026-12-24T10:00:00.000Z',
  updatedBy: 'Nadège',
  version: 1,
});

const A = ticket('a', 'Table 1');
const B = ticket('b', 'Table 2');
const C = ticket('c', 'Table 3');
/**
 * `change` is spread last, so a row can override any default. The key 'k1' lets a row tell a kept
 * key from the 'k2' that a finished merge brings.
 */
const listed = (change: Partial<TicketList> = {}): TicketList => ({ ...START, tickets: [A, B, C], clientId: 'k1', ...change });

describe('each action, before and after', () => {
  // Where an action is refused, the last column repeats the value from before, to show which field
  // had to hold. The `merged` row still expects `busy: 'merge'`: it is `ended` that lifts the
  // lock, after a success or a refusal alike.
  test.each<[string, TicketList, TicketListAction, Partial<TicketList>]>([
    ['the first answer fills the list', START, { type: 'loaded', tickets: [A] }, { tickets: [A] }],
    ['a reload drops ticks of tickets that left the list, keeping the order of the others', listed({ selection: ['c', 'a', 'b'] }), { type: 'loaded', tickets: [A, C] }, { tickets: [A, C], selection: ['c', 'a'] }],
    ['a failure keeps the list as it was', listed(), { type: 'failed', message: 'No connection' }, { tickets: [A, B, C], error: 'No connection' }],
    ['a tick goes to the end of the selection', listed({ selection: ['c'] }), { type: 'ticked', id: 'a' }, { selection: ['c', 'a'] }],
    ['ticking a ticked one unticks it', listed({ selection: ['c', 'a', 'b'] }), { type: 'ticked', id: 'a' }, { selection: ['c', 'b'] }],
    ['no tick while a merge runs', listed({ selection: ['c', 'a'], busy: 'merge' }), { type: 'ticked', id: 'b' }, { selection: ['c', 'a'] }],
    ['a tick while a removal runs', listed({ selection: ['c'], busy: 'remove', removing: A }), { type: 'ticked', id: 'b' }, { selection: ['c', 'b'] }],
    ['the typed name is kept as typed', listed(), { type: 'named', name: ' Table 9 ' }, { mergedName: ' Table 9 ' }],
    ['no typing while a merge runs', listed({ mergedName: 'Bar', busy: 'merge' }), { type: 'named', name: 'Baz' }, { mergedName: 'Bar' }],
    ['a merge starts busy and clears the error', listed({ selection: ['a', 'b'], error: 'Old' }), { type: 'mergeStarted' }, { busy: 'merge', error: null }],
    ['no merge of one ticket', listed({ selection: ['a'] }), { type: 'mergeStarted' }, { busy: null }],
    ['no second request while one runs', listed({ selection: ['a', 'b'], busy: 'remove', removing: C }), { type: 'mergeStarted' }, { busy: 'remove' }],
    ['a merge done clears ticks and name and draws the next key', listed({ selection: ['a', 'b'], mergedName: 'Bar', busy: 'merge' }), { type: 'merged', clientId: 'k2' }, { selection: [], mergedName: '', busy: 'merge', clientId: 'k2' }],
    ['a merge that ends keeps ticks, name and key for the retry', listed({ selection: ['a', 'b'], mergedName: 'Bar', busy: 'merge', error: 'Refused' }), { type: 'ended' }, { selection: ['a', 'b'], mergedName: 'Bar', busy: null, error: 'Refused', clientId: 'k1' }],
    ['removing asks first', listed(), { type: 'removeAsked', ticket: B }, { removing: B }],
    ['no removal asked while a merge runs', listed({ selection: ['a', 'b'], busy: 'merge' }), { type: 'removeAsked', ticket: C }, { removing: null }],
    ['"Cancel" leaves everything as it was', listed({ selection: ['b'], removing: B }), { type: 'removeCancelled' }, { removing: null, selection: ['b'] }],
    ['no cancel once the removal was sent', listed({ removing: B, busy: 'remove' }), { type: 'removeCancelled' }, { removing: B }],
    ['a removal starts busy and clears the error', listed({ removing: B, error: 'Old' }), { type: 'removeStarted' }, { busy: 'remove', error: null }],
    ['no removal without a ticket asked about', listed(), { type: 'removeStarted' }, { busy: null }],
    ['a removal that ends closes the question', listed({ removing: B, busy: 'remove', selection: ['b', 'a'] }), { type: 'ended' }, { removing: null, busy: null, selection: ['b', 'a'] }],
  ])('%s', (_, before, action, after) => {
    // Compares by value, so a refused action passes whether the reducer returns the same object or
    // an equal copy.
    expect(ticketListReducer(before, action)).toEqual({ ...before, ...after });
  });
});

describe('the merge request', () => {
  // The list runs a, b, c, so with c ticked before a the name must be "Table 3"; going by list
  // order would give "Table 1".
  test.each([
    ['an empty name takes the name of the ticket ticked first, not the first listed', ['c', 'a'], '', { ids: ['c', 'a'], name: 'Table 3', clientId: 'k1' }],
    ['blanks count as empty', ['b', 'c'], '   ', { ids: ['b', 'c'], name: 'Table 2', clientId: 'k1' }],
    ['a typed name is sent trimmed', ['a', 'b', 'c'], '  Terrasse ', { ids: ['a', 'b', 'c'], name: 'Terrasse', clientId: 'k1' }],
  ])('%s', (_, selection, mergedName, request) => {
    expect(mergeRequest(listed({ selection, mergedName }))).toEqual(request);
  });

  test('the first ticked is none before anything is ticked or the list is known', () => {
    expect(firstTicked(listed())).toBeUndefined();
    // A tick can be present while `tickets` is still null; the look-up must then give undefined
    // rather than throw.
    expect(firstTicked({ tickets: null, selection: ['a'] })).toBeUndefined();
    // `toBe` asks for the very object held in the list, not an equal one.
    expect(firstTicked(listed({ selection: ['b', 'a'] }))).toBe(B);
  });
});
