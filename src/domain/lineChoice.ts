// The options and note a cart line carries, as the line's requests and records hold them.

import { cents } from './arithmetic';
import type { CartLine, Item } from './items';
import { chosenOptions, lineNote, modifiersPrice, type ModifierGroup, type ModifierOption } from './modifiers';

/** What the cashier chose for a line: options among the item's groups, and a note for the kitchen. */
export type LineChoice = { modifierIds: string[]; note: string | null };

export const NO_CHOICE: LineChoice = { modifierIds: [], note: null };

/** The item's modifier groups, in the order it asks them. */
export function groupsOf(item: Pick<Item, 'modifierGroups'>): readonly ModifierGroup[] {
  return item.modifierGroups ?? [];
}

export function choiceOf(line: Pick<CartLine, 'modifierIds' | 'note'>): LineChoice {
  return { modifierIds: line.modifierIds ?? [], note: lineNote(line.note) };
}

/** The fields of a line for a choice: none when nothing is chosen, so plain lines stay as they were. */
export function choiceFields(choice: LineChoice): Pick<CartLine, 'modifierIds' | 'note'> {
  const note = lineNote(choice.note);
  return {
    ...(choice.modifierIds.length > 0 ? { modifierIds: [...choice.modifierIds] } : {}),
    ...(note !== null ? { note } : {}),
  };
}

/** The line's options, in the item's order, with their prices. */
export function lineOptions(line: Pick<CartLine, 'item' | 'modifierIds'>): ModifierOption[] {
  return line.modifierIds?.length ? chosenOptions(groupsOf(line.item), line.modifierIds) : [];
}

/** What one unit of the line costs without its options. */
export function basePrice(line: Pick<CartLine, 'item' | 'modifierIds' | 'price'>): number | null {
  if (line.price === null || line.price === undefined || !line.modifierIds?.length) return line.price;
  return cents(line.price - modifiersPrice(groupsOf(line.item), line.modifierIds));
}

/** The options and note a request line carries; nothing for a plain line. */
export const requestChoice = (line: Pick<CartLine, 'modifierIds' | 'note'>) => choiceFields(choiceOf(line));
