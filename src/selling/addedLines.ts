// The lines a cashier added to a cart since its ticket was opened or saved: lines of their own, and
// what was added to a line the ticket already held. Lines taken away or lowered are not counted: on a
// ticket changed elsewhere, they may be what the other till changed.

import type { CartLine } from '../domain/items';

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

export function linesAddedSince(cart: readonly CartLine[], saved: readonly CartLine[], newKey: () => string): CartLine[] {
  const before = new Map(saved.map((line) => [line.key, line]));
  return cart.flatMap((line): CartLine[] => {
    const was = before.get(line.key);
    if (!was) return [line];
    const more = round6(line.quantity - was.quantity);
    // A price label's line is one labelled piece: it cannot have grown.
    if (!(more > 0) || line.labelPrice !== undefined) return [];
    return [{ ...line, key: newKey(), quantity: more }];
  });
}
