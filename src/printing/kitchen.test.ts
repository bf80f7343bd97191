/*
 * Checks how a cart is split into station parts, and how a kitchen made by createKitchen takes a
 * send through numbering, printing and marking. The first table calls stationParts directly on
 * plain data. The later tests go through setUp, which builds a new kitchen on in-memory fakes and
 * records what reaches them. Awaiting send or printAgain covers the whole run, marking request
 * included, so the recorded arrays can be read straight after it.
 */
import { createKitchen, type KitchenDeps } from './kitchen';
import { kitchenTroubles } from './kitchenJobs';
import type { KitchenPrint } from './kitchenLayout';
import { itemLookup, stationParts } from './kitchenSend';
import type { CartLine } from '../domain/items';
import type { KitchenLine } from '../domain/kitchen';
import { item } from '../testing/items';

const STEAK = item('steak', 'Steak frites', {
  categoryId: 'mains',
  modifierGroups: [{ id: 'cook', name: 'Cuisson', min: 1, max: 1, options: [{ id: 'medium', name: 'À point', price: 0 }] }],
});
const JUICE = item('juice', 'Jus', { categoryId: 'drinks' });
const BREAD = item('bread', 'Pain', { categoryId: 'bakery' });
/**
 * No station lists "bakery", so the bread has nowhere to print.
 */
const STATIONS = [
  { id: 'kitchen', name: 'Cuisine', categoryIds: ['mains'] },
  { id: 'bar', name: 'Bar', categoryIds: ['drinks'] },
];
const byId = new Map([STEAK, JUICE, BREAD].map((one) => [one.id, one]));
const line = (key: string, of: typeof STEAK, quantity: number, extra: Partial<CartLine> = {}): CartLine => ({ key, item: of, quantity, price: 10, ...extra });
/**
 * The note is null here, so the row whose steak carries a note adds the same one, for both sides
 * to describe the same line.
 */
const sent = (itemId: string, quantity: number, modifierIds: string[] = []): KitchenLine => ({ itemId, modifierIds, note: null, quantity });

describe("each station's part of a send", () => {
  const steak = line('a', STEAK, 1, { modifierIds: ['medium'], note: 'sans oignon' });
  // Quantities are cart minus told: juice 3 against 2 gives 1, and a steak told once but gone from
  // the cart gives -1. A station without changes has no entry at all.
  test.each<[string, CartLine[], KitchenLine[], Record<string, [string, number][]>]>([
    ['all new, by station, a line no station makes left out', [line('j', JUICE, 2), steak, line('b', BREAD, 1)], [], { kitchen: [['steak', 1]], bar: [['juice', 2]] }],
    ['only what is new', [steak, line('j', JUICE, 3)], [{ ...sent('steak', 1, ['medium']), note: 'sans oignon' }, sent('juice', 2)], { bar: [['juice', 1]] }],
    ['a line taken off the cart is cancelled at its station', [line('j', JUICE, 2)], [sent('juice', 2), sent('steak', 1)], { kitchen: [['steak', -1]] }],
    ['nothing new, nothing sent', [line('j', JUICE, 2)], [sent('juice', 2)], {}],
  ])('%s', (_case, cart, told, expected) => {
    // In the cancellation row the steak has left the cart, so of the two sources given to
    // itemLookup only byId still holds it.
    const parts = stationParts(cart, told, STATIONS, itemLookup(cart, byId));
    expect(Object.fromEntries(parts.map(({ station, changes }) => [station.id, changes.map((change) => [change.itemId, change.quantity])]))).toEqual(expected);
  });
});

type Call = [string, unknown];

/**
 * Failures are queues: each attempt takes the next one, and an empty queue means success. One
 * message under "bar" fails the first bar ticket and lets the second through.
 */
function setUp(fail: { print?: Record<string, string[]>; number?: unknown[] } = {}) {
  const calls: Call[] = [];
  const printed: KitchenPrint[] = [];
  const marked: [string, KitchenLine[]][] = [];
  const printFailures = { ...fail.print };
  const numberFailures = [...(fail.number ?? [])];
  let id = 0;
  const deps: KitchenDeps = {
    request: async <T,>(path: string, options: { body: unknown }) => {
      calls.push([path, options.body]);
      if (path === '/pos/kitchen-tickets') {
        const failure = numberFailures.shift();
        if (failure) throw failure;
        return { id: 'kt1', number: '12', createdAt: '2026-12-17T19:05:00.000Z', ticketId: 't1', printedStationIds: [] } as T;
      }
      return {} as T;
    },
    print: async (print, stationId) => {
      const message = printFailures[stationId]?.shift();
      if (message) throw new Error(message);
      printed.push(print);
    },
    localNumber: async () => 'L-1',
    // Offline is a flag on the thrown value. An error without it counts as a refusal, which stops
    // the send instead of falling back to localNumber.
    isOffline: (failure) => (failure as { offline?: boolean }).offline === true,
    // Ids come in call order: send takes the first for the job's key and the second for the
    // request's clientId, hence id1 and id2 in the expectations below.
    newId: () => `id${++id}`,
    now: () => new Date('2026-12-17T19:04:00.000Z'),
    onMarked: (ticketId, changes) => marked.push([ticketId, changes]),
  };
  const kitchen = createKitchen(deps);
  const cart = [line('a', STEAK, 1, { modifierIds: ['medium'] }), line('j', JUICE, 2)];
  const send = (offline = false) =>
    kitchen.send({
      parts: stationParts(cart, [], STATIONS, itemLookup(cart, byId)),
      ticketId: 't1',
      ticketName: 'Table 2',
      diningOptionId: 'here',
      diningOption: 'Sur place',
      employee: 'Anne',
      itemOf: itemLookup(cart, byId),
      offline,
    });
  return { kitchen, calls, printed, marked, send };
}

describe('sending to the kitchen', () => {
  test('numbered by the server, printed station by station, and only then marked as sent', async () => {
    const { kitchen, calls, printed, marked, send } = setUp();
    await send();
    // One marking request names both stations, because run marks after its loop and not after each
    // ticket.
    expect(calls).toEqual([
      ['/pos/kitchen-tickets', expect.objectContaining({ clientId: 'id2', ticketId: 't1', diningOptionId: 'here', lines: expect.any(Array) })],
      ['/pos/kitchen-tickets/kt1/printed', { stationIds: ['kitchen', 'bar'] }],
    ]);
    expect(printed.map((one) => [one.station, one.number, one.ticketName, one.lines.map((l) => [l.quantity, l.name, l.options])])).toEqual([
      ['Cuisine', '12', 'Table 2', [[1, 'Steak frites', ['À point']]]],
      ['Bar', '12', 'Table 2', [[2, 'Jus', []]]],
    ]);
    expect(marked.map(([ticketId, changes]) => [ticketId, changes.map((change) => change.itemId)])).toEqual([['t1', ['steak', 'juice']]]);
    expect(kitchen.get().jobs).toEqual([]);
  });

  test('a station whose printer failed is said so; "Print again" prints it alone, with the same number, and marks it then', async () => {
    const { kitchen, calls, printed, send } = setUp({ print: { bar: ['The printer is out of paper'] } });
    await send();
    expect(kitchenTroubles(kitchen.get())).toEqual([{ key: 'id1', number: '12', problem: null, failed: [{ name: 'Bar', problem: 'The printer is out of paper' }] }]);
    expect(calls.slice(1)).toEqual([['/pos/kitchen-tickets/kt1/printed', { stationIds: ['kitchen'] }]]);
    // The failed part waits for "Print again": the ticket's next send does not count it as new.
    expect(kitchen.pending('t1').map((change) => [change.itemId, change.quantity])).toEqual([['juice', 2]]);

    // The job keeps its number and its kitchen station is already printed, so this run skips both
    // and prints the bar ticket alone.
    await kitchen.printAgain('id1');
    expect(printed.map((one) => [one.station, one.number])).toEqual([['Cuisine', '12'], ['Bar', '12']]);
    expect(calls.slice(2)).toEqual([['/pos/kitchen-tickets/kt1/printed', { stationIds: ['bar'] }]]);
    expect(kitchenTroubles(kitchen.get())).toEqual([]);
    expect(kitchen.pending('t1')).toEqual([]);
  });

  test('a send the server refused to number is said so, and sent again with the same clientId', async () => {
    const { kitchen, calls, printed, send } = setUp({ number: [Object.assign(new Error('Something went wrong. Try again.'), { status: 500 })] });
    await send();
    expect(printed).toEqual([]);
    expect(kitchenTroubles(kitchen.get())).toMatchObject([{ number: null, problem: 'Something went wrong. Try again.' }]);
    await kitchen.printAgain('id1');
    // The request body is built once in send and kept on the job, so the second try repeats id2; a
    // body built anew would carry id3.
    const numbering = calls.filter(([path]) => path === '/pos/kitchen-tickets').map(([, body]) => (body as { clientId: string }).clientId);
    expect(numbering).toEqual(['id2', 'id2']);
    expect(printed).toHaveLength(2);
  });

  // The last column counts requests. Out of reach, numbering is tried once and fails; with offline
  // set it is not tried and the prepared failure stays unused. Neither job gets a kitchenTicketId,
  // so mark sends nothing.
  test.each([
    ['the server out of reach', false, 1],
    ['a sale just queued', true, 0],
  ])('with %s the till numbers the send itself and prints at once', async (_case, offline, asked) => {
    const { kitchen, calls, printed, send } = setUp({ number: [{ offline: true }] });
    await send(offline);
    expect(printed.map((one) => one.number)).toEqual(['L-1', 'L-1']);
    expect(calls).toHaveLength(asked);
    expect(kitchen.get().jobs).toEqual([]);
  });
});
