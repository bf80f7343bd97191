/*
 * Checks how quantities already sent to the kitchen are shared over ticket lines, divided by a
 * split and added up by a merge. Two builders describe one dish in different spellings, so the
 * tables turn on matching by key rather than on equal objects. No server or database is involved:
 * plain arrays go in and come out.
 */
import { mergedSent, sentOf, sentShares, sentText, splitSent, type KeyedLine } from './sent';
import type { KitchenLine } from '../../../src/domain/kitchen';

/**
 * Passing `undefined` for the options keeps the default ones, which is how a row changes the note
 * alone.
 */
const steak = (quantity: number, modifierIds = ['medium', 'cheese'], note: string | null = 'sans oignon'): KeyedLine => ({ itemId: 'steak', modifierIds, note, quantity });
const told = (quantity: number, modifierIds = ['cheese', 'medium'], note: string | null = ' sans oignon '): KitchenLine => ({ itemId: 'steak', modifierIds, note, quantity });

describe('what the kitchen has of each line', () => {
  test.each<[string, KeyedLine[], KitchenLine[], number[]]>([
    ['options in another order and a note with spaces are the same dish', [steak(2)], [told(2)], [2]],
    ['what was sent fills like lines in their order', [steak(1), steak(2)], [told(2)], [1, 1]],
    ['another note is another dish', [steak(1, undefined, 'bien cuit')], [told(1)], [0]],
    ['a line without options is not the dish with options', [{ itemId: 'steak', quantity: 1 }], [told(1)], [0]],
    ['more sent than left (a cancellation to print) gives each line its quantity', [steak(1)], [told(3)], [1]],
  ])('%s', (_case, lines, sent, shares) => {
    // In the second row 2 were sent for lines of 1 and 2: the first takes 1, the second the 1 that
    // remains.
    expect(sentShares(lines, sent)).toEqual(shares);
  });

  test.each<[string, KeyedLine[], KitchenLine[], [number, number][], number[], number[]]>([
    ['a whole line moved takes what was sent of it', [steak(2), { itemId: 'juice', quantity: 1 }], [told(2)], [[0, 2]], [0], [2]],
    ['the part left keeps its share first', [steak(3)], [told(2)], [[0, 1]], [2], [0]],
    ['the part moved takes what the part left cannot hold', [steak(3)], [told(3)], [[0, 2]], [1], [2]],
  ])('a split: %s', (_case, lines, sent, moving, kept, moved) => {
    // Each pair is a line index and the quantity leaving it. With 3 ordered, 2 sent and 1 moved,
    // the 2 left on the ticket hold both sent, so nothing moves.
    const parts = splitSent(lines, sent, new Map(moving));
    // An empty part sums to 0, so "nothing sent" can be compared as a number.
    const quantity = (part: KitchenLine[]) => [part.filter((line) => line.itemId === 'steak').reduce((sum, line) => sum + line.quantity, 0)];
    expect([quantity(parts.kept), quantity(parts.moved)]).toEqual([kept, moved]);
  });

  test('stored, merged and read back, what was sent keeps its fields alone and drops what cannot be read', () => {
    const stored = sentText([{ ...told(1), stationId: 'bar' } as KitchenLine]);
    // 1 and 2 of the same dish make 3, while the unreadable text and the null add nothing.
    expect(mergedSent([stored, sentText([told(2)]), '{"not":"a list"}', null])).toEqual([{ itemId: 'steak', modifierIds: ['cheese', 'medium'], note: 'sans oignon', quantity: 3 }]);
    expect(sentOf('[{"itemId":"steak"},"x"]')).toEqual([]);
    expect(sentText([])).toBeNull();
  });
});
