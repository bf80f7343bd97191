// What the kitchen was told of an open ticket, kept with the ticket, and how it follows the ticket's
// lines: shared out over them, carried by a split, added up by a merge.

import { afterSending, type KitchenLine } from '../../../src/domain/kitchen';
import { lineKey } from '../../../src/domain/modifiers';
import { parseJson } from '../db';

/** A ticket line as stored: its options and note are there once the ticket has some. */
export type KeyedLine = { itemId: string; quantity: number; modifierIds?: readonly string[]; note?: string | null };

const round3 = (value: number) => Math.round(value * 1000) / 1000 + 0;
const keyOf = (line: { itemId: string; modifierIds?: readonly string[]; note?: string | null }) => lineKey(line.itemId, line.modifierIds, line.note);

/** Only the fields of what was sent, whatever else a change carried (its station). */
export function kitchenLine(line: { itemId: string; modifierIds?: readonly string[]; note?: string | null; quantity: number }): KitchenLine & { modifierIds: string[] } {
  return { itemId: line.itemId, modifierIds: [...(line.modifierIds ?? [])], note: line.note ?? null, quantity: line.quantity };
}

const isKitchenLine = (value: unknown): value is KitchenLine => {
  const line = value as Partial<KitchenLine> | null;
  return typeof line?.itemId === 'string' && Array.isArray(line.modifierIds) && typeof line.quantity === 'number' && (line.note === null || typeof line.note === 'string');
};

export function sentOf(stored: string | null | undefined): KitchenLine[] {
  const value = parseJson<unknown>(stored, []);
  return Array.isArray(value) ? afterSending([], value.filter(isKitchenLine).map(kitchenLine)) : [];
}

export const sentText = (sent: readonly KitchenLine[]) => (sent.length === 0 ? null : JSON.stringify(sent.map(kitchenLine)));

/**
 * How much of each line the kitchen has: what was sent of a line (item, options, note) goes to the
 * ticket's lines of that kind in their order, each up to its quantity.
 */
export function sentShares(lines: readonly KeyedLine[], sent: readonly KitchenLine[]): number[] {
  const left = new Map<string, number>();
  for (const line of afterSending([], sent)) left.set(keyOf(line), line.quantity);
  return lines.map((line) => {
    const key = keyOf(line);
    const have = left.get(key) ?? 0;
    const share = round3(Math.max(0, Math.min(have, line.quantity)));
    left.set(key, round3(have - share));
    return share;
  });
}

/**
 * A split: the quantities moved (by line index) take with them what the kitchen has of them, the part
 * left on the ticket keeping its share first. Neither ticket then prints again nor cancels what moved.
 */
export function splitSent(lines: readonly KeyedLine[], sent: readonly KitchenLine[], moving: ReadonlyMap<number, number>): { kept: KitchenLine[]; moved: KitchenLine[] } {
  const shares = sentShares(lines, sent);
  const carried: KitchenLine[] = [];
  lines.forEach((line, index) => {
    const quantity = moving.get(index);
    if (quantity === undefined) return;
    const keptShare = Math.min(round3(line.quantity - quantity), shares[index]);
    const movedShare = round3(shares[index] - Math.max(0, keptShare));
    if (movedShare > 0) carried.push(kitchenLine({ ...line, quantity: movedShare }));
  });
  return {
    kept: afterSending(sent, carried.map((line) => ({ ...line, quantity: -line.quantity }))),
    moved: afterSending([], carried),
  };
}

/** A merge: the kitchen has what it had of each ticket. */
export const mergedSent = (stored: readonly (string | null)[]) => afterSending([], stored.flatMap((text) => sentOf(text)));
