/*
 * Drives the options picker without a screen: actions are folded through the reducer from a
 * freshly opened state, then the choice, price and readiness are read from the result. A group's
 * `min` and `max` decide what a tap does, whether the picker is ready and how the rule is worded.
 * The plate used here has a group of each kind: exactly one, up to two, at most one, and two to
 * three.
 */
import { groupRule, openPicker, pickerChoice, pickerPrice, pickerReady, pickerReducer, type PickerAction } from './modifierPicker';
import type { ModifierGroupRecord as ModifierGroup } from '../domain/api/catalogue';
import { item } from '../testing/items';
import { cooking, extras, steak } from '../testing/modifierItems';

const sauce: ModifierGroup = { id: 'sauce', name: 'Sauce', min: 0, max: 1, options: [{ id: 'pepper', name: 'Poivre', price: 10 }, { id: 'bearn', name: 'Béarnaise', price: 15 }] };
const sides: ModifierGroup = { id: 'sides', name: 'Accompagnements', min: 2, max: 3, options: ['a', 'b', 'c', 'd'].map((id) => ({ id, name: id, price: 0 })) };
const plate = item('plate', 'Plat', { price: 300, modifierGroups: [cooking, extras, sauce, sides] });

const toggle = (...ids: string[]): PickerAction[] => ids.map((optionId) => ({ type: 'toggled', optionId }));
/**
 * Chosen ids stay in the order they were ticked, and an option swapped in goes to the end; the
 * expected lists below depend on that.
 */
const after = (actions: PickerAction[], start = openPicker(plate)) => actions.reduce(pickerReducer, start);

describe('ticking options', () => {
  // Tapping a chosen option again depends on `min`: cooking needs one, so it stays, while sauce
  // needs none and empties. When full, a group of one swaps its choice, but a group of several
  // refuses the next tap: bacon after cheese and egg is dropped.
  test.each<[string, PickerAction[], string[]]>([
    ['a group of exactly one acts as radio buttons', toggle('rare', 'well'), ['well']],
    ['a group of exactly one keeps its choice when tapped again', toggle('rare', 'rare'), ['rare']],
    ['an optional group of one can be emptied again', toggle('pepper', 'pepper'), []],
    ['an optional group of one swaps its choice', toggle('pepper', 'bearn'), ['bearn']],
    ['a group of several takes up to its most, then no more', toggle('cheese', 'egg', 'bacon'), ['cheese', 'egg']],
    ['one taken off a full group makes room', toggle('cheese', 'egg', 'cheese', 'bacon'), ['egg', 'bacon']],
    ['groups do not touch one another', toggle('rare', 'pepper', 'medium', 'a'), ['pepper', 'medium', 'a']],
    ['an id of no group is ignored', toggle('nothing'), []],
  ])('%s', (_, actions, chosen) => {
    expect(after(actions).chosen).toEqual(chosen);
  });

  test.each([
    ['kept as typed below the most', 'sans oignon', 'sans oignon'],
    ['cut at 60 characters', 'x'.repeat(70), 'x'.repeat(60)],
    ['one line, as the kitchen prints it', 'sans\noignon\tsvp', 'sans oignon svp'],
  ])('the note is %s', (_, text, note) => {
    // The line break and the tab each become a space, so the note keeps its words apart on one
    // line.
    expect(pickerReducer(openPicker(plate), { type: 'noteTyped', text }).note).toBe(note);
  });
});

// The price is worked out even while groups are missing. In the last case it is 300 + 15 + 50 + 25
// = 390, the cooking and sides being free.
test.each<[string, string[], boolean, number]>([
  ['nothing chosen: the required groups are missing', [], false, 300],
  ['a cooking alone is not enough while two sides are needed', ['medium'], false, 300],
  ['the cooking and two sides: ready', ['medium', 'a', 'b'], true, 300],
  ['priced options add to the price, whatever their order', ['bearn', 'a', 'cheese', 'medium', 'b', 'egg'], true, 390],
])('%s', (_, chosen, ready, price) => {
  // The ids are tapped one by one, so a list going over a group's most would lose the extra ones.
  const picker = after(toggle(...chosen));
  expect([pickerReady(picker), pickerPrice(picker)]).toEqual([ready, price]);
});

test('a line changed opens with its options and note, and gives them back in order with a trimmed note, blank as none', () => {
  const picker = openPicker(steak, { key: 'k', modifierIds: ['cheese', 'well'], note: 'sans oignon' });
  expect(picker).toMatchObject({ chosen: ['cheese', 'well'], note: 'sans oignon', lineKey: 'k' });
  // Given back in the item's order, whatever the order they were ticked in.
  expect(pickerChoice(pickerReducer(picker, { type: 'noteTyped', text: '   ' }))).toEqual({ modifierIds: ['well', 'cheese'], note: null });
  // With no catalogue price there is nothing to add options to, so the price is null rather than
  // 0.
  expect(pickerPrice(openPicker(item('repair', 'Repair', { price: null, modifierGroups: [extras] })))).toBeNull();
});

test.each<[string, ModifierGroup, string, boolean]>([
  ['exactly one', cooking, 'Choose 1', true],
  ['up to two', extras, 'Up to 2', false],
  ['two to three', sides, 'Choose 2 to 3', true],
])('the rule of %s', (_, group, rule, required) => {
  // Fills the {name} places itself; a value the rule forgot to pass would show as "undefined" and
  // fail the comparison.
  const t = (text: string, values: Record<string, unknown> = {}) => text.replace(/\{(\w+)\}/g, (__, name: string) => String(values[name]));
  expect(groupRule(group, t)).toEqual({ rule, required });
});
