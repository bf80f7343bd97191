// A cart line's options and note changed from the cart: the line is priced again, and joins a line
// that now reads the same.

import type { CartLine } from '../domain/items';
import { basePrice, choiceFields, groupsOf, type LineChoice } from '../domain/lineChoice';
import { lineKey, unitPriceWithModifiers } from '../domain/modifiers';
import { decimalQuantity } from '../domain/units';

const keyOf = (line: CartLine) => lineKey(line.item.id, line.modifierIds, line.note);

/** Lines that go onto one another when they read the same, as a tap adds: a catalogue price, by the piece, not from a label. */
const joinable = (line: CartLine) =>
  line.item.price !== null && line.item.price !== undefined && !decimalQuantity(line.item.soldBy) && line.labelPrice === undefined;

export function rechoose(cart: readonly CartLine[], key: string, choice: LineChoice): CartLine[] {
  const line = cart.find((candidate) => candidate.key === key);
  if (!line) return [...cart];
  const base = basePrice(line);
  const { modifierIds: _ids, note: _note, ...plain } = line;
  const changed: CartLine = {
    ...plain,
    ...choiceFields(choice),
    price: base === null ? null : unitPriceWithModifiers(base, groupsOf(line.item), choice.modifierIds),
  };
  const same = joinable(changed) ? cart.find((other) => other.key !== key && joinable(other) && keyOf(other) === keyOf(changed)) : undefined;
  if (!same) return cart.map((candidate) => (candidate.key === key ? changed : candidate));
  // The line met first keeps its place and key; the other goes into it.
  const first = cart.indexOf(line) < cart.indexOf(same) ? line : same;
  const joined: CartLine = { ...changed, key: first.key, quantity: line.quantity + same.quantity };
  return cart.flatMap((candidate) => (candidate === first ? [joined] : candidate === line || candidate === same ? [] : [candidate]));
}
