// Modifiers of a restaurant item ("Cuisson", "Suppléments"): which choices a line may carry, what
// they add to its price, and when two lines are the same line. Shared by the till and the server.

import { cents } from './arithmetic';
import { msg, type Translate } from './i18n/translator';

export type ModifierOption = { id: string; name: string; price: number };
/** `min`..`max` options of the group are chosen on a line; `min` 0 makes the group optional. */
export type ModifierGroup = { id: string; name: string; min: number; max: number; options: readonly ModifierOption[] };

/** The longest note a line carries ("sans oignon"). */
export const LINE_NOTE_MAX = 60;

export type ModifierProblem =
  | { kind: 'unknown'; optionId: string }
  | { kind: 'twice'; option: string }
  | { kind: 'tooFew'; group: ModifierGroup }
  | { kind: 'tooMany'; group: ModifierGroup };

function optionIndex(groups: readonly ModifierGroup[]): Map<string, { group: ModifierGroup; option: ModifierOption; order: number }> {
  const index = new Map<string, { group: ModifierGroup; option: ModifierOption; order: number }>();
  let order = 0;
  for (const group of groups) for (const option of group.options) index.set(option.id, { group, option, order: order++ });
  return index;
}

/** How many of the group's options are among `modifierIds`. */
export function chosenIn(group: ModifierGroup, modifierIds: readonly string[]): number {
  const chosen = new Set(modifierIds);
  return group.options.filter((option) => chosen.has(option.id)).length;
}

/** Whether the group has what it needs: at least `min` and at most `max` of its options. */
export function groupSatisfied(group: ModifierGroup, modifierIds: readonly string[]): boolean {
  const count = chosenIn(group, modifierIds);
  return count >= group.min && count <= group.max;
}

/** The first thing wrong with a line's choice of options, or null when every group has what it needs. */
export function modifierProblem(groups: readonly ModifierGroup[], modifierIds: readonly string[]): ModifierProblem | null {
  const index = optionIndex(groups);
  const seen = new Set<string>();
  for (const id of modifierIds) {
    const found = index.get(id);
    if (!found) return { kind: 'unknown', optionId: id };
    if (seen.has(id)) return { kind: 'twice', option: found.option.name };
    seen.add(id);
  }
  for (const group of groups) {
    const count = chosenIn(group, modifierIds);
    if (count < group.min) return { kind: 'tooFew', group };
    if (count > group.max) return { kind: 'tooMany', group };
  }
  return null;
}

/** The sentence for the cashier; the server sends the same key and values. */
export function modifierRefusal(problem: ModifierProblem, itemName: string): { message: string; values: Record<string, string | number> } {
  switch (problem.kind) {
    case 'unknown':
      return { message: msg('An option on {item} is not one of its own.'), values: { item: itemName } };
    case 'twice':
      return { message: msg('{option} is chosen twice on {item}.'), values: { option: problem.option, item: itemName } };
    case 'tooFew':
      return problem.group.min === 1 && problem.group.max === 1
        ? { message: msg('Choose the {group} for {item}.'), values: { group: problem.group.name, item: itemName } }
        : { message: msg('Choose at least {min} of {group} for {item}.'), values: { min: problem.group.min, group: problem.group.name, item: itemName } };
    case 'tooMany':
      return { message: msg('Choose at most {max} of {group} for {item}.'), values: { max: problem.group.max, group: problem.group.name, item: itemName } };
  }
}

export function modifierSentence(problem: ModifierProblem, itemName: string, t: Translate): string {
  const { message, values } = modifierRefusal(problem, itemName);
  return t(message, values);
}

/** The chosen options in the item's order (group by group), whatever order they were tapped in. */
export function chosenOptions(groups: readonly ModifierGroup[], modifierIds: readonly string[]): ModifierOption[] {
  const index = optionIndex(groups);
  return [...new Set(modifierIds)]
    .map((id) => index.get(id))
    .filter((found): found is NonNullable<typeof found> => found !== undefined)
    .sort((a, b) => a.order - b.order)
    .map((found) => found.option);
}

/** What the chosen options add to one unit of the item. */
export function modifiersPrice(groups: readonly ModifierGroup[], modifierIds: readonly string[]): number {
  return cents(chosenOptions(groups, modifierIds).reduce((sum, option) => sum + option.price, 0));
}

/** The unit price of a line: the item's price and its options'. */
export function unitPriceWithModifiers(itemPrice: number, groups: readonly ModifierGroup[], modifierIds: readonly string[]): number {
  return cents(itemPrice + modifiersPrice(groups, modifierIds));
}

/** A line's note as kept: trimmed, blank as none. */
export function lineNote(note: string | null | undefined): string | null {
  const trimmed = (note ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** Two lines with the same key are one line: the same item, the same options (in any order) and the same note. */
export function lineKey(itemId: string, modifierIds: readonly string[] | undefined, note: string | null | undefined): string {
  return JSON.stringify([itemId, [...new Set(modifierIds ?? [])].sort(), lineNote(note)]);
}
