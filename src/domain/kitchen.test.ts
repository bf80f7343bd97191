/*
 * Checks which dishes are announced or cancelled when a ticket changes after part of it was sent.
 * The comparison yields signed quantities, and applying them to the sent lines must leave nothing
 * more to announce. Routing a category to its station is tested separately.
 */
import { afterSending, kitchenChanges, stationFor, type KitchenLine } from './kitchen';

/**
 * The options are deliberately not in alphabetical order, so the sorting done by the code shows in
 * the results.
 */
const steak = (quantity: number, note: string | null = null): KitchenLine => ({ itemId: 'steak', modifierIds: ['medium', 'cheese'], note, quantity });
const juice = (quantity: number): KitchenLine => ({ itemId: 'juice', modifierIds: [], note: null, quantity });

describe('what the kitchen has still to hear', () => {
  // Columns are the lines now, the lines sent and the expected changes: 3 juices against 2 give 1,
  // and 2 against 3 give -1. Equal lines are summed first, so 1 + 1 matches a sent 2.
  test.each<[string, KitchenLine[], KitchenLine[], KitchenLine[]]>([
    ['everything is new', [steak(1, 'sans oignon'), juice(2)], [], [steak(1, 'sans oignon'), juice(2)]],
    ['only the added juice', [steak(1), juice(3)], [steak(1), juice(2)], [juice(1)]],
    ['a juice taken off is cancelled', [steak(1), juice(2)], [steak(1), juice(3)], [juice(-1)]],
    ['a removed line is cancelled whole', [steak(1)], [steak(1), juice(2)], [juice(-2)]],
    ['nothing changed', [juice(1), juice(1)], [juice(2)], []],
    ['options in another order are the same line', [{ ...steak(1), modifierIds: ['cheese', 'medium'] }], [steak(1)], []],
    ['another note is another dish', [steak(1, 'bien cuit')], [steak(1)], [{ ...steak(1, 'bien cuit'), modifierIds: ['cheese', 'medium'] }, { ...steak(-1), modifierIds: ['cheese', 'medium'] }]],
  ])('%s', (_case, now, sent, changes) => {
    // Results carry sorted option ids and toEqual compares arrays in order, so the expected ids
    // are sorted too; the order of the lines is still checked.
    const sorted = (lines: KitchenLine[]) => lines.map((line) => ({ ...line, modifierIds: [...line.modifierIds].sort() }));
    expect(kitchenChanges(now, sent)).toEqual(sorted(changes));
  });

  test('once printed, the changes are what was sent, never below nothing', () => {
    const sent = afterSending([juice(2)], [juice(1), steak(1)]);
    expect(kitchenChanges([juice(3), steak(1)], sent)).toEqual([]);
    // 1 - 3 = -2 is raised to 0, and the empty line is then dropped.
    expect(afterSending([juice(1)], [juice(-3)])).toEqual([]);
  });

  test('a category goes to the first station that makes it', () => {
    const stations = [
      { id: 'kitchen', categoryIds: ['mains'] },
      { id: 'bar', categoryIds: ['drinks', 'mains'] },
    ];
    expect(stationFor(stations, 'drinks')?.id).toBe('bar');
    expect(stationFor(stations, 'mains')?.id).toBe('kitchen');
    expect(stationFor(stations, 'desserts')).toBeNull();
    expect(stationFor(stations, null)).toBeNull();
  });
});
