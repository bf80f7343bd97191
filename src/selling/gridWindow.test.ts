/*
 * Pins which rows of the tile grid are drawn and which slot draws them. Offsets go through the
 * window, the rows in sight, and the slots when the settled offset lags behind the scroll. What
 * ties the three together is `row % slots`: a slot holds one row, so two drawn rows must not land
 * on the same one.
 */
import { gridWindow, rowsInSight, slotRows } from './gridWindow';

/**
 * At this height up to six rows show, the first and last cut, so there are 6 + 1 + 3 = 10 slots.
 */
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
    // At offset 99 600 the top row is 996; 996 + 6 + 3 passes the end, so `last` stops at 1000 and
    // `first` drops from 995 to 990 to keep ten rows drawn.
    const window = gridWindow({ ...base, ...change });
    expect([window.first, window.last]).toEqual([first, last]);
  });

  test('while scrolling row by row, drawn rows never share a slot and a row keeps its slot', () => {
    let before = new Map<number, number>();
    // A step shorter than a row skips none, and 37 lands at uneven places within the rows.
    for (let offset = 0; offset <= 5000; offset += 37) {
      const window = gridWindow({ ...base, offset });
      const rows = drawn(window);
      const slots = rows.map((row) => row % window.slots);
      expect(new Set(slots).size).toBe(rows.length);
      // This holds because `slots` comes from the height, not the offset; a count that moved while
      // scrolling would send kept rows to other slots.
      for (const row of rows) if (before.has(row)) expect(row % window.slots).toBe(before.get(row));
      before = new Map(rows.map((row) => [row, row % window.slots]));
    }
  });

  // Ten slots at this height: six rows on screen at most, one above, three below.
  const drawnBy = (rows: number[]) => rows.filter((row) => row >= 0).sort((a, b) => a - b);
  test.each([
    ['settled where the grid is', 1000, 1000, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18]],
    ['two rows down, still within the rows below: nothing to draw', 1200, 1000, [9, 10, 11, 12, 13, 14, 15, 16, 17, 18]],
    ['five rows down: the row past those below takes the slot of the one on top', 1500, 1000, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19]],
    ['a screen and more down: the screen, the other slots keep their rows', 3000, 1000, [9, 15, 16, 17, 18, 30, 31, 32, 33, 34]],
    ['two rows up: the rows coming into sight take slots from the bottom', 800, 1000, [8, 9, 10, 11, 12, 13, 14, 15, 16, 17]],
  ])('%s', (_name, offset, settled, rows) => {
    // The answer is in slot order, so it is sorted first. Five rows down, row 19 needs slot 9 and
    // pushes out row 9.
    expect(drawnBy(slotRows({ ...base, offset, settled }))).toEqual(rows);
  });

  test('wherever the grid and the settled rows are, the rows on screen are drawn, each once', () => {
    for (const [offset, settled] of [[0, 0], [350, 0], [99_600, 0], [0, 99_600], [4200, 4300], [130, 9000]]) {
      const bySlot = slotRows({ ...base, offset, settled });
      // Cut at the top, cut at the bottom: a row shown in part is drawn too.
      for (let row = Math.floor(offset / 100); row < Math.min(1000, Math.ceil((offset + 500) / 100)); row += 1) expect(bySlot[row % bySlot.length]).toBe(row);
      // Settled at 0, nine rows fill ten slots: a single -1 passes as distinct, a second would
      // not.
      expect(new Set(bySlot).size).toBe(bySlot.length);
    }
  });

  test.each([
    ['at the top, five whole rows', 0, 0, 5],
    ['a little down, the sixth shows in part', 30, 0, 6],
    ['near the end, no row past the last', 99_580, 995, 1000],
  ])('in sight %s', (_name, offset, first, last) => {
    expect(rowsInSight({ ...base, offset })).toEqual({ first, last });
  });
});
