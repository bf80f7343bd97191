/*
 * Exercises the rules for options on a restaurant line: which choices are accepted, what they add
 * to the price, and when two lines count as the same. Two groups, one compulsory and one optional,
 * serve most of the cases. Problems are turned into a message key with its values, so the tests
 * fix the key that gets translated and not a finished sentence.
 */
import { chosenOptions, lineKey, modifierProblem, modifierRefusal, unitPriceWithModifiers, type ModifierGroup } from './modifiers';

const cooking: ModifierGroup = {
  id: 'g1',
  name: 'Cuisson',
  min: 1,
  max: 1,
  options: [
    { id: 'rare', name: 'Saignant', price: 0 },
    { id: 'medium', name: 'À point', price: 0 },
  ],
};
/**
 * The maximum of 2 is below the three options offered, so choosing all of them can be refused.
 */
const extras: ModifierGroup = {
  id: 'g2',
  name: 'Suppléments',
  min: 0,
  max: 2,
  options: [
    { id: 'cheese', name: 'Fromage en plus', price: 50 },
    { id: 'egg', name: 'Œuf', price: 25.5 },
    { id: 'bacon', name: 'Bacon', price: 75 },
  ],
};
const groups = [cooking, extras];

describe('a line’s choice of options', () => {
  // Ids are checked before group counts. Cheese chosen twice counts once within its group, so only
  // the duplicate check can refuse it. The three-extras case includes "rare" because the cooking
  // group is checked first.
  test.each([
    ['one cooking, no extra', ['medium'], null],
    ['one cooking, two extras', ['cheese', 'medium', 'egg'], null],
    ['no cooking', ['cheese'], { message: 'Choose the {group} for {item}.', values: { group: 'Cuisson', item: 'Steak' } }],
    ['two cookings', ['rare', 'medium'], { message: 'Choose at most {max} of {group} for {item}.', values: { max: 1, group: 'Cuisson', item: 'Steak' } }],
    ['three extras', ['rare', 'cheese', 'egg', 'bacon'], { message: 'Choose at most {max} of {group} for {item}.', values: { max: 2, group: 'Suppléments', item: 'Steak' } }],
    ['an option twice', ['rare', 'cheese', 'cheese'], { message: '{option} is chosen twice on {item}.', values: { option: 'Fromage en plus', item: 'Steak' } }],
    ['another item’s option', ['rare', 'ketchup'], { message: 'An option on {item} is not one of its own.', values: { item: 'Steak' } }],
  ])('%s', (_case, ids, refusal) => {
    const problem = modifierProblem(groups, ids);
    // An accepted choice gives null, which passes through the && and is compared with the null in
    // the table.
    expect(problem && modifierRefusal(problem, 'Steak')).toEqual(refusal);
  });

  test('a group that needs at least two says so', () => {
    // One egg is below the minimum of 2, and a group that is not exactly one-of-one takes the "at
    // least" wording.
    const two = { ...extras, min: 2, max: 3 };
    const problem = modifierProblem([two], ['egg']);
    expect(problem && modifierRefusal(problem, 'Steak').message).toBe('Choose at least {min} of {group} for {item}.');
  });

  test('the price adds the options in cents, and lists them in the item’s order', () => {
    // 650 + 50 + 25.5 = 725.5, the cooking adding 0. In the next case 0.1 + 0.2 is
    // 0.30000000000000004 in floating point, so the exact 0.3 depends on rounding to cents.
    expect(unitPriceWithModifiers(650, groups, ['egg', 'medium', 'cheese'])).toBe(725.5);
    expect(unitPriceWithModifiers(0.1, [{ ...extras, options: [{ id: 'x', name: 'x', price: 0.2 }] }], ['x'])).toBe(0.3);
    expect(chosenOptions(groups, ['egg', 'medium', 'cheese']).map((option) => option.id)).toEqual(['medium', 'cheese', 'egg']);
  });

  test('the same item, options in any order and the same note make one line', () => {
    expect(lineKey('steak', ['egg', 'medium'], ' sans oignon ')).toBe(lineKey('steak', ['medium', 'egg'], 'sans oignon'));
    // No options and an undefined list, like a blank note and null, must give one key, or plain
    // lines would not merge.
    expect(lineKey('steak', [], '')).toBe(lineKey('steak', undefined, null));
    expect(lineKey('steak', ['medium'], null)).not.toBe(lineKey('steak', ['rare'], null));
    expect(lineKey('steak', ['medium'], null)).not.toBe(lineKey('steak', ['medium'], 'sans oignon'));
  });
});
