/*
 * Follows an item's options and note through the life of a cart line: tapped in, changed from the
 * cart, sent in a request, and opened again from a document. Two rules run through it. Lines join
 * when item, options in whatever order, and trimmed note agree, provided the item has a catalogue
 * price. A line's price already includes its options, so changing them must first get back to the
 * price without them. The amounts rest on the shared steak fixture: 500 alone, with cheese adding
 * 50, egg 25 and bacon 75.
 */
import { addItem, cartTotals, documentCart, offlineRequest, saleRequest } from './cart';
import { rechoose } from './lineChoice';
import { orderRequest } from '../documents/takeOrder';
import { buildCatalogue } from '../domain/catalogue';
import { estimateRequest } from '../domain/estimate';
import type { CartLine } from '../domain/items';
import type { LineChoice } from '../domain/lineChoice';
import { ticketRequest } from '../domain/ticket';
import { item } from '../testing/items';
import { extras, steak } from '../testing/modifierItems';

// Texts come back as their own keys, so nothing here depends on a language being loaded.
jest.mock('../core/i18n', () => ({ t: (text: string) => text }));

const choice = (modifierIds: string[], note: string | null = null): LineChoice => ({ modifierIds, note });
const tap = (cart: CartLine[], key: string, chosen?: LineChoice) => addItem(cart, steak, { key, stock: {}, choice: chosen }).cart;
/**
 * A line without options or note reads the same here as one with an empty list or null; a test
 * that cares about the difference must compare whole lines.
 */
const brief = (cart: CartLine[]) => cart.map((line) => [line.key, line.quantity, line.price, line.modifierIds ?? [], line.note ?? null]);

describe('the same item with the same options and note is one line', () => {
  test.each<[string, (LineChoice | undefined)[], unknown[]]>([
    ['same options in another order, same note', [choice(['medium', 'cheese'], 'sans oignon'), choice(['cheese', 'medium'], ' sans oignon ')], [['k0', 2, 550, ['medium', 'cheese'], 'sans oignon']]],
    ['other options make a line of their own', [choice(['medium']), choice(['well'])], [['k0', 1, 500, ['medium'], null], ['k1', 1, 500, ['well'], null]]],
    ['another note makes a line of its own', [choice(['medium'], 'sans sel'), choice(['medium'])], [['k0', 1, 500, ['medium'], 'sans sel'], ['k1', 1, 500, ['medium'], null]]],
    ['a blank note is no note', [choice(['rare'], '  '), choice(['rare'])], [['k0', 2, 500, ['rare'], null]]],
    ['options priced make the line’s price', [choice(['medium', 'cheese', 'bacon'])], [['k0', 1, 625, ['medium', 'cheese', 'bacon'], null]]],
  ])('%s', (_, taps, lines) => {
    // Tap number i brings the key `k${i}`, so the key left on a merged line shows that the earlier
    // line stayed and the later key was dropped.
    expect(brief(taps.reduce<CartLine[]>((cart, chosen, i) => tap(cart, `k${i}`, chosen), []))).toEqual(lines);
  });

  test('a plain item still merges as before, and its line carries no options', () => {
    const soap = item('soap');
    const cart = addItem(addItem([], soap, { key: 'a', stock: {} }).cart, soap, { key: 'b', stock: {} }).cart;
    // The whole line is compared, so an empty `modifierIds` list or a null note added to a plain
    // item would fail here.
    expect(cart).toEqual([{ key: 'a', item: soap, quantity: 2, price: 10 }]);
  });
});

describe('a line’s options changed from the cart', () => {
  // Each line is tapped into an empty cart of its own, then the two are put side by side.
  const cart = [tap([], 'a', choice(['medium'])), tap([], 'b', choice(['well', 'cheese']))].flat();

  test('is priced again and keeps its place', () => {
    // The 500 paid with a free cooking is taken as the base, and the egg's 25 is added to it: 525.
    // Nothing else reads the same, so the line is replaced where it stands.
    expect(brief(rechoose(cart, 'a', choice(['medium', 'egg'], 'bien chaud')))).toEqual([
      ['a', 1, 525, ['medium', 'egg'], 'bien chaud'],
      ['b', 1, 550, ['well', 'cheese'], null],
    ]);
  });

  test('joins the line that now reads the same, at the first one’s place and key', () => {
    const more = [...cart, { ...tap([], 'c', choice(['rare']))[0], quantity: 3 }];
    // Line c now matches b although b was ticked well first. b comes earlier, so it keeps its key
    // and place and takes 3 + 1 = 4, while the options are listed in the order of the new choice.
    expect(brief(rechoose(more, 'c', choice(['cheese', 'well'])))).toEqual([
      ['a', 1, 500, ['medium'], null],
      ['b', 4, 550, ['cheese', 'well'], null],
    ]);
    // The other way round: the changed line is the earlier one, so a keeps its key, b goes into it
    // for 1 + 1 = 2, and c moves up.
    expect(brief(rechoose(more, 'a', choice(['cheese', 'well'])))).toEqual([
      ['a', 2, 550, ['cheese', 'well'], null],
      ['c', 3, 500, ['rare'], null],
    ]);
  });

  test('of an item priced at the sale keeps the price typed and changes only what the options add', () => {
    const repair = item('repair', 'Repair', { price: null, modifierGroups: [extras] });
    const typed: CartLine[] = [{ key: 'r', item: repair, quantity: 1, price: 150, modifierIds: ['cheese'] }, { key: 's', item: repair, quantity: 1, price: 175 }];
    // Priced at the sale, two lines never join.
    expect(brief(rechoose(typed, 's', choice(['egg'])))).toEqual([
      ['r', 1, 150, ['cheese'], null],
      ['s', 1, 200, ['egg'], null],
    ]);
  });
});

describe('the requests carry the options and note, the server pricing them', () => {
  const repair = item('repair', 'Repair', { price: null, modifierGroups: [extras] });
  const lines: CartLine[] = [
    { key: 'a', item: steak, quantity: 2, price: 550, modifierIds: ['medium', 'cheese'], note: 'sans oignon' },
    { key: 'b', item: repair, quantity: 1, price: 175, modifierIds: ['egg'] },
    { key: 'c', item: item('juice', 'Jus', { price: 100 }), quantity: 1, price: 100 },
  ];
  const steakLine = { itemId: 'steak', quantity: 2, modifierIds: ['medium', 'cheese'], note: 'sans oignon' };
  // A price sent is the line's as the till shows it, its options included: the server prices them again.
  const repairLine = { itemId: 'repair', quantity: 1, price: 175, modifierIds: ['egg'] };
  // The cast lets this partial object past the type check; only the request's lines are compared
  // below.
  const taken = { customerName: 'K', customerPhone: null, readyBy: null, note: null, deposit: null } as never;

  // A live sale leaves out the price of catalogue items and a ticket sends null for it. The queued
  // sale, estimate and order send the price the till showed, 550 and 100. The repair has no
  // catalogue price, so its 175 goes in every one of the five requests; without it the amount
  // typed would be lost.
  test.each<[string, () => { lines: unknown[] }, unknown[]]>([
    ['a sale', () => saleRequest({ clientId: 'c', cart: lines, payments: [] }), [steakLine, repairLine, { itemId: 'juice', quantity: 1 }]],
    ['a queued sale', () => offlineRequest({ clientId: 'c', cart: lines, payments: [] }, { soldOfflineAt: '2027-01-01T10:00:00.000Z' }), [{ ...steakLine, price: 550 }, repairLine, { itemId: 'juice', quantity: 1, price: 100 }]],
    ['a ticket', () => ticketRequest({ cart: lines, name: 'Table 2' }), [{ ...steakLine, price: null }, repairLine, { itemId: 'juice', quantity: 1, price: null }]],
    ['an estimate', () => estimateRequest({ cart: lines }), [{ ...steakLine, price: 550 }, repairLine, { itemId: 'juice', quantity: 1, price: 100 }]],
    ['an order', () => orderRequest({ clientId: 'c', cart: lines, discountId: null, customerId: null, taken }), [{ ...steakLine, price: 550 }, repairLine, { itemId: 'juice', quantity: 1, price: 100 }]],
  ])('%s', (_, build, sent) => {
    expect(build().lines).toEqual(sent);
  });

  test('the cart’s totals count the options', () => {
    // 2 × 550 + 175 + 100 = 1375; the line prices hold the options, so adding them again would
    // count them twice.
    expect(cartTotals(lines, [], [], null).totals.total).toBe(1375);
  });
});

describe('a document opened into the cart keeps its options and note', () => {
  const repair = item('repair', 'Repair', { price: null, modifierGroups: [extras] });
  // Today the cheese costs 60.
  const today = { ...steak, modifierGroups: [steak.modifierGroups![0], { ...extras, options: extras.options.map((o) => (o.id === 'cheese' ? { ...o, price: 60 } : o)) }] };
  // Both items get the dearer cheese, so the repair staying at 200 shows that a typed price is not
  // worked out again.
  const catalogue = buildCatalogue([today, { ...repair, modifierGroups: today.modifierGroups }], []);
  const lines = [
    { itemId: 'steak', quantity: 1, price: null, unitPrice: 550, modifierIds: ['medium', 'cheese'], note: 'sans oignon' },
    { itemId: 'repair', quantity: 1, price: 200, unitPrice: 200, modifierIds: ['cheese'], note: null },
  ];
  // The steak has no typed price, so a ticket or estimate gives 500 + 60 = 560, while an order
  // keeps its `unitPrice` of 550.
  test.each<['ticket' | 'estimate' | 'order', number[]]>([
    // At today's prices, options included; a price typed holds its options already.
    ['ticket', [560, 200]],
    ['estimate', [560, 200]],
    // As it was taken.
    ['order', [550, 200]],
  ])('a %s', (kind, prices) => {
    // Both lines get the key 'k', which is harmless here because keys are not compared.
    const cart = documentCart(kind, lines, catalogue, () => 'k');
    // A null note in the document leaves the cart line with no note, hence undefined.
    expect(cart.map((line) => [line.price, line.modifierIds, line.note])).toEqual([
      [prices[0], ['medium', 'cheese'], 'sans oignon'],
      [prices[1], ['cheese'], undefined],
    ]);
  });
});
