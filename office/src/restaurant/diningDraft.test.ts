/*
 * Runs lists of actions through the reducer and checks what comes out at the far end: the input
 * that would be sent, or the fault that would be shown. The draft between is not compared, so its
 * inner shape may change as long as these results hold. Both tables name their cases in the first
 * column.
 */
import { type DiningAction, type DiningDraft, diningDraft, draftInput, draftProblem, emptyDraft } from './diningDraft';

/**
 * Built by the reducer itself. The default is the second option, so a default that wrongly fell
 * back to the first row would be noticed. The cases share this draft, which works only because the
 * reducer changes nothing in place.
 */
const loaded = diningDraft(emptyDraft, { type: 'loaded', options: { options: [{ id: 'here', name: 'Sur place' }, { id: 'away', name: 'À emporter' }], defaultId: 'away' } });
/**
 * Applies the actions in order, each to the draft the one before returned.
 */
const run = (from: DiningDraft, actions: DiningAction[]) => actions.reduce(diningDraft, from);

describe('the dining options editor', () => {
  // Columns are the name, the starting draft, the actions and the input expected. Moving "away"
  // up, for instance, swaps the rows while the default key stays "away", so defaultIndex goes from
  // 1 to 0. Options with an id keep it; an added one is sent without.
  test.each<[string, DiningDraft, DiningAction[], ReturnType<typeof draftInput>]>([
    ['as read, it sends the list back as it was', loaded, [], { options: [{ id: 'here', name: 'Sur place' }, { id: 'away', name: 'À emporter' }], defaultIndex: 1 }],
    ['the first option of a store becomes its default', emptyDraft, [{ type: 'added', key: 'n1' }, { type: 'renamed', key: 'n1', name: ' Livraison ' }], { options: [{ name: 'Livraison' }], defaultIndex: 0 }],
    ['the default follows its row when moved', loaded, [{ type: 'moved', key: 'away', by: -1 }], { options: [{ id: 'away', name: 'À emporter' }, { id: 'here', name: 'Sur place' }], defaultIndex: 0 }],
    ['a move past either end changes nothing', loaded, [{ type: 'moved', key: 'here', by: -1 }, { type: 'moved', key: 'away', by: 1 }], { options: [{ id: 'here', name: 'Sur place' }, { id: 'away', name: 'À emporter' }], defaultIndex: 1 }],
    ['removing the default makes the first left the default', loaded, [{ type: 'removed', key: 'away' }], { options: [{ id: 'here', name: 'Sur place' }], defaultIndex: 0 }],
    ['removing every option leaves no default', loaded, [{ type: 'removed', key: 'away' }, { type: 'removed', key: 'here' }], { options: [], defaultIndex: null }],
    ['another row chosen as default', loaded, [{ type: 'madeDefault', key: 'here' }], { options: [{ id: 'here', name: 'Sur place' }, { id: 'away', name: 'À emporter' }], defaultIndex: 0 }],
  ])('%s', (_case, from, actions, input) => {
    expect(draftInput(run(from, actions))).toEqual(input);
  });

  // These start from the two loaded options, so the added row n1 is the third, and the fault falls
  // on it rather than on the earlier row it repeats.
  test.each<[string, DiningAction[], ReturnType<typeof draftProblem>]>([
    ['a blank row', [{ type: 'added', key: 'n1' }], { key: 'n1', message: 'Enter a name for each dining option.' }],
    ['the same name again, in other case and accents', [{ type: 'added', key: 'n1' }, { type: 'renamed', key: 'n1', name: 'a emporter' }], { key: 'n1', message: 'Two dining options are named {name}.', values: { name: 'a emporter' } }],
    ['a list without fault', [], null],
  ])('%s is found on its row', (_case, actions, problem) => {
    expect(draftProblem(run(loaded, actions))).toEqual(problem);
  });
});
