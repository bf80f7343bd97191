/*
 * Drives the sale reducer as a state machine: a case starts from a state made by the helpers,
 * folds actions over it with run, and compares the result, often only in the fields named by a
 * Shape. The cases follow a sale as it is filled, locked by a request, replaced by a document,
 * saved, split and paid. Selectors and button rules are read from the same states. An action that
 * is refused must return the very same state object, while goods scanned during a request are held
 * and played later.
 */
import { cartActionsShown, splitFormShown } from './cartActions';
import { initialSale, saleReducer } from './sale';
import { canReopenWithLines, heldItems, replacePrompt, splitTicks, staleTicketLines, takenOrder } from './saleSelectors';
import type { Paying, SaleAction, SaleDocument, SaleMode, SaleState } from './saleState';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { CartLine } from '../domain/items';
import { item } from '../testing/items';

// Notices are compared as English texts. This hook runs after the describe bodies and tables have
// been evaluated, so states built there are made before the language is set, and a text that
// depends on it should come from actions run inside a test.
beforeAll(() => setLang('en'));

const basket = item('basket', 'Basket', { price: 50 });
const rice = item('rice', 'Rice', { price: 20, soldBy: 'weight', unit: 'kg' });
/**
 * The price is the item's own, so a line made here equals one the reducer adds without a typed
 * figure. Keys are part of the comparison, so an expected line needs the key its action carried.
 */
const line = (key: string, quantity = 1, of = basket): CartLine => ({ key, item: of, quantity, price: of.price });
const customer = { id: 'c1', name: 'Alice', phone: null, points: 40 };
const ticketSource = { kind: 'ticket' as const, ticket: { id: 't1', name: 'Table 4', note: 'window', version: 3, discountId: 'd1', lines: [] } };
const estimateSource = { kind: 'estimate' as const, estimate: { id: 'e1', number: 'D-0001', lines: [] } };
const orderSource = { kind: 'order' as const, order: { id: 'o1', number: 'C-0001', lines: [] } };

/**
 * The fields replace whole top-level parts and are not merged deeper. A mode, request or document
 * passed here must therefore be complete, which is what the helpers below provide.
 */
const sale = (fields: Partial<SaleState> = {}): SaleState => ({ ...initialSale('id-0'), ...fields });
/**
 * Applies the actions from left to right, each on the state the one before returned. With no
 * actions the state itself comes back.
 */
const run = (state: SaleState, ...actions: SaleAction[]) => actions.reduce(saleReducer, state);
/**
 * The defaults are a payment panel just opened, so paying() also serves as the expected result of
 * charging. Payments, points or a currency left over from before would make the comparison fail.
 */
const paying = (fields: Partial<Paying> = {}): Paying => ({ kind: 'paying', payments: [], pointsUsed: 0, amountText: '', currency: null, ...fields });
const splitting = (ticked: string[] = []): Extract<SaleMode, { kind: 'splitting' }> => ({ kind: 'splitting', ticked, draft: null });
/**
 * A null in then means that no document waits behind the form. It holds one when the cashier keeps
 * the cart as a ticket before opening something else.
 */
const naming = (draft: { name: string; note: string } | null = null): SaleMode => ({ kind: 'naming', draft, then: null });
/**
 * Only the document part of the initial sale is taken, so the empty client id has no effect.
 */
const opened = (fields: Partial<SaleDocument>): SaleDocument => ({ ...initialSale('').document, ...fields });
/**
 * One object shared by many cases, with nothing held yet. The reducer must build a new request
 * when it holds an action, since writing into this one would carry over into other cases.
 */
const running = { busy: true, held: [] };
const cash = (amount: number, paymentTypeId = 'cash') => ({ paymentTypeId, amount, currency: 'HTG' });
/** What the sale is expected to hold, nested fields in part. */
type Shape = { [K in keyof SaleState]?: unknown };

describe('the sale being made', () => {
  // Each row gives a starting state, the actions and the part of the result that matters. In the
  // points row 0.1 + 0.2 is 0.30000000000000004 in floating point, so an exact 0.3 requires
  // rounding to cents. In the kitchen row a change of -1 takes the juice sent from 2 to 1, and the
  // steak, not sent before, becomes a new entry.
  test.each<[string, SaleState, SaleAction[], Shape]>([
    ['an item adds a line, clears the error and the saved estimate', sale({ error: 'x', estimateNumber: 'D-1' }), [{ type: 'added', item: basket, key: 'a', stock: {} }], { cart: [line('a')], error: null, estimateNumber: null }],
    ['the same piece item twice is one line of 2', sale(), [{ type: 'added', item: basket, key: 'a', stock: {} }, { type: 'added', item: basket, key: 'b', stock: {} }], { cart: [line('a', 2)] }],
    ['a weighed item takes the focus of its new line', sale(), [{ type: 'added', item: rice, key: 'r', stock: {}, focus: true }], { focusKey: 'r' }],
    ['a low stock gives a notice', sale(), [{ type: 'added', item: { ...basket, trackStock: true }, key: 'a', stock: { basket: 0 }, warnLowStock: true }], { notice: 'Basket is out of stock' }],
    ['stepping below 1 removes the line', sale({ cart: [line('a')] }), [{ type: 'stepped', key: 'a', by: -1 }], { cart: [] }],
    ['changing the line at fault clears its mark and message', sale({ cart: [line('a')], problemKey: 'a', error: 'Enter the price of every item' }), [{ type: 'lineChanged', key: 'a', change: { price: 5 } }], { problemKey: null, error: null }],
    ['a customer chosen puts the points back to 0', sale({ mode: paying({ pointsUsed: 10 }) }), [{ type: 'customerChosen', customer }], { customer, mode: { pointsUsed: 0 } }],
    ['charging opens the panel afresh, out of split mode', sale({ cart: [line('a')], mode: splitting(['a']) }), [{ type: 'charged' }], { cartShown: true, mode: paying() }],
    ['charging again after going back starts with no payments', sale({ cart: [line('a')], mode: paying({ payments: [cash(5)], currency: 'USD' }) }), [{ type: 'payingCancelled' }, { type: 'charged' }], { mode: paying() }],
    ['a payment empties the amount typed', sale({ mode: paying({ amountText: '50' }) }), [{ type: 'paid', payment: cash(50) }], { mode: paying({ payments: [cash(50)] }) }],
    ['points add up in cents', sale({ mode: paying({ pointsUsed: 0.1 }) }), [{ type: 'pointsPaid', amount: 0.2 }], { mode: { pointsUsed: 0.3 } }],
    ['what is typed in a form is kept until the form closes', sale({ mode: naming() }), [{ type: 'drafted', draft: { kind: 'ticket', name: 'Table 4', note: '' } }], { mode: naming({ name: 'Table 4', note: '' }) }],
    ['another form starts empty', sale({ mode: naming({ name: 'T', note: '' }) }), [{ type: 'formShown', form: 'order' }], { mode: { kind: 'ordering', draft: null } }],
    ['a split started starts its name afresh', sale({ mode: naming({ name: 'T', note: '' }) }), [{ type: 'splitStarted' }], { mode: splitting() }],
    ['a split cancelled drops its name', sale(), [{ type: 'splitStarted' }, { type: 'drafted', draft: { kind: 'ticket', name: 'U', note: '' } }, { type: 'splitCancelled' }, { type: 'splitStarted' }], { mode: splitting() }],
    ['a cleared sale drops the draft', sale({ mode: naming({ name: 'T', note: '' }) }), [{ type: 'cleared', clientId: 'n' }], { mode: { kind: 'selling' } }],
    ['one payment removed leaves the others', sale({ mode: paying({ payments: [cash(1, 'a'), cash(2, 'b')] }) }), [{ type: 'paymentRemoved', index: 0 }], { mode: { payments: [cash(2, 'b')] } }],
    ['a dining option is not changed while a request runs', sale({ request: running }), [{ type: 'diningChosen', id: 'away' }], { diningOptionId: null }],
    ['a ticket opened brings its dining option', sale({ diningOptionId: 'away' }), [{ type: 'opened', source: { kind: 'ticket', ticket: { ...ticketSource.ticket, diningOptionId: 'here' } }, clientId: 'n' }], { diningOptionId: 'here' }],
    ['the next sale starts at the default dining option', sale({ diningOptionId: 'away', cart: [line('a')] }), [{ type: 'cleared', clientId: 'n' }], { diningOptionId: null }],
    [
      'what the kitchen took moves the open ticket\'s sent lines, even while a request runs',
      sale({ request: running, document: opened({ ticket: { id: 't1', name: 'T', note: null, version: 1, kitchenSent: [{ itemId: 'juice', modifierIds: [], note: null, quantity: 2 }] } }) }),
      [{ type: 'kitchenMarked', ticketId: 't1', changes: [{ itemId: 'juice', modifierIds: [], note: null, quantity: -1 }, { itemId: 'steak', modifierIds: [], note: null, quantity: 1 }] }],
      { document: { ticket: { kitchenSent: [{ itemId: 'juice', modifierIds: [], note: null, quantity: 1 }, { itemId: 'steak', modifierIds: [], note: null, quantity: 1 }] } } },
    ],
    [
      "another ticket's marking leaves the open one alone",
      sale({ document: opened({ ticket: { id: 't1', name: 'T', note: null, version: 1 } }) }),
      [{ type: 'kitchenMarked', ticketId: 't9', changes: [{ itemId: 'steak', modifierIds: [], note: null, quantity: 1 }] }],
      { document: { ticket: { id: 't1', name: 'T', note: null, version: 1 } } },
    ],
  ])('%s', (_, before, actions, after) => {
    // toMatchObject ignores fields that are not named, but an array must have the same length. So
    // a cart expected as [] really has to be empty.
    expect(run(before, ...actions)).toMatchObject(after);
  });

  test('a document opened replaces the sale; a ticket becomes current with its version and discount', () => {
    const state = run(sale({ customer, clientId: 'old' }), { type: 'opened', source: ticketSource, clientId: 'new' });
    expect(state).toMatchObject({ cart: [], customer: null, clientId: 'new', discountId: 'd1', document: { applied: false } });
    // The lines and the discount of the source do not stay on the current ticket: the discount
    // moves to the sale's discountId, and the lines reach the cart through an applied action.
    expect(state.document.ticket).toEqual({ id: 't1', name: 'Table 4', note: 'window', version: 3 });
    // A document fills the cart once. The second applied finds it already done and is ignored, so
    // lines read twice cannot replace what is in the cart.
    const filled = run(state, { type: 'applied', cart: [line('a')] }, { type: 'applied', cart: [line('b'), line('c')] });
    expect(filled.cart).toEqual([line('a')]);
  });
});

describe('one busy rule', () => {
  // The state is in the payment panel with a line in the cart, so that paid, payingCancelled and
  // the line actions have something to act on. What stops them is then the running request.
  const busy = sale({ cart: [line('a')], request: running, mode: paying() });
  test.each<SaleAction>([
    { type: 'stepped', key: 'a', by: 1 },
    { type: 'removed', key: 'a' },
    { type: 'lineChanged', key: 'a', change: { quantity: 3 } },
    { type: 'discountChosen', id: 'd1' },
    { type: 'paid', payment: { paymentTypeId: 'cash', amount: 1, currency: 'HTG' } },
    { type: 'payingCancelled' },
    { type: 'started' },
    { type: 'opened', source: ticketSource, clientId: 'x' },
    { type: 'cleared', clientId: 'x' },
    { type: 'newSale', clientId: 'x' },
  ])('ignores $type while a request runs', (action) => {
    // toBe asks for the same object, not an equal copy, so a refused action leaves no trace at
    // all.
    expect(saleReducer(busy, action)).toBe(busy);
  });

  // The three endings differ in what they leave: a failure and a printed bill keep the cart, while
  // a sale moves to the receipt. The receipt is cast so that an id is enough.
  test.each<[SaleAction, Shape]>([
    [{ type: 'failed', message: 'No' }, { request: { busy: false }, error: 'No', cart: [line('a')] }],
    [{ type: 'sold', receipt: { id: 's1' } as never }, { request: { busy: false }, mode: { kind: 'sold', receipt: { id: 's1' } } }],
    [{ type: 'billPrinted', notice: 'Bill printed.' }, { request: { busy: false }, notice: 'Bill printed.', cart: [line('a')] }],
  ])('ends with $0.type', (action, after) => {
    expect(saleReducer(busy, action)).toMatchObject(after);
  });

  // One action of each kind that waits during a request: a piece item, a weighed item that takes
  // the focus, a line from a price label, and a customer.
  const scanned: SaleAction[] = [
    { type: 'added', item: basket, key: 'b', stock: {} },
    { type: 'added', item: rice, key: 'r', stock: {}, focus: true },
    { type: 'lineAdded', line: line('label', 0.5, rice) },
    { type: 'customerChosen', customer },
  ];
  // The line already in the cart is rice, not a basket, because a basket scanned again would join
  // an existing basket line. This way each held action leaves a line that can be recognised by its
  // key.
  const waiting = () => run(sale({ cart: [line('a', 1, rice)], request: running }), ...scanned);

  test('scans, taps and a card read while a request runs wait, in order, and change nothing yet', () => {
    const state = waiting();
    expect(state).toMatchObject({ cart: [line('a', 1, rice)], customer: null, request: { held: scanned } });
    // Four actions are held but the count is 3, because the customer is not an item.
    expect(heldItems(state)).toBe(3);
  });

  // The cart when the request leaves it in place: the line that was there, then the held ones in
  // the order they were scanned. The rice scanned as r stays apart from the rice in line a, since
  // weighed goods do not merge.
  const all = [line('a', 1, rice), line('b'), line('r', 1, rice), line('label', 0.5, rice)];
  // The cart when the request emptied it: only what was scanned meanwhile, now the start of the
  // next sale.
  const added = [line('b'), line('r', 1, rice), line('label', 0.5, rice)];
  test.each<[string, SaleAction, CartLine[], Shape]>([
    ['a bill printed: into the same cart', { type: 'billPrinted', notice: 'Bill printed.' }, all, { notice: 'Bill printed.' }],
    ['a failure: into the same cart', { type: 'failed', message: 'No' }, all, { error: 'No' }],
    ['a ticket saved: into the emptied cart', { type: 'ticketSaved', notice: 'Saved', clientId: 'n' }, added, { notice: 'Saved' }],
    ['an estimate saved: likewise', { type: 'estimateSaved', number: 'D-1', clientId: 'n' }, added, { estimateNumber: 'D-1' }],
  ])('what waited goes in once the request ends with %s, and the ending stays said', (_, end, cart, said) => {
    const state = saleReducer(waiting(), end);
    // Adding an item normally clears the error and the saved estimate's number. Playing the held
    // items must not do so here, or the cashier would never see how the request ended.
    expect(state).toMatchObject({ request: { busy: false, held: [] }, cart, customer, ...said });
  });

  test('after a completed sale what waited goes into the next sale, not the one on the receipt', () => {
    // After a sale the cart still belongs to the receipt on screen, so the held actions stay held.
    // Playing them now would mix goods of the next customer into the sale just paid.
    const sold = saleReducer(waiting(), { type: 'sold', receipt: { id: 's1' } as never });
    expect(sold).toMatchObject({ cart: [line('a', 1, rice)], customer: null, request: { held: scanned } });
    // Only the new sale releases them, customer included, into an empty cart under the new client
    // id.
    const next = saleReducer(sold, { type: 'newSale', clientId: 'n2' });
    expect(next).toMatchObject({ clientId: 'n2', mode: { kind: 'selling' }, cart: [line('b'), line('r', 1, rice), line('label', 0.5, rice)], customer, request: { held: [] } });
  });

  test('a code that cannot be taken says so while a request runs', () => {
    // A refusal only sets a message and touches no line, so it gets through where the actions
    // above are ignored.
    expect(saleReducer(busy, { type: 'refused', message: 'No item has the code 123 of this label.' }).error).toBe('No item has the code 123 of this label.');
  });
});

describe('tickets, estimates and orders', () => {
  const cart = [line('a'), line('b', 1, rice), line('c')];

  test('a ticket saved clears the cart and drops a ticket handed in, with a new client id', () => {
    // Opening gives the ticket, applied fills the cart with its lines, and the customer is added
    // by hand. Saving therefore has something to clear in each of these parts.
    const opened = run(sale(), { type: 'opened', source: ticketSource, clientId: 'one' }, { type: 'applied', cart }, { type: 'customerChosen', customer });
    const saved = run(opened, { type: 'started' }, { type: 'ticketSaved', notice: 'Ticket Table 4 saved.', clientId: 'two' });
    // The new client id matters because the next sale must not be sent under the id of the one
    // just put away.
    expect(saved).toMatchObject({ request: { busy: false }, cart: [], customer: null, discountId: null, document: { ticket: null, source: null }, clientId: 'two', notice: 'Ticket Table 4 saved.' });
  });

  test('ticks keep cart order; a split keeps the others and the version the server answered', () => {
    // The ticks are given as c, then a, against the order of the cart, so the next line can show
    // that the selector sorts them by cart order.
    const split = run(sale({ cart, document: opened({ ticket: { id: 't1', name: 'Table 4', note: null, version: 3 } }) }), { type: 'splitStarted' }, { type: 'ticked', key: 'c' }, { type: 'ticked', key: 'a' });
    expect(splitTicks(split)).toEqual(['a', 'c']);
    // The ticked lines a and c have gone to the new ticket, and b stays on Table 4. The answered
    // version 4 has to replace 3, since the next save is made against the version held here.
    const done = run(split, { type: 'started' }, { type: 'splitSaved', notice: 'Ticket Table 5 saved.', version: 4, clientId: 'next' });
    expect(done).toMatchObject({ cart: [line('b', 1, rice)], mode: { kind: 'selling' }, document: { ticket: { version: 4 } }, notice: 'Ticket Table 5 saved.', clientId: 'next' });
    // What is left is the ticket as saved: opening another document needs no question.
    expect(run(done, { type: 'opened', source: estimateSource, clientId: 'e' }).document.source).toBe(estimateSource);
  });

  test('a tick given twice unticks; a line removed leaves the ticks', () => {
    const state = run(sale({ cart }), { type: 'splitStarted' }, { type: 'ticked', key: 'a' }, { type: 'ticked', key: 'c' }, { type: 'ticked', key: 'a' });
    expect(splitTicks(state)).toEqual(['c']);
    // A tick on a removed line disappears with the line. The result is an empty list and not null,
    // because the split itself is still open.
    expect(splitTicks(run(state, { type: 'removed', key: 'c' }))).toEqual([]);
  });

  // The form needs at least one line to move and at least one to stay. With three lines, ticking
  // one shows it, while ticking none or all three does not.
  test.each([
    ['none ticked', [], false],
    ['some ticked', ['a'], true],
    ['all ticked', ['a', 'b', 'c'], false],
  ])('split with %s: the form shows = %s', (_, ticked, form) => {
    expect(splitFormShown(sale({ cart, mode: splitting(ticked) }))).toBe(form);
  });

  test('an estimate saved empties the cart and holds its number until the next item', () => {
    const saved = run(sale({ cart, customer, discountId: 'd1', request: running }), { type: 'estimateSaved', number: 'D-0002', clientId: 'n' });
    expect(saved).toMatchObject({ cart: [], customer: null, discountId: null, estimateNumber: 'D-0002' });
    // The number stays on show while the cart is empty, and the first item of the next sale
    // removes it.
    expect(run(saved, { type: 'added', item: basket, key: 'z', stock: {} }).estimateNumber).toBeNull();
  });

  test('an order taken shows until "Done"; "New sale" forgets the document sold', () => {
    const taken = run(sale({ cart, request: running, cartShown: true }), { type: 'orderTaken', order: { id: 'o9' } as never, clientId: 'n' });
    // Taking the order empties the cart and hides it, so what remains to show is the order itself,
    // held in the mode.
    expect(taken).toMatchObject({ cart: [], cartShown: false, mode: { kind: 'ordered', order: { id: 'o9' } } });
    expect(takenOrder(run(taken, { type: 'orderDone' }))).toBeNull();
    const selling = run(sale(), { type: 'opened', source: estimateSource, clientId: 'e' }, { type: 'newSale', clientId: 'f' });
    // toEqual covers the whole state, so no part of the estimate may survive: the result must
    // equal a sale just begun under the id f.
    expect(selling).toEqual(initialSale('f'));
  });
});

test('a save on the way to a split holds the version it answered, still busy, the cart now as saved', () => {
  const cart = [line('a'), line('b')];
  // Splitting a cart with unsaved changes first saves the ticket. That save answers a version of
  // its own, and the split that follows must be sent with it, so the state takes over version 4
  // without ending the request.
  const state = run(sale({ cart, document: opened({ ticket: { id: 't1', name: 'Table 4', note: null, version: 3 } }) }), { type: 'started' }, { type: 'ticketKept', version: 4 });
  expect(state).toMatchObject({ request: { busy: true }, document: { ticket: { version: 4 } } });
  // The saved cart is the same array as the cart, not just an equal one.
  expect(state.document.savedCart).toBe(state.cart);
});

describe('a cart whose ticket closed on the server', () => {
  test('keeps its lines, customer and payments without the ticket, so that they can be saved anew or charged', () => {
    // The panel is open when the ticket turns out to be closed, so the case also shows that the
    // sale is not thrown out of paying.
    const opened = run(sale(), { type: 'opened', source: ticketSource, clientId: 'one' }, { type: 'applied', cart: [line('a')] }, { type: 'customerChosen', customer }, { type: 'charged' });
    const closed = run(opened, { type: 'started' }, { type: 'ticketClosed', message: 'This ticket was removed or merged into another.' });
    // The client id stays "one", because this is still the same sale, only without its ticket. The
    // message tells the cashier why the ticket is gone.
    expect(closed).toMatchObject({ request: { busy: false }, document: { ticket: null, source: null }, cart: [line('a')], customer, mode: { kind: 'paying' }, clientId: 'one', error: 'This ticket was removed or merged into another.' });
    // The lines are no longer on any ticket.
    expect(replacePrompt(run(closed, { type: 'payingCancelled' }, { type: 'opened', source: estimateSource, clientId: 'e' }))).toBe(estimateSource);
  });
});

// A typed value is kept only together with a discount, and only if its type can be read. In the
// last row "half" is neither a percent nor an amount, so the value is dropped while the discount
// itself stays.
test.each([
  ['its typed value with its discount', { discountId: 'free', discountValue: { type: 'percent', value: 12 } }, { discountId: 'free', discountValue: { type: 'percent', value: 12 } }],
  ['no value without a discount', { discountId: null, discountValue: { type: 'percent', value: 12 } }, { discountId: null, discountValue: null }],
  ['no value of a shape it cannot read', { discountId: 'free', discountValue: { type: 'half', value: 12 } }, { discountId: 'free', discountValue: null }],
])('a ticket opened takes %s', (_, fields, expected) => {
  // The cast lets the row with the unreadable type through the compiler, as data from a server
  // could hold it.
  const source = { kind: 'ticket' as const, ticket: { ...ticketSource.ticket, ...fields } } as never;
  expect(run(sale(), { type: 'opened', source, clientId: 'one' })).toMatchObject(expected);
});

describe('a cart whose ticket was saved on another till since', () => {
  const ticket = { kind: 'ticket' as const, ticket: { ...ticketSource.ticket, lines: [{ itemId: 'basket', quantity: 1 }, { itemId: 'rice', quantity: 0.5 }] } };
  // The ticket as it came from the server, with its lines in the cart. What is added later is
  // measured against these quantities: 1 basket and 0.5 of rice.
  const asOpened = run(sale(), { type: 'opened', source: ticket, clientId: 'one' }, { type: 'applied', cart: [line('a'), line('r', 0.5, rice)] });
  // Goes through charging, so the refusal arrives while the payment panel is open. The cases then
  // expect the mode to be back at selling.
  const stale = (state: SaleState) => run(state, { type: 'charged' }, { type: 'started' }, { type: 'ticketStale', message: 'This ticket was changed on another till. Open it again from the list.' });
  let keys = 0;
  const newKey = () => `k${++keys}`;
  // The counter restarts before each case, so the first line given a new key is k1 whatever ran
  // before.
  beforeEach(() => (keys = 0));

  // A new line keeps its own key, c. More of a known line becomes a separate line with a new key:
  // the basket goes from 1 to 3, which leaves 2 to add, and the rice from 0.5 to 0.75, which
  // leaves 0.25. A line lowered or removed adds nothing, because the ticket as saved elsewhere
  // keeps its own quantity.
  test.each<[string, SaleAction[], CartLine[]]>([
    ['a new line', [{ type: 'added', item: { ...basket, id: 'cola' }, key: 'c', stock: {} }], [line('c', 1, { ...basket, id: 'cola' })]],
    ['more of a line it held, as a line of the difference', [{ type: 'stepped', key: 'a', by: 1 }, { type: 'stepped', key: 'a', by: 1 }], [line('k1', 2)]],
    ['a weight raised, by the weight added', [{ type: 'lineChanged', key: 'r', change: { quantity: 0.75 } }], [line('k1', 0.25, rice)]],
    ['nothing for a line taken away or lowered', [{ type: 'removed', key: 'r' }, { type: 'stepped', key: 'a', by: -1 }], []],
  ])('refused, the cart kept, and offers to add %s to the ticket as saved', (_, changes, added) => {
    const refused = stale(run(asOpened, ...changes));
    // The ticket stays at version 3, the one this cart was opened with. Only opening it again
    // brings the newer version.
    expect(refused).toMatchObject({ request: { busy: false }, mode: { kind: 'selling' }, document: { stale: true, ticket: { id: 't1', version: 3 } } });
    // Running the same changes without the refusal gives the cart to compare with, so being
    // refused must not have altered a line.
    expect(refused.cart).toEqual(run(asOpened, ...changes).cart);
    expect(canReopenWithLines(refused)).toBe(true);
    expect(staleTicketLines(refused, newKey)).toEqual(added);
  });

  test('opens the ticket as saved last, its own lines first and then those added here, not saved yet', () => {
    const refused = stale(run(asOpened, { type: 'added', item: { ...basket, id: 'cola' }, key: 'c', stock: {} }));
    // The other till saved version 4, with juice instead of rice. The lines of this version
    // replace those first opened here, so the old rice must not come back.
    const saved = { ...ticket.ticket, version: 4, lines: [{ itemId: 'basket', quantity: 1 }, { itemId: 'juice', quantity: 3 }] };
    // The difference is taken before reopening, while the refused state still holds both the old
    // lines and the changed cart.
    const added = staleTicketLines(refused, newKey) ?? [];
    // A tap while the ticket is read is held, then kept.
    const tapped = run(refused, { type: 'started' }, { type: 'added', item: rice, key: 'late', stock: {} }, { type: 'reopenedWithLines', ticket: saved, added, clientId: 'two' });
    // The tap on the rice was held by the request and has left the queue, but the lines of the
    // ticket have not arrived yet. It has to be kept aside until they are applied.
    expect(tapped.request).toEqual({ busy: false, held: [] });
    const theirs = [line('x'), line('j', 3, { ...basket, id: 'juice' })];
    const applied = run(tapped, { type: 'applied', cart: theirs });
    // The order is fixed: the ticket's own lines, then the cola carried over, then the rice tapped
    // meanwhile.
    expect(applied.cart.map((l) => [l.item.id, l.quantity])).toEqual([['basket', 1], ['juice', 3], ['cola', 1], ['rice', 1]]);
    // Only the ticket's own lines count as saved. The cola and the rice are therefore still seen
    // as changes, and the extra lines kept aside are used up.
    expect(applied.document).toMatchObject({ ticket: { id: 't1', version: 4 }, savedCart: theirs, extra: undefined });
    expect(applied.document.stale).toBeUndefined();
    expect(canReopenWithLines(applied)).toBe(false);
    expect(applied.clientId).toBe('two');
  });

  test('is not offered for a ticket only closed, nor for a cart whose lines as opened are not known', () => {
    const closed = run(asOpened, { type: 'started' }, { type: 'ticketClosed', message: 'gone' });
    // The ticket has three lines, but only the basket reached the cart. With the starting lines
    // incomplete, a difference cannot be told from a line that was never shown, so nothing is
    // offered and the lines to add are null rather than empty.
    const partial = stale(run(sale(), { type: 'opened', source: { kind: 'ticket', ticket: { ...ticket.ticket, lines: [...ticket.ticket.lines, { itemId: 'gone', quantity: 1 }] } }, clientId: 'one' }, { type: 'applied', cart: [line('a')] }));
    expect([canReopenWithLines(closed), canReopenWithLines(partial), staleTicketLines(partial, newKey)]).toEqual([false, false, null]);
  });
});

describe('opening a document over the cart', () => {
  const ticket = { kind: 'ticket' as const, ticket: { ...ticketSource.ticket, lines: [{ itemId: 'basket', quantity: 1 }] } };
  // A ticket whose one line is in the cart as it was opened. It can be dropped without asking,
  // because the server already has it.
  const asTicket = run(sale(), { type: 'opened', source: ticket, clientId: 'one' }, { type: 'applied', cart: [line('a')] });

  // The question comes when replacing the cart would lose something: a line added since, or lines
  // on no ticket. It also comes when the cart holds only part of the ticket opened. A completed
  // sale does not ask, since its goods are already sold.
  test.each<[string, SaleState, boolean]>([
    ['an empty cart', sale(), false],
    ['a ticket as it was opened', asTicket, false],
    ['a ticket with a line added since', run(asTicket, { type: 'added', item: rice, key: 'r', stock: {} }), true],
    ['a ticket one of whose lines is no longer sold', run(sale(), { type: 'opened', source: { kind: 'ticket', ticket: { ...ticket.ticket, lines: [...ticket.ticket.lines, { itemId: 'gone', quantity: 1 }] } }, clientId: 'one' }, { type: 'applied', cart: [line('a')] }), true],
    ['lines on no ticket', sale({ cart: [line('a')] }), true],
    ['a sale completed, its receipt showing', sale({ cart: [line('a')], mode: { kind: 'sold', receipt: { id: 's1' } as never } }), false],
  ])('%s: asked first = %s', (_, before, asked) => {
    const after = saleReducer(before, { type: 'opened', source: orderSource, clientId: 'new' });
    // Either the document waits in the question and the old source stays, or there is no question
    // and the document is in. Both values are compared together, so a half-done opening would
    // fail.
    expect([replacePrompt(after), after.document.source]).toEqual(asked ? [orderSource, before.document.source] : [null, orderSource]);
    // While the question is open, the cart must be the same array, not rebuilt.
    if (asked) expect(after.cart).toBe(before.cart);
  });

  // The ticket form was open with a name typed. Opening the order closes it, so going back leads
  // to selling and not to the form. The client id x is not used yet, and the sale keeps "mine"
  // until the cart is really replaced.
  const asking = run(sale({ cart: [line('a')], customer, clientId: 'mine', mode: naming({ name: 'T', note: '' }) }), { type: 'opened', source: orderSource, clientId: 'x' });

  const selling = { kind: 'selling' };
  // The three answers and what follows them. Keeping the cart as a ticket carries the order along
  // in then, through a failed save as well, so a second attempt still ends by opening it. Closing
  // the form drops the waiting order and leaves the cart.
  test.each<[string, SaleAction[], Shape]>([
    ['"Replace them" opens the document', [{ type: 'replaceConfirmed', clientId: 'new' }], { document: { source: orderSource }, cart: [], customer: null, clientId: 'new', mode: selling }],
    ['"Stay" keeps the cart as it was', [{ type: 'replaceCancelled' }], { document: { source: null }, cart: [line('a')], customer, clientId: 'mine', mode: selling }],
    ['"Keep them as a ticket" asks for its name, still waiting', [{ type: 'keepAsTicket' }], { mode: { kind: 'naming', draft: null, then: orderSource }, cart: [line('a')] }],
    ['the ticket saved opens the document waiting', [{ type: 'keepAsTicket' }, { type: 'started' }, { type: 'ticketSaved', notice: 'Ticket T saved.', clientId: 'new' }], { document: { source: orderSource }, cart: [], clientId: 'new', request: { busy: false }, mode: selling, notice: 'Ticket T saved.' }],
    ['a save refused leaves the question and the cart', [{ type: 'keepAsTicket' }, { type: 'started' }, { type: 'failed', message: 'No' }], { mode: { kind: 'naming', then: orderSource }, cart: [line('a')], error: 'No', clientId: 'mine' }],
    ['the ticket form closed keeps the cart', [{ type: 'keepAsTicket' }, { type: 'formShown', form: null }], { mode: selling, cart: [line('a')], document: { source: null } }],
  ])('%s', (_, actions, after) => {
    // The ticket form that was open gives way to the question.
    expect(asking).toMatchObject({ mode: { kind: 'replacing', source: orderSource, back: selling }, cartShown: true });
    expect(run(asking, ...actions)).toMatchObject(after);
  });
});

describe('what shows under "Charge"', () => {
  // Only the features and the employee's permissions are given, since they are what these cases
  // vary. The double cast stands for the rest of the till context.
  const context = (features: string[], permissions: string[] = []) =>
    ({ features, employee: { permissions } }) as unknown as TillContext;
  // With every feature and both rights on, a button missing from the result is due to the state of
  // the sale and not to the settings.
  const all = context(['openTickets', 'printBill', 'orders', 'estimates', 'tillEstimates'], ['orders.manage', 'estimates.manage']);
  const two = [line('a'), line('c')];
  const ticket = opened({ ticket: { id: 't1', name: 'Table 4', note: null, version: 1 } });

  // The names are expected in the order in which cartActionsShown returns its keys. Orders and
  // estimates need a feature and a right, and estimates need two features: with "estimates" alone
  // the list stays empty. Splitting asks for two lines at least, so the row with one line lacks
  // it.
  test.each<[string, Partial<SaleState>, TillContext, string[]]>([
    ['an empty cart', { cart: [] }, all, []],
    ['one line, everything allowed', { cart: [line('a')] }, all, ['saveTicket', 'printBill', 'takeOrder', 'saveEstimate']],
    ['two lines also split', { cart: two }, all, ['saveTicket', 'printBill', 'split', 'takeOrder', 'saveEstimate']],
    ['paying hides them all', { cart: two, mode: paying() }, all, []],
    ['a current ticket: no order, an estimate still', { cart: two, document: ticket }, all, ['saveTicket', 'printBill', 'split', 'saveEstimate']],
    ['an estimate being sold: neither order nor estimate', { cart: two, document: opened({ source: estimateSource }) }, all, ['saveTicket', 'printBill', 'split']],
    ['an order picked up: nothing', { cart: two, document: opened({ source: orderSource }) }, all, []],
    ['split mode: nothing', { cart: two, mode: splitting() }, all, []],
    ['the ticket form open: nothing', { cart: two, mode: naming() }, all, []],
    ['the estimate form open: nothing', { cart: two, mode: { kind: 'estimating', draft: null } }, all, []],
    ['without the rights', { cart: two }, context(['openTickets', 'printBill', 'orders', 'estimates', 'tillEstimates']), ['saveTicket', 'printBill', 'split']],
    ['estimates need both features', { cart: two }, context(['estimates'], ['estimates.manage']), []],
    ['only the bill', { cart: two }, context(['printBill']), ['printBill']],
  ])('%s', (_, fields, ctx, shown) => {
    const actions = cartActionsShown(sale(fields), ctx);
    // Keeps the names whose flag is on. Comparing the full list catches a button shown by mistake
    // as well as one that is missing.
    expect(Object.entries(actions).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
  });
});

describe('one mode at a time', () => {
  const cart = [line('a'), line('b')];
  const receipt = { id: 's1' } as never;
  // One starting state for each mode, shared by the tables below. Some already carry data, such as
  // a payment, a ticked line or a draft, so that leftovers show after a change of mode.
  const modes: Record<string, SaleState> = {
    selling: sale({ cart }),
    paying: sale({ cart, mode: paying({ payments: [cash(5)], currency: 'USD' }) }),
    splitting: sale({ cart, mode: splitting(['a']) }),
    naming: sale({ cart, mode: naming({ name: 'T', note: '' }) }),
    ordering: sale({ cart, mode: { kind: 'ordering', draft: null } }),
    estimating: sale({ cart, mode: { kind: 'estimating', draft: { name: 'Pétion' } } }),
    'asking over paying': sale({ cart, mode: { kind: 'replacing', source: orderSource, back: paying({ payments: [cash(5)] }) } }),
    sold: sale({ cart, mode: { kind: 'sold', receipt } }),
    ordered: sale({ mode: { kind: 'ordered', order: { id: 'o9' } as never } }),
  };
  // A draft of the ticket form, which the naming and splitting modes can take. The estimate form
  // has a draft of its own kind, so this one is refused there.
  const ticketName: SaleAction = { type: 'drafted', draft: { kind: 'ticket', name: 'U', note: '' } };

  // The allowed changes, each with the mode that must follow. Charging gives the same fresh panel
  // from selling, splitting, naming and estimating. A question over the payment panel keeps that
  // panel in back, so cancelling returns to it with the 5 already paid, and a customer chosen
  // meanwhile leaves the question open.
  test.each<[string, SaleAction, SaleMode]>([
    ['selling', { type: 'charged' }, paying()],
    ['selling', { type: 'splitStarted' }, splitting()],
    ['selling', { type: 'formShown', form: 'ticket' }, naming()],
    ['selling', { type: 'formShown', form: 'order' }, { kind: 'ordering', draft: null }],
    ['paying', { type: 'payingCancelled' }, { kind: 'selling' }],
    ['splitting', { type: 'charged' }, paying()],
    ['splitting', ticketName, { kind: 'splitting', ticked: ['a'], draft: { name: 'U', note: '' } }],
    ['splitting', { type: 'splitCancelled' }, { kind: 'selling' }],
    ['splitting', { type: 'removed', key: 'a' }, splitting([])],
    ['naming', { type: 'formShown', form: null }, { kind: 'selling' }],
    ['naming', { type: 'splitStarted' }, splitting()],
    ['naming', { type: 'charged' }, paying()],
    ['ordering', { type: 'formShown', form: null }, { kind: 'selling' }],
    ['selling', { type: 'formShown', form: 'estimate' }, { kind: 'estimating', draft: null }],
    ['estimating', { type: 'drafted', draft: { kind: 'estimate', name: 'Pétion-Ville' } }, { kind: 'estimating', draft: { name: 'Pétion-Ville' } }],
    ['estimating', { type: 'formShown', form: null }, { kind: 'selling' }],
    ['estimating', { type: 'estimateSaved', number: 'D-0002', clientId: 'n' }, { kind: 'selling' }],
    ['estimating', { type: 'charged' }, paying()],
    ['asking over paying', { type: 'replaceCancelled' }, paying({ payments: [cash(5)] })],
    ['asking over paying', { type: 'keepAsTicket' }, { kind: 'naming', draft: null, then: orderSource }],
    ['asking over paying', { type: 'customerChosen', customer }, { kind: 'replacing', source: orderSource, back: paying({ payments: [cash(5)] }) }],
    ['sold', { type: 'newSale', clientId: 'n' }, { kind: 'selling' }],
    ['ordered', { type: 'orderDone' }, { kind: 'selling' }],
    ['splitting', { type: 'opened', source: orderSource, clientId: 'x' }, { kind: 'replacing', source: orderSource, back: splitting(['a']) }],
  ])('%s, then %j: the mode becomes the one given', (from, action, mode) => {
    // toEqual compares the whole mode, so a field of the mode left behind, such as a tick or a
    // payment, makes the case fail.
    expect(saleReducer(modes[from], action).mode).toEqual(mode);
  });

  // Not both forms open at once.
  test('keeping a cart being split as a ticket closes the split', () => {
    const asked = run(modes.splitting, { type: 'opened', source: orderSource, clientId: 'x' }, { type: 'keepAsTicket' });
    expect(asked.mode).toEqual({ kind: 'naming', draft: null, then: orderSource });
    // Null means that the sale is not being split, whereas an empty list would mean a split with
    // nothing ticked.
    expect(splitTicks(asked)).toBeNull();
  });

  // Actions that belong to another mode, such as a payment without the panel, a tick without a
  // split, or charging a sale already completed. They can still arrive late, for instance from a
  // second tap, and must then do nothing.
  test.each<[string, SaleAction]>([
    ['selling', { type: 'paid', payment: cash(1) }],
    ['selling', { type: 'amountTyped', text: '5' }],
    ['selling', { type: 'ticked', key: 'a' }],
    ['selling', { type: 'splitCancelled' }],
    ['selling', { type: 'payingCancelled' }],
    ['selling', { type: 'orderDone' }],
    ['selling', { type: 'replaceConfirmed', clientId: 'x' }],
    ['selling', { type: 'keepAsTicket' }],
    ['selling', ticketName],
    ['paying', { type: 'ticked', key: 'a' }],
    ['paying', ticketName],
    ['paying', { type: 'splitCancelled' }],
    ['splitting', { type: 'paid', payment: cash(1) }],
    ['naming', { type: 'pointsPaid', amount: 1 }],
    ['naming', { type: 'ticked', key: 'a' }],
    ['ordering', ticketName],
    ['estimating', ticketName],
    ['sold', { type: 'charged' }],
    ['sold', { type: 'splitStarted' }],
    ['sold', { type: 'formShown', form: 'ticket' }],
    ['ordered', { type: 'charged' }],
  ])('%s refuses %j', (from, action) => {
    // The state must be the same object, so no message or other field may change either.
    expect(saleReducer(modes[from], action)).toBe(modes[from]);
  });
});

describe('the number pad', () => {
  const repair = item('repair', 'Repair', { price: null });
  // Declared as const so that type and kind stay literal types, which the union of sale actions
  // needs.
  const weigh = { type: 'padOpened', purpose: { kind: 'quantity', item: rice } } as const;
  const open = { type: 'padOpened', purpose: { kind: 'discount', discountId: 'free', name: 'Free', percent: false } } as const;
  // The pad lies beside the mode and not in it, so it can open over the payment panel and close
  // again without touching the payments. Its error is its own and leaves the sale's error null.
  // During a request the pad still opens and takes text, but the line it produces waits with its
  // figure. The figure replaces a default: 1.25 sets the quantity of the rice, and 40 the price of
  // the repair, whose quantity stays 1.
  test.each<[string, SaleState, SaleAction[], Shape]>([
    ['a weighed item asks for its weight and adds nothing yet', sale(), [weigh, { type: 'padTyped', text: '1,2' }], { cart: [], pad: { purpose: weigh.purpose, text: '1,2', error: null } }],
    ['a refusal stays on the pad until the figure changes', sale(), [weigh, { type: 'padRefused', message: 'No' }], { pad: { error: 'No' }, error: null }],
    ['cancelling adds nothing', sale(), [weigh, { type: 'padCancelled' }], { cart: [], pad: null }],
    ['the weight typed is the new line', sale(), [weigh, { type: 'added', item: rice, key: 'r', stock: {}, figure: { quantity: 1.25 } }], { cart: [line('r', 1.25, rice)], pad: null }],
    ['the price typed is the new line', sale(), [{ type: 'padOpened', purpose: { kind: 'price', item: repair } }, { type: 'added', item: repair, key: 'p', stock: {}, figure: { price: 40 } }], { cart: [{ key: 'p', item: repair, quantity: 1, price: 40 }], pad: null }],
    ['a pad over the payment panel leaves the payments', sale({ mode: paying({ payments: [cash(5)] }) }), [weigh, { type: 'padCancelled' }], { mode: paying({ payments: [cash(5)] }) }],
    ['while a request runs the pad takes the figure and the line waits', sale({ request: running }), [weigh, { type: 'padTyped', text: '2' }, { type: 'added', item: rice, key: 'r', stock: {}, figure: { quantity: 2 } }], { cart: [], pad: null, request: { busy: true, held: [{ type: 'added', key: 'r', figure: { quantity: 2 } }] } }],
    ['a discount switches between an amount and a percent', sale(), [open, { type: 'padToggled' }], { pad: { purpose: { percent: true } } }],
    ['a discount valued is chosen with its value', sale(), [open, { type: 'discountValued', id: 'free', value: { type: 'amount', value: 15 } }], { discountId: 'free', discountValue: { type: 'amount', value: 15 }, pad: null }],
    ['another discount drops the value typed', sale({ discountId: 'free', discountValue: { type: 'percent', value: 5 } }), [{ type: 'discountChosen', id: 'd10' }], { discountId: 'd10', discountValue: null }],
    ['a completed sale leaves no value for the next', sale({ discountId: 'free', discountValue: { type: 'percent', value: 5 } }), [{ type: 'cleared', clientId: 'n' }], { discountId: null, discountValue: null }],
  ])('%s', (_, before, actions, after) => {
    // Only the named parts are compared, so a pad expected as null shows that it closed, while a
    // row that says nothing of the pad leaves it open to either.
    expect(run(before, ...actions)).toMatchObject(after);
  });
});
