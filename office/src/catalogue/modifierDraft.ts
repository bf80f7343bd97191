// A modifier group as typed: how many of its options the cashier picks, and its options in the till's order.
import { fold } from '../../../src/domain/catalogue';
import { MODIFIER_OPTIONS_MAX } from '../../../src/domain/office/restaurant';
import { msg, type Values } from '../i18n';
import { numberText, parseNumber } from '../kit/numbers';
import type { ModifierGroup, ModifierGroupInput } from '../types';

/** Exactly one; up to a number (none is fine); between two numbers. */
export type Rule = 'one' | 'upTo' | 'between';
/** `key` names the row on screen, so that a moved row keeps its inputs; `id` is the stored option's. */
export type OptionDraft = { key: number; id?: string; name: string; price: string };
export type GroupDraft = { name: string; rule: Rule; min: string; max: string; options: OptionDraft[]; nextKey: number };

export type GroupAction =
  | { type: 'name'; value: string }
  | { type: 'rule'; value: Rule }
  | { type: 'count'; field: 'min' | 'max'; value: string }
  | { type: 'addOption' }
  | { type: 'option'; index: number; field: 'name' | 'price'; value: string }
  | { type: 'removeOption'; index: number }
  | { type: 'moveOption'; index: number; by: -1 | 1 }
  | { type: 'saved'; group: ModifierGroup };

export function ruleOf(min: number, max: number): Rule {
  if (min === 1 && max === 1) return 'one';
  return min === 0 ? 'upTo' : 'between';
}

/** How the list says a group's rule: "Exactly 1", "Up to 2", "1 to 3". */
export function ruleText(min: number, max: number, t: (text: string, values?: Values) => string): string {
  if (min === max) return t('Exactly {count}', { count: max });
  return min === 0 ? t('Up to {count}', { count: max }) : t('{min} to {max}', { min, max });
}

export function emptyGroupDraft(): GroupDraft {
  return { name: '', rule: 'one', min: '1', max: '2', options: [{ key: 0, name: '', price: '' }], nextKey: 1 };
}

export function groupDraftOf(group: ModifierGroup, lang: string): GroupDraft {
  const rule = ruleOf(group.min, group.max);
  return {
    name: group.name,
    rule,
    min: String(group.min),
    max: String(group.max),
    options: group.options.map((option, key) => ({ key, id: option.id, name: option.name, price: option.price === 0 ? '' : numberText(option.price, lang) })),
    nextKey: group.options.length,
  };
}

export function groupReducer(draft: GroupDraft, action: GroupAction): GroupDraft {
  switch (action.type) {
    case 'name':
      return { ...draft, name: action.value };
    case 'rule':
      return { ...draft, rule: action.value };
    case 'count':
      return { ...draft, [action.field]: action.value };
    case 'addOption':
      if (draft.options.length >= MODIFIER_OPTIONS_MAX) return draft;
      return { ...draft, options: [...draft.options, { key: draft.nextKey, name: '', price: '' }], nextKey: draft.nextKey + 1 };
    case 'option':
      return { ...draft, options: draft.options.map((option, at) => (at === action.index ? { ...option, [action.field]: action.value } : option)) };
    case 'removeOption':
      return { ...draft, options: draft.options.filter((_, at) => at !== action.index) };
    case 'moveOption': {
      const to = action.index + action.by;
      if (to < 0 || to >= draft.options.length) return draft;
      const options = [...draft.options];
      const [moved] = options.splice(action.index, 1);
      options.splice(to, 0, moved);
      return { ...draft, options };
    }
    case 'saved': {
      // The options just made get the ids the server gave them; what was typed meanwhile stays.
      const ids = new Map(action.group.options.map((option) => [option.name, option.id]));
      return { ...draft, options: draft.options.map((option) => (option.id ? option : { ...option, id: ids.get(option.name.trim()) })) };
    }
  }
}

export type Problem = { message: string; values?: Values };
export type CheckedGroup = { input: ModifierGroupInput; problem: null } | { input: null; problem: Problem };

const whole = (text: string): number | null => {
  const value = parseNumber(text);
  return value !== null && Number.isInteger(value) ? value : null;
};

/** The draft as the server takes it, or the first thing to correct (the server checks it all again). */
export function groupInputOf(draft: GroupDraft): CheckedGroup {
  const refuse = (message: string, values?: Values): CheckedGroup => ({ input: null, problem: { message, values } });
  if (draft.name.trim() === '') return refuse(msg('Enter a name.'));
  if (draft.options.length === 0) return refuse(msg('Add at least one option.'));
  const options: ModifierGroupInput['options'] = [];
  const seen = new Set<string>();
  for (const option of draft.options) {
    const name = option.name.trim();
    if (name === '') return refuse(msg('Give every option a name.'));
    // As the server compares them: case and accents aside.
    const folded = fold(name);
    if (seen.has(folded)) return refuse(msg('Two options are named {name}.'), { name });
    seen.add(folded);
    // An empty price is an option that costs nothing more.
    const price = parseNumber(option.price) ?? 0;
    if (Number.isNaN(price) || price < 0) return refuse(msg('The price of {name} is a number, 0 or more.'), { name });
    options.push({ ...(option.id ? { id: option.id } : {}), name, price });
  }
  let min = 1;
  let max = 1;
  if (draft.rule !== 'one') {
    const most = whole(draft.max);
    if (most === null || most < 1) return refuse(msg('The most to choose is a whole number, 1 or more.'));
    const least = draft.rule === 'upTo' ? 0 : whole(draft.min);
    if (least === null || least < 0) return refuse(msg('The least to choose is a whole number, 0 or more.'));
    if (least > most) return refuse(msg('The least to choose cannot be more than the most.'));
    min = least;
    max = most;
  }
  if (max > options.length) return refuse(msg('There are only {count} option(s) to choose from.'), { count: options.length });
  return { problem: null, input: { name: draft.name.trim(), min, max, options } };
}
