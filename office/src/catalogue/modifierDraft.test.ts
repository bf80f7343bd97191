/*
 * Checks the draft of a modifier group without any screen: reading a stored group, applying
 * actions through the reducer, and turning the result into server input or a problem. `run`
 * replays a list of actions in order, as the form would dispatch them, and `options` writes the
 * actions that fill in named rows.
 */
import { translator } from '../i18n';
import type { ModifierGroup } from '../types';
import { emptyGroupDraft, groupDraftOf, groupInputOf, groupReducer, ruleText, type GroupAction, type GroupDraft } from './modifierDraft';

/**
 * The prices cover a whole number, a decimal and zero, which are written differently in the draft.
 */
const SUPPLEMENTS: ModifierGroup = {
  id: 'g2',
  name: 'Suppléments',
  min: 0,
  max: 2,
  options: [
    { id: 'o1', name: 'Fromage en plus', price: 50 },
    { id: 'o2', name: 'Œuf', price: 25.5 },
    { id: 'o3', name: 'Sans sel', price: 0 },
  ],
  itemCount: 4,
};

const run = (draft: GroupDraft, actions: GroupAction[]) => actions.reduce(groupReducer, draft);
/**
 * An empty draft already has one row, so the first name fills it and each later name adds a row
 * first. Two names give three actions: name row 0, add a row, name row 1.
 */
const options = (...names: string[]): GroupAction[] =>
  names.flatMap((name, index) => [...(index === 0 ? [] : [{ type: 'addOption' } as const]), { type: 'option', index, field: 'name', value: name } as const]);

describe('the modifier group form', () => {
  test('a group read in French and saved unchanged gives back its rule and options, ids kept', () => {
    const draft = groupDraftOf(SUPPLEMENTS, 'fr');
    // French writes 25.5 with a comma, and a price of 0 is left blank.
    expect(draft.options.map((option) => option.price)).toEqual(['50', '25,5', '']);
    const { name, min, max, options: sent } = SUPPLEMENTS;
    // The way back reads "25,5" as 25.5 and the blank as 0, so an unchanged save alters nothing.
    expect(groupInputOf(draft)).toEqual({ problem: null, input: { name, min, max, options: sent } });
  });

  test.each([
    ['exactly one', [{ type: 'rule', value: 'one' }], { min: 1, max: 1 }],
    ['up to two', [{ type: 'rule', value: 'upTo' }, { type: 'count', field: 'max', value: '2' }], { min: 0, max: 2 }],
    ['a minimum left typed is not sent with "up to"', [{ type: 'count', field: 'min', value: '3' }, { type: 'rule', value: 'upTo' }, { type: 'count', field: 'max', value: '3' }], { min: 0, max: 3 }],
    ['between one and three', [{ type: 'rule', value: 'between' }, { type: 'count', field: 'min', value: '1' }, { type: 'count', field: 'max', value: '3' }], { min: 1, max: 3 }],
    ['between two and two', [{ type: 'rule', value: 'between' }, { type: 'count', field: 'min', value: '2' }, { type: 'count', field: 'max', value: '2' }], { min: 2, max: 2 }],
  ] as [string, GroupAction[], { min: number; max: number }][])('the choice "%s" is sent as its minimum and maximum', (_, actions, counts) => {
    // The cases act on a valid group of three options, enough for the largest maximum used here.
    // The spaces around the name must be gone from the input.
    const draft = run(emptyGroupDraft(), [{ type: 'name', value: ' Cuisson ' }, ...options('Saignant', 'À point', 'Bien cuit'), ...actions]);
    expect(groupInputOf(draft).input).toEqual({ name: 'Cuisson', ...counts, options: ['Saignant', 'À point', 'Bien cuit'].map((name) => ({ name, price: 0 })) });
  });

  test.each([
    ['no name', [{ type: 'name', value: '  ' }], 'Enter a name.', undefined],
    ['no option', [{ type: 'removeOption', index: 0 }, { type: 'removeOption', index: 0 }], 'Add at least one option.', undefined],
    ['a blank option', [{ type: 'addOption' }], 'Give every option a name.', undefined],
    ['two options of one name', [{ type: 'option', index: 1, field: 'name', value: 'fromagé ' }], 'Two options are named {name}.', { name: 'fromagé' }],
    ['a price that is text', [{ type: 'option', index: 1, field: 'price', value: '2x' }], 'The price of {name} is a number, 0 or more.', { name: 'Œuf' }],
    ['a negative price', [{ type: 'option', index: 0, field: 'price', value: '-5' }], 'The price of {name} is a number, 0 or more.', { name: 'Fromage' }],
    ['up to none', [{ type: 'rule', value: 'upTo' }, { type: 'count', field: 'max', value: '0' }], 'The most to choose is a whole number, 1 or more.', undefined],
    ['up to one and a half', [{ type: 'rule', value: 'upTo' }, { type: 'count', field: 'max', value: '1,5' }], 'The most to choose is a whole number, 1 or more.', undefined],
    ['a blank minimum', [{ type: 'rule', value: 'between' }, { type: 'count', field: 'min', value: '' }], 'The least to choose is a whole number, 0 or more.', undefined],
    ['a minimum above the maximum', [{ type: 'rule', value: 'between' }, { type: 'count', field: 'min', value: '2' }, { type: 'count', field: 'max', value: '1' }], 'The least to choose cannot be more than the most.', undefined],
    ['more to choose than there are options', [{ type: 'rule', value: 'upTo' }, { type: 'count', field: 'max', value: '3' }], 'There are only {count} option(s) to choose from.', { count: 2 }],
  ] as [string, GroupAction[], string, object | undefined][])('%s is refused before sending', (_, actions, message, values) => {
    // Each case starts from a valid group of two options and then breaks it. Removing index 0
    // twice empties the list, because the second row has moved to 0 by then. "fromagé " clashes
    // with "Fromage" once trimmed and folded, and the message quotes the later of the two.
    const draft = run(emptyGroupDraft(), [{ type: 'name', value: 'Suppléments' }, ...options('Fromage', 'Œuf'), ...actions]);
    // `toEqual` takes an undefined `values` as equal to a missing one, so the cases without values
    // can share this line.
    expect(groupInputOf(draft)).toEqual({ input: null, problem: { message, values } });
  });

  test('moving and removing options keeps each row with what was typed in it', () => {
    // Followed by key, the rows are 0, 1, 2, 3 after the add. Moving the last up gives 0, 1, 3, 2;
    // moving the first up changes nothing; removing index 1 gives 0, 3, 2; moving the first down
    // gives 3, 0, 2.
    const draft = run(groupDraftOf(SUPPLEMENTS, 'en'), [
      { type: 'addOption' },
      { type: 'option', index: 3, field: 'name', value: 'Bacon' },
      { type: 'moveOption', index: 3, by: -1 },
      { type: 'moveOption', index: 0, by: -1 },
      { type: 'removeOption', index: 1 },
      { type: 'moveOption', index: 0, by: 1 },
    ]);
    expect(draft.options.map(({ key, id, name }) => [key, id, name])).toEqual([
      [3, undefined, 'Bacon'],
      [0, 'o1', 'Fromage en plus'],
      [2, 'o3', 'Sans sel'],
    ]);
    // Bacon was never stored and is sent without an id; the other two keep theirs in their new
    // places.
    expect(groupInputOf(draft).input?.options).toEqual([{ name: 'Bacon', price: 0 }, { id: 'o1', name: 'Fromage en plus', price: 50 }, { id: 'o3', name: 'Sans sel', price: 0 }]);
  });

  test.each([
    [1, 1, 'Exactly 1', 'Exactement 1'],
    [0, 2, 'Up to 2', 'Jusqu’à 2'],
    [1, 3, '1 to 3', 'De 1 à 3'],
    [2, 2, 'Exactly 2', 'Exactement 2'],
  ])('a group of %i to %i is listed as "%s"', (min, max, english, french) => {
    // Equal numbers read "Exactly" even when they are not 1, so 2 to 2 is worded like the rule of
    // one although the form edits it as "between".
    expect([ruleText(min, max, translator('en')), ruleText(min, max, translator('fr'))]).toEqual([english, french]);
  });
});
