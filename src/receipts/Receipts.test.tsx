/*
 * Drives the Receipts screen as a cashier would, from the list to a sale, its refund form and the
 * refund receipt, with requests answered by fakeServer and the print service mocked. The helpers
 * build on each other in that order: show mounts the screen and waits for the list, openSale needs
 * a loaded list, and openForm opens a sale before pressing "Refund". Expected texts are in
 * English, set once before the tests, and expected amounts go through the app's own money
 * function. The mocks are shared by the tests, so their answers are set afresh before each one,
 * and a test that needs a printer changes them before mounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Receipts } from './Receipts';
import { RECEIPTS_SEARCH_WAIT_MS } from './receiptsList';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { RefundRecord, SaleListRecord } from '../domain/refund';
import { money } from '../domain/units';
import { canPrint, getPrinterSettings, printRefund, printSale } from '../printing/printService';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';

// Jest hoists this call above the imports, so the screen and this file receive the same mock
// functions. They return undefined until beforeEach gives them their answers.
jest.mock('../printing/printService', () => ({
  canPrint: jest.fn(),
  printSale: jest.fn(),
  printRefund: jest.fn(),
  getPrinterSettings: jest.fn(),
}));

/**
 * The same functions as imported, cast so that TypeScript accepts mockResolvedValue and the like;
 * nothing is wrapped or copied.
 */
const mocked = {
  canPrint: canPrint as jest.MockedFunction<typeof canPrint>,
  printSale: printSale as jest.MockedFunction<typeof printSale>,
  printRefund: printRefund as jest.MockedFunction<typeof printRefund>,
  getPrinterSettings: getPrinterSettings as jest.MockedFunction<typeof getPrinterSettings>,
};

/**
 * Going through the app's formatter keeps the tests about which amount is shown, not about how it
 * is written.
 */
const HTG = (amount: number) => money(amount, 'HTG');

/**
 * By default the employee may refund and e-mailed receipts are on. An empty permissions list gives
 * the cashier of the detail tests, and an empty features list turns the e-mail form off.
 */
function contextWith({ permissions = ['sales.refund'], features = ['emailReceipts'] }: { permissions?: string[]; features?: string[] } = {}): TillContext {
  // Card is listed before cash on purpose for the refund form: a form that simply took the first
  // payment type would fail the test that cash is chosen first.
  return {
    employee: { name: 'Nadège', permissions },
    store: { name: 'Delmas 33' },
    organization: { name: 'Boutik Lakay', currencyCode: 'HTG' },
    features,
    paymentTypes: [
      { id: 'pay-card', name: 'Card', kind: 'card' },
      { id: 'pay-cash', name: 'Cash', kind: 'cash' },
    ],
  };
}

/**
 * The default figures agree with each other: 2 at 5 is 10, 1.25 kg at 10 is 12.5, together 22.5,
 * paid in cash with no change. The override is shallow, so a test that replaces the lines must
 * also give refundedQty one entry per line, in the same order, and whatever totals it relies on.
 */
function saleWith(change: Partial<SaleListRecord> = {}): SaleListRecord {
  return {
    id: 'sale-1',
    number: '000042',
    createdAt: '2026-12-23T14:30:00.000Z',
    currencyCode: 'HTG',
    subtotal: 22.5,
    discount: 0,
    tax: 0,
    total: 22.5,
    rounding: 0,
    paid: 22.5,
    change: 0,
    lines: [
      { name: 'Diri', quantity: 2, unitPrice: 5, discount: 0, total: 10, unit: null },
      { name: 'Sik', quantity: 1.25, unitPrice: 10, discount: 0, total: 12.5, unit: 'kg' },
    ],
    payments: [{ name: 'Cash', kind: 'cash', amount: 22.5, currency: 'HTG', tendered: 22.5 }],
    rates: null,
    customerId: null,
    customerName: null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    status: 'completed',
    refundedTotal: 0,
    refundedQty: [0, 0],
    ...change,
  };
}

/**
 * What the server answers to a refund of one of the two units of the first line. Tests that need
 * other figures spread it into a new object, so this one stays as it is.
 */
const REFUND: RefundRecord = {
  number: 'R000007',
  createdAt: '2026-12-24T09:00:00.000Z',
  reason: 'Abîmé',
  lines: [{ name: 'Diri', quantity: 1, total: 5 }],
  total: 5,
  pointsReturned: 0,
  paymentName: 'Cash',
};

type Routes = Parameters<typeof fakeServer>[0];

/**
 * An array is short for a list that loads, and is wrapped as a response body; any other value is
 * passed on as the route itself, for a list that depends on the request or fails. Extra routes are
 * spread last, so they can add to the list route or replace it. It returns once the first load has
 * settled, with the server's helpers and the onBack mock.
 */
async function show(sales: SaleListRecord[] | Routes['x'], context = contextWith(), routes: Routes = {}) {
  const server = fakeServer({ 'GET /pos/sales': Array.isArray(sales) ? { body: sales } : sales, ...routes });
  const onBack = jest.fn();
  render(<Receipts context={context} onBack={onBack} />);
  await settle();
  return { ...server, onBack };
}

/** Lets the requests and the printer lookup answer. */
async function settle() {
  // A zero timeout fires after the promise callbacks already queued, so the mocked answers have
  // arrived and the state they set is applied inside act. It uses real timers; under fake ones
  // this promise would not resolve by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function openSale(number = '000042') {
  // The pattern is anchored just at the start, because the button's name goes on with the rest of
  // the row.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^#${number}`) }));
  await settle();
}

/**
 * Call it after show, with a sale numbered 000042 in the list and an employee who may refund;
 * otherwise one of the two buttons isn't found.
 */
async function openForm() {
  await openSale();
  fireEvent.press(screen.getByRole('button', { name: 'Refund' }));
}

type Node = ReturnType<typeof screen.getByText>;

/** The texts of the row that holds `label`, left to right. */
function rowOf(label: string): string[] {
  // Climbs from the label to its nearest View, which is the row, and then collects the Text nodes
  // inside it. getByText throws if the label is missing or there twice, so a row is never picked
  // at random.
  let node: Node | null = screen.getByText(label).parent;
  while (node && node.type !== 'View') node = node.parent;
  // Children may be one string or an array of pieces, so they are flattened and joined to give the
  // text as read on screen.
  return (node as Node).findAll((child: Node) => child.type === 'Text').map((child: Node) => [child.props.children].flat().join(''));
}

const quantityField = (name: string) => screen.getByLabelText(`Quantity to refund for ${name}`);
/**
 * The digit in the pattern sets the form's own button, which carries the amount, apart from
 * "Refund everything left" and from the detail's plain "Refund".
 */
const refundButton = () => screen.getByRole('button', { name: /^Refund \d/ });

beforeAll(() => setLang('en'));
// clearAllMocks forgets the recorded calls but keeps the answers set by earlier tests, so the
// defaults are set again here. Without that, a printer found in one test would still be there in
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.canPrint.mockResolvedValue(false);
  mocked.printSale.mockResolvedValue(undefined);
  mocked.printRefund.mockResolvedValue(undefined);
  mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 80, auto: false, zovuvididaPrinterId: null });
});

describe('the list', () => {
  // The last column lists the marks expected, in the order in which the check below looks for
  // them: first "Refunded", then "Partly refunded".
  test.each([
    ['nothing refunded', {}, []],
    ['partly refunded', { refundedTotal: 5, refundedQty: [1, 0] }, ['Partly refunded']],
    ['wholly refunded', { status: 'refunded', refundedTotal: 22.5, refundedQty: [2, 1.25] }, ['Refunded']],
  ])('a sale with %s shows its mark', async (_, change, marks) => {
    await show([saleWith(change)]);
    expect(screen.getByText('#000042')).toBeTruthy();
    expect(screen.getByText(HTG(22.5))).toBeTruthy();
    // A string query matches the whole text, so "Refunded" isn't found inside "Partly refunded".
    // Comparing the list of marks found also proves that the other mark is absent.
    expect(['Refunded', 'Partly refunded'].filter((mark) => screen.queryByText(mark))).toEqual(marks);
  });

  // The total of 197.5 plus a rounding of 2.5 must read 200, and 197.5 must not appear. Two of the
  // three payments are called Cash, one of them in dollars, and the row names that type once.
  test('a row reads as its receipt: the total after cash rounding, the cashier, the payment types and the customer', async () => {
    await show([
      saleWith({
        total: 197.5,
        rounding: 2.5,
        employeeName: 'Nadège',
        customerName: 'Claudette Désir',
        payments: [
          { name: 'Cash', kind: 'cash', amount: 100, currency: 'HTG', tendered: 100 },
          { name: 'Card', kind: 'card', amount: 50, currency: 'HTG', tendered: 50 },
          { name: 'Cash', kind: 'cash', amount: 50, currency: 'USD', tendered: 0.38 },
        ],
      }),
    ]);
    expect(screen.getByText(HTG(200))).toBeTruthy();
    expect(screen.queryByText(HTG(197.5))).toBeNull();
    expect(screen.getByText('Cashier: Nadège · Cash, Card')).toBeTruthy();
    expect(screen.getByText('Customer: Claudette Désir')).toBeTruthy();
  });

  test('a search is asked of the server once typing pauses, and only its answer shows', async () => {
    const other = saleWith({ id: 'sale-2', number: '000043', customerName: 'Claudette Désir' });
    // The route looks at the request's path: a search gets the second sale alone, the plain list
    // gets both. The first sale disappearing therefore proves that the search answer replaced the
    // list.
    const { sent } = await show((request: FakeRequest) => ({ body: request.path.includes('search=') ? [other] : [saleWith(), other] }));
    fireEvent.changeText(screen.getByLabelText('Search the receipts'), 'Clau');
    fireEvent.changeText(screen.getByLabelText('Search the receipts'), 'Claudette ');
    // The wait once typing pauses, then the answer.
    await act(async () => {
      // Real time is waited, 50 ms longer than the screen's own pause, so the test follows the
      // constant if it is changed.
      await new Promise((resolve) => setTimeout(resolve, RECEIPTS_SEARCH_WAIT_MS + 50));
    });
    await settle();
    expect(screen.queryByText('#000042')).toBeNull();
    expect(screen.getByText('#000043')).toBeTruthy();
    // Both texts were typed without a pause, so just the second is sent, once, and without its
    // trailing space.
    expect(sent('GET', '/pos/sales?search=Claudette')).toHaveLength(1);
    expect(sent('GET', '/pos/sales?search=Clau')).toHaveLength(0);
  });

  test('an empty list says so, and a failed load shows the message', async () => {
    await show([]);
    expect(screen.getByText('No sales yet.')).toBeTruthy();
    // The first screen is removed before a second is mounted, so that the next queries can't find
    // texts left over from the empty list.
    screen.unmount();
    await show(() => 'offline');
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
  });

  test('the list is asked for again when a detail is left', async () => {
    const { sent } = await show([saleWith()]);
    await openSale();
    expect(screen.getByText('Boutik Lakay')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '← Receipts' }));
    await settle();
    // One request from mounting and one from coming back. The organization's name, checked above,
    // is what shows that the detail had really been opened in between.
    expect(sent('GET', '/pos/sales')).toHaveLength(2);
    expect(screen.getByRole('header', { name: 'Receipts' })).toBeTruthy();
  });

  test('"Back to the sale" leads back', async () => {
    const { onBack } = await show([saleWith()]);
    fireEvent.press(screen.getByRole('button', { name: '← Back to the sale' }));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('the sale detail', () => {
  // The row without a status shows that the button also goes by the quantities: once each line is
  // fully refunded there is nothing left to offer. The last row shows that the note about managers
  // goes away with the button's purpose, so a cashier isn't sent to ask for a refund that can't be
  // made.
  test.each([
    // permissions, sale, Refund button, manager note, already refunded
    ['a manager, nothing refunded', ['sales.refund'], {}, true, false, null],
    ['a manager, partly refunded', ['sales.refund'], { refundedTotal: 5, refundedQty: [1, 0] }, true, false, HTG(5)],
    ['a manager, wholly refunded', ['sales.refund'], { status: 'refunded', refundedTotal: 22.5, refundedQty: [2, 1.25] }, false, false, HTG(22.5)],
    ['a manager, every line refunded but no status', ['sales.refund'], { refundedTotal: 22.5, refundedQty: [2, 1.25] }, false, false, HTG(22.5)],
    ['a cashier', [], {}, false, true, null],
    ['a cashier, wholly refunded', [], { status: 'refunded', refundedTotal: 22.5, refundedQty: [2, 1.25] }, false, false, HTG(22.5)],
  ])('%s', async (_, permissions, change, refund, note, already) => {
    await show([saleWith(change)], contextWith({ permissions }));
    await openSale();
    expect(screen.queryByRole('button', { name: 'Refund' }) !== null).toBe(refund);
    expect(screen.queryByText('A manager refunds sales.') !== null).toBe(note);
    // An absent text and an expected null both come out as null, so one comparison covers the rows
    // with an amount refunded and those without.
    expect(screen.queryByText(/^Already refunded: /)?.props.children ?? null).toBe(already === null ? null : `Already refunded: ${already}`);
  });

  test('the card shows the lines, the totals and the payments', async () => {
    const sale = saleWith({
      discount: 2.5,
      tax: 1,
      rounding: -0.25,
      change: 3,
      customerName: 'Marie Joseph',
      payments: [{ name: 'Cash', kind: 'cash', amount: 19.5, currency: 'USD', tendered: 0.15 }, { name: '', kind: 'points', amount: 3, currency: 'HTG', tendered: 3 }],
    });
    await show([sale]);
    await openSale();
    // The payable sum is 22.5 less 0.25, so 22.25, and quantities are written with a comma in
    // English too. 3 HTG is both the change and the points payment, which is why the check accepts
    // more than one match.
    for (const text of ['2 × Diri', '1,25 kg × Sik', 'Customer: Marie Joseph', `−${HTG(2.5)}`, `−${HTG(0.25)}`, HTG(22.25), 'Points', HTG(3)]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // A payment in dollars shows what was tendered, with its worth in gourdes in brackets.
    expect(screen.getByText(`${money(0.15, 'USD')} (${HTG(19.5)})`)).toBeTruthy();
  });

  test('with no printer there is no "Print again"; with one it prints the sale', async () => {
    await show([saleWith()]);
    await openSale();
    expect(screen.queryByRole('button', { name: 'Print again' })).toBeNull();
    screen.unmount();

    // Set before the screen is mounted again, so the new lookup finds a printer; the first half
    // ran with the default of none.
    mocked.canPrint.mockResolvedValue(true);
    await show([saleWith()]);
    await openSale();
    fireEvent.press(screen.getByRole('button', { name: 'Print again' }));
    await settle();
    // Printed again from the list, it is a copy.
    expect(mocked.printSale).toHaveBeenCalledWith(expect.objectContaining({ id: 'sale-1' }), expect.anything(), expect.any(String));
    expect(screen.getByText('Receipt printed.')).toBeTruthy();
  });

  test.each([
    ['on', ['emailReceipts'], true],
    ['off', [], false],
  ])('with e-mailed receipts %s, the detail shows the e-mail form or not', async (_, features, shown) => {
    await show([saleWith()], contextWith({ features }));
    await openSale();
    expect(screen.queryByRole('button', { name: 'Email the receipt' }) !== null).toBe(shown);
  });
});

// Both lines have the same name, so their options and the note are what sets them apart. An option
// with a price of 0 is shown without an amount, one at 50 with it.
test('the detail and the refund form show a line’s options and note, so that two lines of one item are told apart', async () => {
  const lines = [
    { name: 'Steak frites', quantity: 1, unitPrice: 550, discount: 0, total: 550, unit: null, modifiers: [{ name: 'Bien cuit', price: 0 }, { name: 'Fromage en plus', price: 50 }], note: 'sans oignon' },
    { name: 'Steak frites', quantity: 1, unitPrice: 500, discount: 0, total: 500, unit: null, modifiers: [{ name: 'Saignant', price: 0 }] },
  ];
  await show([saleWith({ lines, subtotal: 1050, total: 1050, paid: 1050, refundedQty: [0, 0] })]);
  await openSale();
  // Text queries trim before matching, so the pattern finds these lines in spite of any indent;
  // the children are the raw text, hence the trim before comparing.
  const under = () => screen.getAllByText(/^(\+|Note)/).map((node) => [node.props.children].flat().join('').trim());
  const expected = ['+ Bien cuit', `+ Fromage en plus (${HTG(50)})`, 'Note: sans oignon', '+ Saignant'];
  expect(under()).toEqual(expected);
  fireEvent.press(screen.getByRole('button', { name: 'Refund' }));
  // The same list, with no entry twice, also shows that the form has taken the place of the detail
  // and isn't drawn beside it.
  expect(under()).toEqual(expected);
});

describe('the refund form', () => {
  test('only lines with something left have a row, with what is left', async () => {
    // What is left per line is the quantity sold less the quantity refunded: 3 - 1 = 2, 1.25 - 0 =
    // 1.25 and 1 - 1 = 0, so the third line has no row.
    const sale = saleWith({
      lines: [
        { name: 'Diri', quantity: 3, unitPrice: 5, discount: 0, total: 15, unit: null },
        { name: 'Sik', quantity: 1.25, unitPrice: 10, discount: 0, total: 12.5, unit: 'kg' },
        { name: 'Lwil', quantity: 1, unitPrice: 5, discount: 0, total: 5, unit: null },
      ],
      refundedQty: [1, 0, 1],
      refundedTotal: 10,
    });
    await show([sale]);
    await openForm();
    expect(screen.getByText('Refund receipt #000042')).toBeTruthy();
    expect(screen.getByText('(2 left)')).toBeTruthy();
    expect(screen.getByText('(1,25 kg left)')).toBeTruthy();
    expect(screen.queryByLabelText('Quantity to refund for Lwil')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Refund everything left' }));
    expect([quantityField('Diri').props.value, quantityField('Sik').props.value]).toEqual(['2', '1,25']);
    // Two units left at 5 make 10, and 1.25 kg at 10 makes 12.5: together 22.5.
    expect(refundButton().props.accessibilityLabel).toBe(`Refund ${HTG(22.5)}`);
  });

  // The amounts follow the typed quantity: 0,5 kg at 10 is 5, and 3 at 5 is 15 although just 2
  // were sold. Too large a quantity isn't cut down or blocked by the form; the refusal comes from
  // the server, as in the retry test further down. Text that isn't a number counts as 0 and
  // disables the button.
  test.each([
    ['1 of a line of 2 for 10', [['Diri', '1']], 5],
    ['a typed comma', [['Sik', '0,5']], 5],
    ['text that is not a number', [['Diri', 'two']], 0],
    ['more than is left, as typed', [['Diri', '3']], 15],
  ])('the button shows the amount of %s', async (_, typed, amount) => {
    await show([saleWith()]);
    await openForm();
    for (const [name, text] of typed) fireEvent.changeText(quantityField(name), text);
    expect(refundButton().props.accessibilityLabel).toBe(`Refund ${HTG(amount)}`);
    expect(refundButton().props.accessibilityState.disabled).toBe(amount === 0);
  });

  describe('in cash rounded to 5', () => {
    // A function and not a constant, so each test gets a fresh context. The rounding belongs to
    // cash alone; card has none, which the last row of the table relies on.
    const rounded = (): TillContext => ({
      ...contextWith(),
      paymentTypes: [
        { id: 'pay-cash', name: 'Cash', kind: 'cash', rounding: 5, roundingRule: 'nearest' },
        { id: 'pay-card', name: 'Card', kind: 'card' },
      ],
    });
    // 137,50 and 60: 197,50, paid 200 in cash.
    const paidInCash = (change: Partial<SaleListRecord> = {}) =>
      saleWith({
        total: 197.5,
        rounding: 2.5,
        lines: [
          { name: 'Ji', quantity: 1, unitPrice: 137.5, discount: 0, total: 137.5, unit: null },
          { name: 'Dlo', quantity: 1, unitPrice: 60, discount: 0, total: 60, unit: null },
        ],
        refundedQty: [0, 0],
        ...change,
      });

    // Everything left: 197.5 becomes 200, the sum paid. A part of 137.5 lies halfway between 135
    // and 140 and goes down to 135. If that part was refunded before, the remaining 60 becomes 65,
    // because 135 + 65 makes up the 200 paid, hence a rounding of +5. By card the amount stays
    // 197.5. The presses are wrapped in functions because the form isn't open yet when the table
    // is built.
    test.each<[string, Partial<SaleListRecord>, (() => void) | [string, string][], string, number, string | null]>([
      ['everything left gives back what the customer paid', {}, () => fireEvent.press(screen.getByRole('button', { name: 'Refund everything left' })), 'Cash', 200, `+${HTG(2.5)}`],
      ['a part is rounded as change is', {}, [['Ji', '1']], 'Cash', 135, `\u2212${HTG(2.5)}`],
      ['the rest after a rounded part makes up the whole', { refundedQty: [1, 0], refundedTotal: 137.5, refundedRounding: -2.5 }, [['Dlo', '1']], 'Cash', 65, `+${HTG(5)}`],
      ['by card, to the cent', {}, () => fireEvent.press(screen.getByRole('button', { name: 'Refund everything left' })), 'Card', 197.5, null],
    ])('%s', async (_name, change, typing, type, back, rounding) => {
      await show([paidInCash(change)], rounded());
      await openForm();
      // The type is chosen before the quantities, and the amounts below show that it decides
      // whether rounding applies.
      fireEvent.press(screen.getByRole('radio', { name: type }));
      if (typeof typing === 'function') typing();
      else for (const [name, text] of typing) fireEvent.changeText(quantityField(name), text);
      expect(refundButton().props.accessibilityLabel).toBe(`Refund ${HTG(back)}`);
      // With no rounding expected, the sentence must be absent altogether, not shown with a zero.
      if (rounding) expect(screen.getByText(`With the cash rounding of ${rounding}, give back ${HTG(back)}.`)).toBeTruthy();
      else expect(screen.queryByText(/cash rounding/)).toBeNull();
    });

    test('the refund receipt shows the rounding and the cash handed back', async () => {
      const refund = { ...REFUND, lines: [{ name: 'Ji', quantity: 1, total: 137.5 }, { name: 'Dlo', quantity: 1, total: 60 }], total: 197.5, rounding: 2.5 };
      await show([paidInCash()], rounded(), { 'POST /pos/sales/sale-1/refund': { body: refund } });
      await openForm();
      fireEvent.press(screen.getByRole('button', { name: 'Refund everything left' }));
      fireEvent.press(refundButton());
      await settle();
      // The total keeps the value of the goods, 197.5, the rounding has its own row, and the cash
      // row is their sum, 200: what the cashier really hands over.
      expect(rowOf('REFUNDED')).toEqual(['REFUNDED', HTG(197.5)]);
      expect(rowOf('Cash rounding')).toEqual(['Cash rounding', `+${HTG(2.5)}`]);
      expect(rowOf('Cash')).toEqual(['Cash', HTG(200)]);
    });
  });

  // The counter makes the first request fail with a 422 and its message, and the next one succeed,
  // so the same form is sent twice.
  test('cash is chosen first; a failure keeps everything and a retry sends the same clientId', async () => {
    let attempt = 0;
    const { sent } = await show([saleWith()], contextWith(), {
      'POST /pos/sales/sale-1/refund': () => (++attempt === 1 ? [422, { message: 'A quantity to refund is more than what is left of its line.' }] : { body: REFUND }),
    });
    await openForm();
    expect(screen.getByRole('radio', { name: 'Cash' }).props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(quantityField('Diri'), '1');
    fireEvent.press(refundButton());
    await settle();
    expect(screen.getByText('A quantity to refund is more than what is left of its line.')).toBeTruthy();
    expect(quantityField('Diri').props.value).toBe('1');

    fireEvent.changeText(screen.getByLabelText('Reason'), 'Abîmé');
    fireEvent.press(refundButton());
    await settle();
    const [first, second] = sent('POST', '/pos/sales/sale-1/refund').map((request: FakeRequest) => request.body as Record<string, unknown>);
    // index is the line's place in the sale, and the second line, left blank, isn't sent. No
    // reason was typed yet, so none is in the body.
    expect(first).toEqual({ clientId: expect.any(String), lines: [{ index: 0, quantity: 1 }], paymentTypeId: 'pay-cash' });
    // Spreading the first body carries over its actual clientId, so this comparison fails if the
    // retry draws a new one. The reason typed in between is the one difference allowed.
    expect(second).toEqual({ ...first, reason: 'Abîmé' });
    expect(screen.getByText('REFUND')).toBeTruthy();
  });

  test('a form opened again draws a new clientId; "Cancel" drops what was typed', async () => {
    // This route fails each time, so the form stays open after the first attempt and can be
    // cancelled.
    const { sent } = await show([saleWith()], contextWith(), { 'POST /pos/sales/sale-1/refund': [500, { message: 'Something went wrong on the server. Try again.' }] });
    await openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Card' }));
    fireEvent.changeText(quantityField('Diri'), '1');
    fireEvent.press(refundButton());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refund' }));
    expect(quantityField('Diri').props.value).toBe('');
    fireEvent.changeText(quantityField('Diri'), '1');
    fireEvent.press(refundButton());
    await settle();
    const [first, second] = sent('POST', '/pos/sales/sale-1/refund').map((request: FakeRequest) => request.body as { clientId: string; paymentTypeId: string });
    expect(first.paymentTypeId).toBe('pay-card');
    // Card was picked in the cancelled form; the new form is back to cash, so the payment choice
    // is dropped together with the quantities.
    expect(second.paymentTypeId).toBe('pay-cash');
    expect(second.clientId).not.toBe(first.clientId);
  });
});

describe('the refund receipt', () => {
  // The quantity typed is there just to enable the button. The receipt is then drawn from the
  // given refund, so a test can vary the server's answer without filling in the form differently.
  async function refundWith(refund: RefundRecord) {
    const server = await show([saleWith()], contextWith(), { 'POST /pos/sales/sale-1/refund': { body: refund } });
    await openForm();
    fireEvent.changeText(quantityField('Diri'), '1');
    fireEvent.press(refundButton());
    await settle();
    return server;
  }

  test('a refunded line shows the options and note of the line sold', async () => {
    await refundWith({ ...REFUND, lines: [{ ...REFUND.lines[0], modifiers: [{ name: 'Pwa', price: 0 }, { name: 'Bannann', price: 2 }], note: 'san sèl' }] });
    expect(screen.getAllByText(/^(\+|Note)/).map((node) => [node.props.children].flat().join('').trim())).toEqual(['+ Pwa', `+ Bannann (${HTG(2)})`, 'Note: san sèl']);
  });

  // Money back is the total less the points returned: 5 - 2 = 3, and 5 - 5 leaves nothing, so the
  // Cash row is dropped. A missing pointsReturned counts as 0. The REFUNDED row stays at 5 in each
  // case, since it states the worth of the refund and not how it was paid back.
  test.each([
    ['in money', { pointsReturned: 0 }, HTG(5), false],
    ['with no pointsReturned', { pointsReturned: undefined }, HTG(5), false],
    ['partly as points', { pointsReturned: 2 }, HTG(3), true],
    ['all as points', { pointsReturned: 5 }, null, true],
  ])('a refund %s', async (_, change, paid, points) => {
    await refundWith({ ...REFUND, ...change });
    expect(screen.getByText('For receipt #000042')).toBeTruthy();
    expect(screen.getByText(/^Refund #R000007 · /)).toBeTruthy();
    expect(screen.getByText('Reason: Abîmé')).toBeTruthy();
    expect(rowOf('1 × Diri')).toEqual(['1 × Diri', `−${HTG(5)}`]);
    expect(rowOf('REFUNDED')).toEqual(['REFUNDED', HTG(5)]);
    if (paid === null) expect(screen.queryByText('Cash')).toBeNull();
    else expect(rowOf('Cash')).toEqual(['Cash', paid]);
    if (points) expect(rowOf('Back as points')).toEqual(['Back as points', String(change.pointsReturned)]);
    else expect(screen.queryByText('Back as points')).toBeNull();
  });

  test('"Print the refund receipt" shows only with a printer; "Done" goes back to a reloaded list', async () => {
    mocked.canPrint.mockResolvedValue(true);
    const { sent } = await refundWith(REFUND);
    fireEvent.press(screen.getByRole('button', { name: 'Print the refund receipt' }));
    await settle();
    // The slip is printed from the server's refund together with the sale it belongs to, and the
    // sale's number is what identifies that sale here.
    expect(mocked.printRefund).toHaveBeenCalledWith(REFUND, expect.objectContaining({ number: '000042' }), expect.anything());
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(sent('GET', '/pos/sales')).toHaveLength(2);
    await waitFor(() => expect(screen.getByRole('header', { name: 'Receipts' })).toBeTruthy());
  });

  // The count of 0 matters as much as the 1: a printer alone must not start a print when the
  // settings don't ask for it. In the first case it also shows that a single refund isn't printed
  // twice.
  test.each([
    ['prints by itself, once, when the settings print sales by themselves', true, 1],
    ['waits for the button when they do not', false, 0],
  ])('with a printer, the refund slip %s', async (_, auto, prints) => {
    mocked.canPrint.mockResolvedValue(true);
    mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 80, auto, zovuvididaPrinterId: null });
    await refundWith(REFUND);
    // One more round for the chain of printer lookup, settings and print, each of which waits for
    // the one before.
    await settle();
    expect(mocked.printRefund).toHaveBeenCalledTimes(prints);
    if (prints) expect(screen.getByText('Receipt printed.')).toBeTruthy();
  });

  test('no printer: no "Print the refund receipt"', async () => {
    // The printer lookup answers false here, as set before each test.
    await refundWith(REFUND);
    expect(screen.queryByRole('button', { name: 'Print the refund receipt' })).toBeNull();
  });
});
