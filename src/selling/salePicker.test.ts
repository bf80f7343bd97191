/*
 * Drives the sale reducer with lists of actions and checks the cart, picker, pad and held items
 * that result. Additions made while a picker is open or a request runs go into `request.held`, and
 * they enter the cart in order once neither stands in the way. Keys and client ids are passed in
 * with the actions, so the expected lines can be written out exactly.
 */
import { initialSale, saleReducer } from './sale';
import { heldItems } from './saleSelectors';
import type { SaleAction, SaleState } from './saleState';
import { setLang } from '../core/i18n';
import type { CartLine } from '../domain/items';
import { item } from '../testing/items';
import { extras, steak } from '../testing/modifierItems';

beforeAll(() => setLang('en'));

const basket = item('basket', 'Basket', { price: 50 });
const repair = item('repair', 'Repair', { price: null, modifierGroups: [extras] });
/**
 * Folds the actions from left to right, each applied to the state the one before left; a result
 * can be passed back in to continue the same sale.
 */
const run = (state: SaleState, ...actions: SaleAction[]) => actions.reduce(saleReducer, state);
const open = (of = steak): SaleAction => ({ type: 'pickerOpened', item: of });
const tick = (optionId: string): SaleAction => ({ type: 'picker', action: { type: 'toggled', optionId } });
const note = (text: string): SaleAction => ({ type: 'picker', action: { type: 'noteTyped', text } });
const pick = (key: string): SaleAction => ({ type: 'picked', key, stock: {} });
const tap = (key: string): SaleAction => ({ type: 'added', item: basket, key, stock: {} });
/**
 * A line without options or note reads as [] and null, so plain and optioned lines compare in one
 * shape.
 */
const brief = (state: SaleState) => state.cart.map((line) => [line.key, line.item.id, line.quantity, line.price, line.modifierIds ?? [], line.note ?? null]);
/**
 * Replaces the whole request, so anything already held is dropped; apply it before the actions
 * under test.
 */
const busy = (state: SaleState): SaleState => ({ ...state, request: { busy: true, held: [] } });

// Each row gives a name, the actions, the expected cart and whether the picker is still open.
// Cheese adds 50 to the steak's 500, giving 550, and the note loses its outer spaces. In the last
// row the second pick raises line 'a' to 2 and key 'b' goes unused.
test.each<[string, SaleAction[], unknown[], boolean]>([
  ['the choice goes in as a line at its price, the picker closed', [open(), tick('medium'), tick('cheese'), note(' sans oignon '), pick('s')], [['s', 'steak', 1, 550, ['medium', 'cheese'], 'sans oignon']], false],
  ['nothing goes in while a required group is missing', [open(), tick('cheese'), pick('s')], [], true],
  ['closed, the picker adds nothing', [open(), tick('medium'), { type: 'pickerClosed' }], [], false],
  ['the same choice again adds to its line', [open(), tick('well'), pick('a'), open(), tick('well'), pick('b')], [['a', 'steak', 2, 500, ['well'], null]], false],
])('%s', (_, actions, cart, pickerOpen) => {
  const state = run(initialSale('c'), ...actions);
  expect([brief(state), state.picker !== null]).toEqual([cart, pickerOpen]);
});

describe('nothing tapped or scanned while the picker is open is lost', () => {
  test('taps wait for the choice, in order; an item with options opens its own picker next, what follows it waiting again', () => {
    const waiting = run(initialSale('c'), open(), tick('rare'), tap('b1'), open(), tap('b2'));
    expect([brief(waiting), heldItems(waiting)]).toEqual([[], 3]);
    // Picking adds s1, then replays what was held: b1 goes in, the second steak opens a picker,
    // and b2 is held again behind it.
    const next = run(waiting, pick('s1'));
    expect(brief(next)).toEqual([
      ['s1', 'steak', 1, 500, ['rare'], null],
      ['b1', 'basket', 1, 50, [], null],
    ]);
    // The empty choice shows that 'rare' from the first steak does not carry over.
    expect([next.picker?.item.id, next.picker?.chosen, heldItems(next)]).toEqual(['steak', [], 1]);
    const done = run(next, tick('well'), pick('s2'));
    // The second basket joins the first's line.
    expect(brief(done).map(([key, , quantity]) => [key, quantity])).toEqual([['s1', 1], ['b1', 2], ['s2', 1]]);
    expect(heldItems(done)).toBe(0);
  });

  test('a picker closed without a choice lets the taps in', () => {
    expect(brief(run(initialSale('c'), open(), tap('b'), { type: 'pickerClosed' }))).toEqual([['b', 'basket', 1, 50, [], null]]);
  });

  test('a customer card read meanwhile goes on the sale at once', () => {
    const customer = { id: 'c1', name: 'Alice', phone: null, points: 0 };
    // A customer is a held action type too, but an open picker does not delay it, since it adds no
    // line.
    expect(run(initialSale('c'), open(), { type: 'customerChosen', customer }).customer).toEqual(customer);
  });

  test('while a request runs the picker works, and its line waits for the request like a tap', () => {
    const during = run(busy(initialSale('c')), open(), tick('medium'), pick('s'), tap('b'));
    expect([brief(during), during.picker, heldItems(during)]).toEqual([[], null, 2]);
    // Ending the request, even by failure, releases the held line and tap; the error must outlast
    // that replay.
    const after = run(during, { type: 'failed', message: 'Offline' });
    expect(brief(after).map(([key]) => key)).toEqual(['s', 'b']);
    expect(after.error).toBe('Offline');
  });

  test('a picker opened while the sale is sent stays open for the next sale, what waits after it still waiting', () => {
    // Cast to `never`, which fits any type, so two fields can stand for a full receipt.
    const receipt = { id: 's', number: '1' } as never;
    const sold = run(busy(initialSale('c')), open(), tap('b'), { type: 'sold', receipt }, { type: 'newSale', clientId: 'd' });
    expect([sold.clientId, sold.picker?.item.id, brief(sold), heldItems(sold)]).toEqual(['d', 'steak', [], 1]);
    expect(brief(run(sold, tick('rare'), pick('s'))).map(([key]) => key)).toEqual(['s', 'b']);
  });

  test('a request that ends while the picker is open keeps what waits until it closes', () => {
    const during = run(busy(initialSale('c')), tap('b'), open(), { type: 'failed', message: 'Offline' });
    expect([brief(during), heldItems(during), during.picker !== null]).toEqual([[], 1, true]);
    // The picked line goes in before the held ones are released, so 's' precedes 'b' although 'b'
    // was tapped first.
    expect(brief(run(during, tick('rare'), pick('s'))).map(([key]) => key)).toEqual(['s', 'b']);
  });
});

test('an item priced at the sale asks its price next, the options added to what is typed', () => {
  const asked = run(initialSale('c'), open(repair), tick('egg'), note('vite'), pick('r'));
  expect([asked.picker, asked.pad?.purpose]).toEqual([null, { kind: 'price', item: repair, choice: { modifierIds: ['egg'], note: 'vite' } }]);
  // The choice travels from the picker to the pad's purpose and must be passed back with the typed
  // price: 150 plus 25 for the egg gives 175.
  const priced = run(asked, { type: 'added', item: repair, key: 'r', stock: {}, figure: { price: 150 }, choice: { modifierIds: ['egg'], note: 'vite' } });
  expect(brief(priced)).toEqual([['r', 'repair', 1, 175, ['egg'], 'vite']]);
});

describe('a line changed from the cart', () => {
  const line = (key: string, modifierIds: string[], price: number, quantity = 1): CartLine => ({ key, item: steak, quantity, price, modifierIds });
  const cart = [line('a', ['medium'], 500), line('b', ['well', 'cheese'], 550, 2)];

  test('opens with its choice and takes the new one, joining an equal line', () => {
    const opened = run({ ...initialSale('c'), cart }, { type: 'lineOptionsOpened', key: 'a' });
    expect(opened.picker).toMatchObject({ chosen: ['medium'], lineKey: 'a' });
    // Ticking 'well' replaces 'medium', as the line holds one cooking choice. The changed line now
    // equals 'b', so their quantities join as 1 + 2 = 3 under the edited line's key 'a'; the key
    // given to the pick is not used.
    const changed = run(opened, tick('well'), tick('cheese'), pick('ignored'));
    expect(brief(changed)).toEqual([['a', 'steak', 3, 550, ['well', 'cheese'], null]]);
  });

  test('is not opened while a request runs: what shows is what was sent', () => {
    expect(run(busy({ ...initialSale('c'), cart }), { type: 'lineOptionsOpened', key: 'a' }).picker).toBeNull();
  });
});
