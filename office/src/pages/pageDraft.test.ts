/*
 * Runs pageReducer on one shared draft, one action per table row, and compares the tiles that
 * result. Besides plain moves, drops, removals and additions, the rows cover the cases where the
 * order must stay as it was. Sharing the draft works because the reducer copies the tile array
 * before changing it.
 */
import type { Tile } from '../types';
import { pageReducer, type PageAction } from './pageDraft';

const A: Tile = { kind: 'item', id: 'a' };
const B: Tile = { kind: 'item', id: 'b' };
const C: Tile = { kind: 'category', id: 'c' };
/**
 * The category comes last, so a move up or down is tried across both kinds.
 */
const start = { name: 'Boissons', tiles: [A, B, C] };

describe('arranging a till page', () => {
  test.each<[string, PageAction, Tile[]]>([
    ['up', { type: 'move', index: 1, by: -1 }, [B, A, C]],
    ['down', { type: 'move', index: 1, by: 1 }, [A, C, B]],
    ['the first further up: nothing moves', { type: 'move', index: 0, by: -1 }, [A, B, C]],
    ['the last further down: nothing moves', { type: 'move', index: 2, by: 1 }, [A, B, C]],
    ['dropped on another place', { type: 'drop', from: 0, to: 2 }, [B, C, A]],
    ['removed', { type: 'remove', index: 1 }, [A, C]],
    ['added at the end', { type: 'add', tile: { kind: 'category', id: 'd' } }, [A, B, C, { kind: 'category', id: 'd' }]],
    ['added twice: kept once', { type: 'add', tile: { kind: 'item', id: 'b' } }, [A, B, C]],
    ['an item and a category of the same id are two tiles', { type: 'add', tile: { kind: 'category', id: 'a' } }, [A, B, C, { kind: 'category', id: 'a' }]],
  ])('a tile moved %s', (_, action, tiles) => {
    // toEqual compares contents, so a new array with equal tiles in the same order passes.
    expect(pageReducer(start, action).tiles).toEqual(tiles);
  });
});
