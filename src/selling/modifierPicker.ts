// The options and note of one line as the picker holds them while the cashier chooses: which
// options are ticked, the note typed, whether the line can go in, and at what price.

import type { Translate } from '../domain/i18n/translator';
import type { Item } from '../domain/items';
import { groupsOf, type LineChoice } from '../domain/lineChoice';
import { chosenIn, chosenOptions, LINE_NOTE_MAX, lineNote, modifierProblem, type ModifierGroup, unitPriceWithModifiers } from '../domain/modifiers';

export type ModifierPicker = {
  item: Item;
  /** Ticked, in the order they were ticked. */
  chosen: string[];
  note: string;
  /** The cart line being changed; null for a new line. */
  lineKey: string | null;
};

export type PickerAction = { type: 'toggled'; optionId: string } | { type: 'noteTyped'; text: string };

export function openPicker(item: Item, line?: { key: string; modifierIds?: string[]; note?: string }): ModifierPicker {
  return { item, chosen: [...(line?.modifierIds ?? [])], note: line?.note ?? '', lineKey: line?.key ?? null };
}

function groupOf(groups: readonly ModifierGroup[], optionId: string): ModifierGroup | undefined {
  return groups.find((group) => group.options.some((option) => option.id === optionId));
}

export function pickerReducer(state: ModifierPicker, action: PickerAction): ModifierPicker {
  switch (action.type) {
    case 'toggled': {
      const group = groupOf(groupsOf(state.item), action.optionId);
      if (!group) return state;
      if (state.chosen.includes(action.optionId)) {
        // A group of one must keep its choice: tapping it again leaves it ticked.
        if (group.min === 1 && group.max === 1) return state;
        return { ...state, chosen: state.chosen.filter((id) => id !== action.optionId) };
      }
      if (group.max === 1) {
        // One at a time: the new choice takes the place of the group's other.
        const others = new Set(group.options.map((option) => option.id));
        return { ...state, chosen: [...state.chosen.filter((id) => !others.has(id)), action.optionId] };
      }
      // A full group takes no more until one is taken off.
      if (chosenIn(group, state.chosen) >= group.max) return state;
      return { ...state, chosen: [...state.chosen, action.optionId] };
    }
    case 'noteTyped':
      // One line, as the kitchen ticket prints it.
      return { ...state, note: action.text.replace(/[\r\n\t]+/g, ' ').slice(0, LINE_NOTE_MAX) };
  }
}

/** Whether every group has what it needs. */
export const pickerReady = (state: ModifierPicker): boolean => modifierProblem(groupsOf(state.item), state.chosen) === null;

/** One unit of the line as chosen; null for an item priced at the sale, whose price is typed next. */
export function pickerPrice(state: ModifierPicker): number | null {
  if (state.item.price === null || state.item.price === undefined) return null;
  return unitPriceWithModifiers(state.item.price, groupsOf(state.item), state.chosen);
}

/** The choice as the line keeps it: the options in the item's order, the note trimmed. */
export const pickerChoice = (state: ModifierPicker): LineChoice => ({
  modifierIds: chosenOptions(groupsOf(state.item), state.chosen).map((option) => option.id),
  note: lineNote(state.note),
});

/** The group's rule in words: how many, and whether it must be chosen. */
export function groupRule(group: ModifierGroup, t: Translate): { rule: string; required: boolean } {
  const required = group.min > 0;
  const rule =
    group.min === group.max
      ? t('Choose {count}', { count: group.max })
      : group.min === 0
        ? t('Up to {count}', { count: group.max })
        : t('Choose {min} to {max}', { min: group.min, max: group.max });
  return { rule, required };
}
