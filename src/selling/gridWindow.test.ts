/*
 * Checks the drawn range at fixed scroll offsets, then scrolls a long list in small steps and
 * checks that the rows drawn together never collide in a slot. The scrolling part compares each
 * window with the one just before it.
 */
import { gridWindow } from './gridWindow';

const base = { height: 500, rowHeight: 100, rows: 1000, above: 1, below: 3 };
const drawn = (window: { first: number; last: number }) => Array.from({ length: window.last - window.first }, (_, i) => window.first + i);

describe('gridWindow', () => {
  test.each([
    ['at the top: the screen and the rows below', { offset: 0 }, 0, 9],
    ['half a row down: the row cut at the top is still drawn', { offset: 50 }, 0, 9],
    ['further down: one row above, three below', { offset: 1000 }, 9, 19],
    ['at the end: no row past the last, the slots filled from above', { offset: 99_600 }, 990, 1000],
    ['a list shorter than the screen', { offset: 0, rows: 3 }, 0, 3],
    ['an empty list', { offset: 0, rows: 0 }, 0, 0],
    ['a bounce above the top', { offset: -80 }, 0, 9],
  ])('%s', (_name, change, first, last) => {
    // The base shows ceil(500 / 100) + 1 = 6 rows, so there are 6 + 1 + 3 = 10 slots. At offset
    // 99600 the top row is 996, last is capped at 1000 and first drops to 1000 - 10 = 990.
    const window = gridWindow({ ...base, ...change });
    expect([window.first, window.last]).toEqual([first, last]);
  });

  test('while scrolling row by row, drawn rows never share a slot and a row keeps its slot', () => {
    let before = new Map<number, number>();
    // A step of 37 is shorter than a row, so neighbouring windows overlap and the slot comparison
    // has rows to work on.
    for (let offset = 0; offset <= 5000; offset += 37) {
      const window = gridWindow({ ...base, offset });
      const rows = drawn(window);
      const slots = rows.map((row) => row % window.slots);
      expect(new Set(slots).size).toBe(rows.length);
      for (const row of rows) if (before.has(row)) expect(row % window.slots).toBe(before.get(row));
      before = new Map(rows.map((row) => [row, row % window.slots]));
    }
  });
});
