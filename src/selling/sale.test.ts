import { cartActionsShown, splitFormShown } from './cartActions';
import { heldItems, initialSale, saleReducer, type SaleAction, type SaleState } from './sale';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { CartLine } from '../domain/items';
import { item } from '../testing/items';

beforeAll(() => setLang('en'));

const basket = item('basket', 'Basket', { price: 50 });
const rice = item('rice', 'Rice', { price: 20, soldBy: 'weight', unit: 'kg' });
const line = (key: string, quantity = 1, of = basket): CartLine => ({ key, item: of, quantity, price: of.price });
const customer = { id: 'c1', name: 'Alice', phone: null, points: 40 };
const ticketSource = { kind: 'ticket' as const, ticket: { id: 't1', name: 'Table 4', note: 'window', version: 3, discountId: 'd1', lines: [] } };
const estimateSource = { kind: 'estimate' as const, estimate: { id: 'e1', number: 'D-0001', lines: [] } };
const orderSource = { kind: 'order' as const, order: { id: 'o1', number: 'C-0001', lines: [] } };

const sale = (fields: Partial<SaleState> = {}): SaleState => ({ ...initialSale('id-0'), ...fields });
const run = (state: SaleState, ...actions: SaleAction[]) => actions.reduce(saleReducer, state);

describe('the sale being made', () => {
  test.each<[string, SaleState, SaleAction[], Partial<SaleState>]>([
    ['an item adds a line, clears the error and the saved estimate', sale({ error: 'x', estimateNumber: 'D-1' }), [{ type: 'added', item: basket, key: 'a', stock: {} }], { cart: [line('a')], error: null, estimateNumber: null }],
    ['the same piece item twice is one line of 2', sale(), [{ type: 'added', item: basket, key: 'a', stock: {} }, { type: 'added', item: basket, key: 'b', stock: {} }], { cart: [line('a', 2)] }],
    ['a weighed item takes the focus of its new line', sale(), [{ type: 'added', item: rice, key: 'r', stock: {}, focus: true }], { focusKey: 'r' }],
    ['a low stock gives a notice', sale(), [{ type: 'added', item: { ...basket, trackStock: true }, key: 'a', stock: { basket: 0 }, warnLowStock: true }], { notice: 'Basket is out of stock' }],
    ['stepping below 1 removes the line', sale({ cart: [line('a')] }), [{ type: 'stepped', key: 'a', by: -1 }], { cart: [] }],
    ['changing the line at fault clears its mark and message', sale({ cart: [line('a')], problemKey: 'a', error: 'Enter the price of every item' }), [{ type: 'lineChanged', key: 'a', change: { price: 5 } }], { problemKey: null, error: null }],
    ['a customer chosen puts the points back to 0', sale({ pointsUsed: 10 }), [{ type: 'customerChosen', customer }], { customer, pointsUsed: 0 }],
    ['charging opens the panel afresh, out of split mode', sale({ cart: [line('a')], payments: [{ paymentTypeId: 'cash', amount: 5, currency: 'HTG' }], split: ['a'], currency: 'USD' }), [{ type: 'charged' }], { paying: true, cartShown: true, payments: [], currency: null, split: null }],
    ['a payment empties the amount typed', sale({ amountText: '50' }), [{ type: 'paid', payment: { paymentTypeId: 'cash', amount: 50, currency: 'HTG' } }], { amountText: '', payments: [{ paymentTypeId: 'cash', amount: 50, currency: 'HTG' }] }],
    ['points add up in cents', sale({ pointsUsed: 0.1 }), [{ type: 'pointsPaid', amount: 0.2 }], { pointsUsed: 0.3 }],
    ['what is typed in a form is kept until the form closes', sale({ form: 'ticket' }), [{ type: 'drafted', draft: { kind: 'ticket', name: 'Table 4', note: '' } }], { draft: { kind: 'ticket', name: 'Table 4', note: '' } }],
    ['another form starts empty', sale({ form: 'ticket', draft: { kind: 'ticket', name: 'T', note: '' } }), [{ type: 'formShown', form: 'order' }], { form: 'order', draft: null }],
    ['a split started or cancelled starts its name afresh', sale({ draft: { kind: 'ticket', name: 'T', note: '' } }), [{ type: 'splitStarted' }, { type: 'drafted', draft: { kind: 'ticket', name: 'U', note: '' } }, { type: 'splitCancelled' }], { split: null, draft: null }],
    ['a cleared sale drops the draft', sale({ form: 'ticket', draft: { kind: 'ticket', name: 'T', note: '' } }), [{ type: 'cleared', clientId: 'n' }], { form: null, draft: null }],
    ['one payment removed leaves the others', sale({ payments: [{ paymentTypeId: 'a', amount: 1, currency: 'HTG' }, { paymentTypeId: 'b', amount: 2, currency: 'HTG' }] }), [{ type: 'paymentRemoved', index: 0 }], { payments: [{ paymentTypeId: 'b', amount: 2, currency: 'HTG' }] }],
  ])('%s', (_, before, actions, after) => {
    expect(run(before, ...actions)).toMatchObject(after);
  });

  test('a document opened replaces the sale; a ticket becomes current with its version and discount', () => {
    const state = run(sale({ customer, clientId: 'old' }), { type: 'opened', source: ticketSource, clientId: 'new' });
    expect(state).toMatchObject({ cart: [], customer: null, clientId: 'new', discountId: 'd1', applied: false });
    expect(state.ticket).toEqual({ id: 't1', name: 'Table 4', note: 'window', version: 3 });
    const filled = run(state, { type: 'applied', cart: [line('a')] }, { type: 'applied', cart: [line('b'), line('c')] });
    expect(filled.cart).toEqual([line('a')]);
  });
});

describe('one busy rule', () => {
  const busy = sale({ cart: [line('a')], busy: true, paying: true });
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
    expect(saleReducer(busy, action)).toBe(busy);
  });

  test.each<[SaleAction, Partial<SaleState>]>([
    [{ type: 'failed', message: 'No' }, { busy: false, error: 'No', cart: [line('a')] }],
    [{ type: 'sold', receipt: { id: 's1' } as never }, { busy: false, paying: false, receipt: { id: 's1' } as never }],
    [{ type: 'billPrinted', notice: 'Bill printed.' }, { busy: false, notice: 'Bill printed.', cart: [line('a')] }],
  ])('ends with $0.type', (action, after) => {
    expect(saleReducer(busy, action)).toMatchObject(after);
  });

  const scanned: SaleAction[] = [
    { type: 'added', item: basket, key: 'b', stock: {} },
    { type: 'added', item: rice, key: 'r', stock: {}, focus: true },
    { type: 'lineAdded', line: line('label', 0.5, rice) },
    { type: 'customerChosen', customer },
  ];
  const waiting = () => run(sale({ cart: [line('a', 1, rice)], busy: true }), ...scanned);

  test('scans, taps and a card read while a request runs wait, in order, and change nothing yet', () => {
    const state = waiting();
    expect(state).toMatchObject({ cart: [line('a', 1, rice)], customer: null, held: scanned });
    expect(heldItems(state)).toBe(3);
  });

  const all = [line('a', 1, rice), line('b'), line('r', 1, rice), line('label', 0.5, rice)];
  const added = [line('b'), line('r', 1, rice), line('label', 0.5, rice)];
  test.each<[string, SaleAction, CartLine[], Partial<SaleState>]>([
    ['a bill printed: into the same cart', { type: 'billPrinted', notice: 'Bill printed.' }, all, { notice: 'Bill printed.' }],
    ['a failure: into the same cart', { type: 'failed', message: 'No' }, all, { error: 'No' }],
    ['a ticket saved: into the emptied cart', { type: 'ticketSaved', notice: 'Saved', clientId: 'n' }, added, { notice: 'Saved' }],
    ['an estimate saved: likewise', { type: 'estimateSaved', number: 'D-1', clientId: 'n' }, added, { estimateNumber: 'D-1' }],
  ])('what waited goes in once the request ends with %s, and the ending stays said', (_, end, cart, said) => {
    const state = saleReducer(waiting(), end);
    expect(state).toMatchObject({ busy: false, cart, customer, held: [], ...said });
  });

  test('after a completed sale what waited goes into the next sale, not the one on the receipt', () => {
    const sold = saleReducer(waiting(), { type: 'sold', receipt: { id: 's1' } as never });
    expect(sold).toMatchObject({ cart: [line('a', 1, rice)], customer: null, held: scanned });
    const next = saleReducer(sold, { type: 'newSale', clientId: 'n2' });
    expect(next).toMatchObject({ clientId: 'n2', receipt: null, cart: [line('b'), line('r', 1, rice), line('label', 0.5, rice)], customer, held: [] });
  });

  test('a code that cannot be taken says so while a request runs', () => {
    expect(saleReducer(busy, { type: 'refused', message: 'No item has the code 123 of this label.' }).error).toBe('No item has the code 123 of this label.');
  });
});

describe('tickets, estimates and orders', () => {
  const cart = [line('a'), line('b', 1, rice), line('c')];

  test('a ticket saved clears the cart and drops a ticket handed in, with a new client id', () => {
    const opened = run(sale(), { type: 'opened', source: ticketSource, clientId: 'one' }, { type: 'applied', cart }, { type: 'customerChosen', customer });
    const saved = run(opened, { type: 'started' }, { type: 'ticketSaved', notice: 'Ticket Table 4 saved.', clientId: 'two' });
    expect(saved).toMatchObject({ busy: false, cart: [], customer: null, discountId: null, ticket: null, source: null, clientId: 'two', notice: 'Ticket Table 4 saved.' });
  });

  test('ticks keep cart order; a split keeps the others and the version the server answered', () => {
    const split = run(sale({ cart, ticket: { id: 't1', name: 'Table 4', note: null, version: 3 } }), { type: 'splitStarted' }, { type: 'ticked', key: 'c' }, { type: 'ticked', key: 'a' });
    expect(split.split).toEqual(['a', 'c']);
    const done = run(split, { type: 'started' }, { type: 'splitSaved', notice: 'Ticket Table 5 saved.', version: 4, clientId: 'next' });
    expect(done).toMatchObject({ cart: [line('b', 1, rice)], split: null, ticket: { version: 4 }, notice: 'Ticket Table 5 saved.', clientId: 'next' });
    // What is left is the ticket as saved: opening another document needs no question.
    expect(run(done, { type: 'opened', source: estimateSource, clientId: 'e' }).source).toBe(estimateSource);
  });

  test('a tick given twice unticks; a line removed leaves the ticks', () => {
    const state = run(sale({ cart }), { type: 'splitStarted' }, { type: 'ticked', key: 'a' }, { type: 'ticked', key: 'c' }, { type: 'ticked', key: 'a' });
    expect(state.split).toEqual(['c']);
    expect(run(state, { type: 'removed', key: 'c' }).split).toEqual([]);
  });

  test.each([
    ['none ticked', [], false],
    ['some ticked', ['a'], true],
    ['all ticked', ['a', 'b', 'c'], false],
  ])('split with %s: the form shows = %s', (_, ticked, form) => {
    expect(splitFormShown(sale({ cart, split: ticked }))).toBe(form);
  });

  test('an estimate saved empties the cart and holds its number until the next item', () => {
    const saved = run(sale({ cart, customer, discountId: 'd1', busy: true }), { type: 'estimateSaved', number: 'D-0002', clientId: 'n' });
    expect(saved).toMatchObject({ cart: [], customer: null, discountId: null, estimateNumber: 'D-0002' });
    expect(run(saved, { type: 'added', item: basket, key: 'z', stock: {} }).estimateNumber).toBeNull();
  });

  test('an order taken shows until "Done"; "New sale" forgets the document sold', () => {
    const taken = run(sale({ cart, busy: true, cartShown: true }), { type: 'orderTaken', order: { id: 'o9' } as never, clientId: 'n' });
    expect(taken).toMatchObject({ cart: [], cartShown: false, takenOrder: { id: 'o9' } as never });
    expect(run(taken, { type: 'orderDone' }).takenOrder).toBeNull();
    const selling = run(sale(), { type: 'opened', source: estimateSource, clientId: 'e' }, { type: 'newSale', clientId: 'f' });
    expect(selling).toEqual(initialSale('f'));
  });
});

test('a save on the way to a split holds the version it answered, still busy, the cart now as saved', () => {
  const cart = [line('a'), line('b')];
  const state = run(sale({ cart, ticket: { id: 't1', name: 'Table 4', note: null, version: 3 } }), { type: 'started' }, { type: 'ticketKept', version: 4 });
  expect(state).toMatchObject({ busy: true, ticket: { version: 4 } });
  expect(state.savedCart).toBe(state.cart);
});

describe('a cart whose ticket closed on the server', () => {
  test('keeps its lines, customer and payments without the ticket, so that they can be saved anew or charged', () => {
    const opened = run(sale(), { type: 'opened', source: ticketSource, clientId: 'one' }, { type: 'applied', cart: [line('a')] }, { type: 'customerChosen', customer }, { type: 'charged' });
    const closed = run(opened, { type: 'started' }, { type: 'ticketClosed', message: 'This ticket was removed or merged into another.' });
    expect(closed).toMatchObject({ busy: false, ticket: null, source: null, cart: [line('a')], customer, paying: true, clientId: 'one', error: 'This ticket was removed or merged into another.' });
    // The lines are no longer on any ticket.
    expect(run(closed, { type: 'payingCancelled' }, { type: 'opened', source: estimateSource, clientId: 'e' }).replacing).toBe(estimateSource);
  });
});

describe('opening a document over the cart', () => {
  const ticket = { kind: 'ticket' as const, ticket: { ...ticketSource.ticket, lines: [{ itemId: 'basket', quantity: 1 }] } };
  const asTicket = run(sale(), { type: 'opened', source: ticket, clientId: 'one' }, { type: 'applied', cart: [line('a')] });

  test.each<[string, SaleState, boolean]>([
    ['an empty cart', sale(), false],
    ['a ticket as it was opened', asTicket, false],
    ['a ticket with a line added since', run(asTicket, { type: 'added', item: rice, key: 'r', stock: {} }), true],
    ['a ticket one of whose lines is no longer sold', run(sale(), { type: 'opened', source: { kind: 'ticket', ticket: { ...ticket.ticket, lines: [...ticket.ticket.lines, { itemId: 'gone', quantity: 1 }] } }, clientId: 'one' }, { type: 'applied', cart: [line('a')] }), true],
    ['lines on no ticket', sale({ cart: [line('a')] }), true],
    ['a sale completed, its receipt showing', sale({ cart: [line('a')], receipt: { id: 's1' } as never }), false],
  ])('%s: asked first = %s', (_, before, asked) => {
    const after = saleReducer(before, { type: 'opened', source: orderSource, clientId: 'new' });
    expect([after.replacing, after.source]).toEqual(asked ? [orderSource, before.source] : [null, orderSource]);
    if (asked) expect(after.cart).toBe(before.cart);
  });

  const asking = run(sale({ cart: [line('a')], customer, clientId: 'mine', form: 'ticket', draft: { kind: 'ticket', name: 'T', note: '' } }), { type: 'opened', source: orderSource, clientId: 'x' });

  test.each<[string, SaleAction[], Partial<SaleState>]>([
    ['"Replace them" opens the document', [{ type: 'replaceConfirmed', clientId: 'new' }], { source: orderSource, cart: [], customer: null, clientId: 'new', replacing: null }],
    ['"Stay" keeps the cart as it was', [{ type: 'replaceCancelled' }], { source: null, cart: [line('a')], customer, clientId: 'mine', replacing: null }],
    ['"Keep them as a ticket" asks for its name, still waiting', [{ type: 'keepAsTicket' }], { form: 'ticket', draft: null, replacing: orderSource, cart: [line('a')] }],
    ['the ticket saved opens the document waiting', [{ type: 'keepAsTicket' }, { type: 'started' }, { type: 'ticketSaved', notice: 'Ticket T saved.', clientId: 'new' }], { source: orderSource, cart: [], clientId: 'new', busy: false, replacing: null, notice: 'Ticket T saved.' }],
    ['a save refused leaves the question and the cart', [{ type: 'keepAsTicket' }, { type: 'started' }, { type: 'failed', message: 'No' }], { replacing: orderSource, cart: [line('a')], error: 'No', clientId: 'mine' }],
    ['the ticket form closed keeps the cart', [{ type: 'keepAsTicket' }, { type: 'formShown', form: null }], { replacing: null, form: null, cart: [line('a')], source: null }],
  ])('%s', (_, actions, after) => {
    expect(asking).toMatchObject({ replacing: orderSource, form: null, cartShown: true });
    expect(run(asking, ...actions)).toMatchObject(after);
  });
});

describe('what shows under "Charge"', () => {
  const context = (features: string[], permissions: string[] = []) =>
    ({ features, employee: { permissions } }) as unknown as TillContext;
  const all = context(['openTickets', 'printBill', 'orders', 'estimates', 'tillEstimates'], ['orders.manage', 'estimates.manage']);
  const two = [line('a'), line('c')];
  const ticket = { id: 't1', name: 'Table 4', note: null, version: 1 };

  test.each<[string, Partial<SaleState>, TillContext, string[]]>([
    ['an empty cart', { cart: [] }, all, []],
    ['one line, everything allowed', { cart: [line('a')] }, all, ['saveTicket', 'printBill', 'takeOrder', 'saveEstimate']],
    ['two lines also split', { cart: two }, all, ['saveTicket', 'printBill', 'split', 'takeOrder', 'saveEstimate']],
    ['paying hides them all', { cart: two, paying: true }, all, []],
    ['a current ticket: no order, an estimate still', { cart: two, ticket }, all, ['saveTicket', 'printBill', 'split', 'saveEstimate']],
    ['an estimate being sold: neither order nor estimate', { cart: two, source: estimateSource }, all, ['saveTicket', 'printBill', 'split']],
    ['an order picked up: nothing', { cart: two, source: orderSource }, all, []],
    ['split mode: only the estimate', { cart: two, split: [] }, all, ['saveEstimate']],
    ['the ticket form open: only the estimate', { cart: two, form: 'ticket' }, all, ['saveEstimate']],
    ['without the rights', { cart: two }, context(['openTickets', 'printBill', 'orders', 'estimates', 'tillEstimates']), ['saveTicket', 'printBill', 'split']],
    ['estimates need both features', { cart: two }, context(['estimates'], ['estimates.manage']), []],
    ['only the bill', { cart: two }, context(['printBill']), ['printBill']],
  ])('%s', (_, fields, ctx, shown) => {
    const actions = cartActionsShown(sale(fields), ctx);
    expect(Object.entries(actions).filter(([, on]) => on).map(([name]) => name)).toEqual(shown);
  });
});
