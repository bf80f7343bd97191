// Which rows of the tile grid are drawn, and in which slot. Rows have one fixed height, so the
// scroll offset alone says what is on screen. A row keeps its slot while it stays drawn and a row
// coming in takes the slot of the one going out, so scrolling and searching give tiles that are
// already built new contents instead of building new ones.

export type GridWindow = { first: number; last: number; slots: number };

/**
 * The drawn rows [first, last): those on screen, `above` more above and `below` more below. Slots
 * are enough for the tallest window at this height, so `row % slots` never gives two drawn rows
 * the same slot.
 */
export function gridWindow({
  offset,
  height,
  rowHeight,
  rows,
  above,
  below,
}: {
  offset: number;
  height: number;
  rowHeight: number;
  rows: number;
  above: number;
  below: number;
}): GridWindow {
  const shown = Math.max(1, Math.ceil(height / rowHeight) + 1);
  const slots = shown + above + below;
  const top = Math.max(0, Math.floor(Math.max(0, offset) / rowHeight));
  const last = Math.min(rows, top + shown + below);
  const first = Math.max(0, Math.min(top - above, last - slots));
  return { first, last, slots };
}
