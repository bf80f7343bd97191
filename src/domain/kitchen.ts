// What the kitchen has still to hear of a ticket: the lines as they are now against what was sent,
// by line (item, options, note). Shared by the till, which prints it, and the server, which keeps what was sent.

import { lineKey, lineNote } from './modifiers';

export type KitchenLine = { itemId: string; modifierIds: readonly string[]; note: string | null; quantity: number };

const round3 = (value: number) => Math.round(value * 1000) / 1000 + 0;

function byKey(lines: readonly KitchenLine[]): Map<string, KitchenLine> {
  const out = new Map<string, KitchenLine>();
  for (const line of lines) {
    const key = lineKey(line.itemId, line.modifierIds, line.note);
    const had = out.get(key);
    out.set(key, had ? { ...had, quantity: had.quantity + line.quantity } : { ...line, modifierIds: [...new Set(line.modifierIds)].sort(), note: lineNote(line.note) });
  }
  return out;
}

/**
 * The changes to send: a positive quantity is new to the kitchen, a negative one is a cancellation
 * of what it was told. In the order of the lines now, cancellations of vanished lines last.
 */
export function kitchenChanges(now: readonly KitchenLine[], sent: readonly KitchenLine[]): KitchenLine[] {
  const current = byKey(now);
  const told = byKey(sent);
  const changes: KitchenLine[] = [];
  for (const [key, line] of current) {
    const quantity = round3(line.quantity - (told.get(key)?.quantity ?? 0));
    if (quantity !== 0) changes.push({ ...line, quantity });
  }
  for (const [key, line] of told) if (!current.has(key) && round3(line.quantity) !== 0) changes.push({ ...line, quantity: -round3(line.quantity) });
  return changes;
}

/** What was sent once `changes` were printed: never below nothing, and no empty lines. */
export function afterSending(sent: readonly KitchenLine[], changes: readonly KitchenLine[]): KitchenLine[] {
  const out = byKey(sent);
  for (const change of changes) {
    const key = lineKey(change.itemId, change.modifierIds, change.note);
    const had = out.get(key);
    out.set(key, { ...(had ?? { ...change, modifierIds: [...new Set(change.modifierIds)].sort(), note: lineNote(change.note) }), quantity: round3(Math.max(0, (had?.quantity ?? 0) + change.quantity)) });
  }
  return [...out.values()].filter((line) => line.quantity > 0);
}

/** The station that prepares a category, the first that lists it; none for a line no station makes. */
export function stationFor<S extends { id: string; categoryIds: readonly string[] }>(stations: readonly S[], categoryId: string | null): S | null {
  if (categoryId === null) return null;
  return stations.find((station) => station.categoryIds.includes(categoryId)) ?? null;
}
