/*
 * Exercises the job reducer and kitchenTroubles as plain functions: a state is built from literal
 * jobs, actions are folded over it, and the result is compared. No printer, server or clock takes
 * part. The helpers supply a complete job, so a case spells out only the fields it is about.
 */
import { kitchenReducer, kitchenTroubles, NO_KITCHEN_JOBS, type KitchenAction, type KitchenJob, type KitchenState } from './kitchenJobs';

const station = (id: string, state: KitchenJob['stations'][number]['state'] = 'waiting') => ({ id, name: id.toUpperCase(), lines: [], changes: [], state, problem: null });

/**
 * Numbered by the server with two waiting stations unless overridden. The rows about finishing cut
 * it to one station, as a job with a station still to print stays listed.
 */
const job = (fields: Partial<KitchenJob> = {}): KitchenJob => ({
  key: 'k',
  request: { clientId: 'c', ticketId: 't1', diningOptionId: null, lines: [] },
  header: { ticketName: 'Table 2', diningOption: null, employee: 'Ana', createdAt: '2026-12-17T19:00:00.000Z' },
  number: '12',
  kitchenTicketId: 'kt',
  offline: false,
  problem: null,
  stations: [station('bar'), station('kitchen')],
  unmarked: [],
  ...fields,
});

const run = (state: KitchenState, ...actions: KitchenAction[]) => actions.reduce(kitchenReducer, state);
const of = (...jobs: KitchenJob[]): KitchenState => ({ jobs });

describe('the kitchen sends', () => {
  // A null last column means the job has left the list. Short of a dismissal, that takes every
  // station printed and nothing in unmarked: with a kitchenTicketId a marked action must follow,
  // without one the last printed is enough.
  test.each<[string, KitchenState, KitchenAction[], Partial<KitchenJob> | null]>([
    ['a station printed waits to be told to the server', of(job()), [{ type: 'printed', key: 'k', stationId: 'bar' }], { unmarked: ['bar'] }],
    ['a send numbered by the till has nothing to tell the server', of(job({ kitchenTicketId: null })), [{ type: 'printed', key: 'k', stationId: 'bar' }], { unmarked: [] }],
    ['all printed and told, the send is done', of(job({ stations: [station('bar')] })), [{ type: 'printed', key: 'k', stationId: 'bar' }, { type: 'marked', key: 'k', stationIds: ['bar'] }], null],
    ['all printed offline, the send is done at once', of(job({ kitchenTicketId: null, stations: [station('bar')] })), [{ type: 'printed', key: 'k', stationId: 'bar' }], null],
    ['printed but not told, it stays', of(job({ stations: [station('bar')] })), [{ type: 'printed', key: 'k', stationId: 'bar' }], { unmarked: ['bar'] }],
    ['numbered at last, its earlier failure is gone', of(job({ number: null, problem: 'down' })), [{ type: 'numbered', key: 'k', number: '13', kitchenTicketId: 'kt2', createdAt: '2026-12-17T19:05:00.000Z' }], { number: '13', problem: null, header: { ...job().header, createdAt: '2026-12-17T19:05:00.000Z' } }],
    ['a print again clears the station\'s problem while it prints', of(job({ stations: [{ ...station('bar', 'failed'), problem: 'paper' }] })), [{ type: 'printing', key: 'k', stationId: 'bar' }], { stations: [station('bar', 'printing')] }],
    ['a send let go is gone', of(job()), [{ type: 'dismissed', key: 'k' }], null],
  ])('%s', (_case, before, actions, after) => {
    // Values a row does not list are taken from the resulting job itself, so a row checks the
    // fields in its last column and that one job is left.
    const state = run(before, ...actions);
    if (after === null) expect(state.jobs).toEqual([]);
    else expect(state.jobs).toEqual([{ ...before.jobs[0], ...state.jobs[0], ...after }]);
  });

  test('an action for a send no longer listed changes nothing', () => {
    // toBe asks for the very same object: dispatch in createKitchen skips its listeners only when
    // the reducer hands back the state it was given.
    expect(run(NO_KITCHEN_JOBS, { type: 'printed', key: 'gone', stationId: 'bar' })).toBe(NO_KITCHEN_JOBS);
  });

  test('troubles: a send not numbered, and each station that failed; a send still printing is none', () => {
    const state = of(
      job({ key: 'a', number: null, problem: 'Server down' }),
      job({ key: 'b', stations: [{ ...station('bar', 'failed'), problem: 'Out of paper' }, station('kitchen', 'printed')] }),
      job({ key: 'c', stations: [station('bar', 'printing')] }),
    );
    // Job b lists its failed bar but not its printed kitchen, and c, still printing, adds no
    // entry.
    expect(kitchenTroubles(state)).toEqual([
      { key: 'a', number: null, problem: 'Server down', failed: [] },
      { key: 'b', number: '12', problem: null, failed: [{ name: 'BAR', problem: 'Out of paper' }] },
    ]);
  });
});
