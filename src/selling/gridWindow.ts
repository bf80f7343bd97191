// Which rows of the tile grid are drawn, and in which slot. Rows have one fixed height, so the
// scroll offset alone says what is on screen. A row keeps its slot while it stays drawn and a row
// coming in takes the slot of the one going out, so scrolling and searching give tiles that are
// already built new contents instead of building new ones.

export type GridWindow = { first: number; last: number; slots: number };

type Shape = { height: number; rowHeight: number; rows: number; above: number; below: number };

/**
 * The drawn rows [first, last): those on screen, `above` more above and `below` more below. Slots
 * are enough for the tallest window at this height, so `row % slots` never gives two drawn rows
 * the same slot.
 */
export function gridWindow({ offset, height, rowHeight, rows, above, below }: Shape & { offset: number }): GridWindow {
  const shown = Math.max(1, Math.ceil(height / rowHeight) + 1);
  const slots = shown + above + below;
  const top = Math.max(0, Math.floor(Math.max(0, offset) / rowHeight));
  const last = Math.min(rows, top + shown + below);
  const first = Math.max(0, Math.min(top - above, last - slots));
  return { first, last, slots };
}

/** The rows in sight [first, last) at a scroll offset: those the screen shows, even in part. */
export function rowsInSight({ offset, height, rowHeight, rows }: { offset: number; height: number; rowHeight: number; rows: number }) {
  const y = Math.max(0, offset);
  const first = Math.floor(y / rowHeight);
  return { first, last: Math.min(rows, Math.max(first + 1, Math.ceil((y + height) / rowHeight))) };
}

/**
 * The row each slot draws. The rows in sight follow `offset` at once; the rows around them follow
 * `settled`, an offset that catches up in idle time: a scroll draws only the rows coming into
 * sight that are not drawn yet, and a slot not needed on screen keeps the row it drew. -1 leaves a
 * slot empty (a list shorter than the slots).
 */
export function slotRows(shape: Shape & { offset: number; settled: number }): number[] {
  const around = gridWindow({ ...shape, offset: shape.settled });
  const { slots } = around;
  const rowsOf = Array.from({ length: slots }, () => -1);
  for (let row = around.first; row < around.last; row += 1) rowsOf[row % slots] = row;
  const sight = rowsInSight(shape);
  for (let row = sight.first; row < sight.last; row += 1) rowsOf[row % slots] = row;
  return rowsOf;
}
