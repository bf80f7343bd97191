/*
 * Renders ReceiptView with a mocked print service and checks the texts and rows a cashier would
 * see. A test starts from SALE or ORDER, changes a few fields, calls show and then settle, and
 * reads the screen once the printer lookup has ended. rowOf turns a label into the texts of its
 * row, so a label and its amount are checked together. The mocks are shared by the tests:
 * beforeEach sets them back to "no printer found", and a test that needs a printer must say so
 * before it renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ReceiptView, type EmailFormPlace } from './ReceiptView';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import type { SaleReceipt } from '../domain/receipt';
import { money } from '../domain/units';
import { canPrint, getPrinterSettings, printSale } from '../printing/printService';


// Jest hoists this call above the imports, so ReceiptView and the print button get these functions
// too. A name left out of the factory would be undefined for them.
jest.mock('../printing/printService', () => ({
  canPrint: jest.fn(),
  getPrinterSettings: jest.fn(),
  printSale: jest.fn(),
}));

/**
 * The same mock functions as imported above, cast so that mockResolvedValue and the like are
 * typed.
 */
const mocked = {
  canPrint: canPrint as jest.MockedFunction<typeof canPrint>,
  getPrinterSettings: getPrinterSettings as jest.MockedFunction<typeof getPrinterSettings>,
  printSale: printSale as jest.MockedFunction<typeof printSale>,
};

/**
 * The store and the organization have different phone numbers, so a test can tell which one is
 * printed: the designs expect the store's 3700-0000. The footer is null, and 'Thank you!' is
 * expected in its place.
 */
function contextWith(receiptTemplate: string | null, features: string[] = []): TillContext {
  return {
    employee: { name: 'Nadège', permissions: [] },
    store: { name: 'Delmas 33', multi: false, address: null, phone: '3700-0000' },
    organization: {
      name: 'Boutik Lakay',
      currencyCode: 'HTG',
      receiptTemplate,
      logo: 'https://shop.example/logo.png',
      address: '12 rue Capois',
      phone: '2222-1111',
      email: 'bonjou@lakay.ht',
      taxId: '000-123-456',
      receiptFooter: null,
    },
    features,
    paymentTypes: [],
  };
}

/**
 * The total has a quarter of a gourde on purpose for the rounding cases: −0.25 brings 220.25 to
 * 220, and 0.75 brings it to 221.
 */
const SALE: SaleReceipt = {
  id: 'sale-1',
  number: 'R-0042',
  createdAt: '2026-03-05T14:30:00.000Z',
  currencyCode: 'HTG',
  subtotal: 230,
  discount: 10,
  tax: 0,
  total: 220.25,
  paid: 220,
  change: 0,
  lines: [
    { name: 'Diri', quantity: 2, unit: null, unitPrice: 50, discount: 0, total: 100 },
    { name: 'Sik', quantity: 1.5, unit: 'kg', unitPrice: 80, discount: 10, total: 130 },
  ],
  payments: [{ name: 'Cash', kind: 'cash', amount: 220, currency: 'HTG', tendered: 220 }],
  rates: null,
  customerId: null,
  customerName: null,
  pointsEarned: 0,
  pointsRedeemed: 0,
};

/**
 * The balance is the total less the deposit: 220.25 − 100 = 120.25. The payment has an empty name,
 * so its label on the receipt has to come from its kind.
 */
const ORDER: SaleReceipt = {
  ...SALE,
  id: 'order-17',
  number: 'O-17',
  customerName: 'Marie Joseph',
  payments: [{ name: '', kind: 'deposit', amount: 100, currency: 'HTG', tendered: 100 }],
  order: { paid: 100, balance: 120.25, readyBy: '2026-03-05', customerPhone: '3712-4455' },
};

/**
 * Expected amounts go through the app's own formatter, so the tests check which amount stands
 * where and not how money is written.
 */
const HTG = (amount: number) => money(amount, 'HTG');

type Node = ReturnType<typeof screen.getByText>;

/** The texts of the row that holds `label`, left to right; a line of its own gives its one text. */
function rowOf(label: string | RegExp): string[] {
  // Throws when the label is absent or found more than once, so a label must be unique on the
  // screen.
  const found = screen.getByText(label);
  // JSX children may be one value or an array of pieces, such as a text with a number in it; both
  // become one string, with leading spaces kept.
  const textOf = (node: Node) => [node.props.children].flat().join('');
  let node: Node | null = found.parent;
  // Climbs past the component wrappers to the nearest host View, whose type is the string 'View'.
  while (node && node.type !== 'View') node = node.parent;
  // A View that is not laid out as a row would hold texts of other lines as well, so just the
  // label's own text is given.
  if (!node || StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') return [textOf(found)];
  return node.findAll((child: Node) => child.type === 'Text').map(textOf);
}

/**
 * Writes its props out as JSON, so a test can compare the whole place in one text. The order of
 * the keys counts: saleId, defaultEmail, customerWithoutEmail. jest.clearAllMocks forgets its
 * calls but keeps this implementation.
 */
const emailForm = jest.fn((place: EmailFormPlace) => <Text>{`email form ${JSON.stringify(place)}`}</Text>);

/**
 * `extra` is spread last, so it can replace the props before it. An onNext given there would not
 * be the one returned.
 */
function show(receipt: SaleReceipt = SALE, context = contextWith(null), extra: Partial<Parameters<typeof ReceiptView>[0]> = {}) {
  const onNext = jest.fn();
  const view = render(<ReceiptView sale={receipt} context={context} onNext={onNext} emailForm={emailForm} {...extra} />);
  return { ...view, onNext };
}

/** Lets the printer lookup and any automatic print run to the end. */
async function settle() {
  // A 0 ms timer fires after the promise callbacks already queued, so the chain of canPrint,
  // getPrinterSettings and printSale can finish. Running it inside act applies the state updates
  // before the test reads the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The expected texts are the English ones.
beforeAll(() => setLang('en'));
// clearAllMocks drops the recorded calls but not the resolved values, so the defaults are set
// anew; otherwise a printer found in one test would still be found in the next. With auto on but
// no printer, nothing prints unless a test changes canPrint.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.canPrint.mockResolvedValue(false);
  mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 58, auto: true, zovuvididaPrinterId: null });
  mocked.printSale.mockResolvedValue(undefined);
});

describe('designs', () => {
  // No template and an unknown one expect the same as each other, the classic design. In the last
  // column an inner array is a row: classic puts the name on its own line and the amount beside
  // the quantity, modern puts the amount beside the name, and compact puts all on one row.
  test.each([
    // template, logo, business name, phone line, e-mail, subtotal, title, first item
    ['classic', null, true, 'Boutik Lakay', 'Phone: 3700-0000', true, true, /^Receipt #R-0042 · /, [['Diri'], [`2 × ${HTG(50)}`, HTG(100)]]],
    ['an unknown name', 'fancy', true, 'Boutik Lakay', 'Phone: 3700-0000', true, true, /^Receipt #R-0042 · /, [['Diri'], [`2 × ${HTG(50)}`, HTG(100)]]],
    ['compact', 'compact', false, 'Boutik Lakay', '3700-0000', false, false, /^Receipt #R-0042 · /, [['2 x Diri', HTG(100)]]],
    ['modern', 'modern', true, 'BOUTIK LAKAY', 'Phone: 3700-0000', true, true, 'RECEIPT #R-0042', [['Diri', HTG(100)], [`2 × ${HTG(50)}`]]],
  ])('%s', async (_, template, logo, name, phone, email, subtotal, title, firstItem) => {
    show(SALE, contextWith(template));
    await settle();
    // The query gives null when nothing matches, so one boolean in the table covers both presence
    // and absence.
    expect(screen.queryByTestId('receipt-logo') !== null).toBe(logo);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(phone)).toBeTruthy();
    expect(screen.queryByText('bonjou@lakay.ht') !== null).toBe(email);
    expect(screen.queryByText('Subtotal') !== null).toBe(subtotal);
    expect(screen.getByText(title)).toBeTruthy();
    // One expected row is looked up by its own first text, '2 x Diri'. Two rows are found by the
    // name and by the quantity; the other item has a quantity of 1.5 kg, so the pattern meets one
    // line.
    const item = firstItem.length === 1 ? [rowOf(firstItem[0][0])] : [rowOf('Diri'), rowOf(/2 × /)];
    // Trimmed because the quantity line is indented with spaces.
    expect(item.map((texts) => texts.map((text) => text.trim()))).toEqual(firstItem);
    // The same rows in every design.
    expect(screen.getByText('NIF: 000-123-456')).toBeTruthy();
    expect(screen.getByText('Delmas 33')).toBeTruthy();
    // The sign is a true minus, −, and not a hyphen.
    expect(rowOf('Discount')).toEqual(['Discount', `−${HTG(10)}`]);
    expect(screen.getByText('Thank you!')).toBeTruthy();
  });
});

test.each(['classic', 'compact', 'modern'])('in %s a line shows its options under it, priced when not 0, and its note', async (template) => {
  const steak = {
    name: 'Steak frites',
    quantity: 1,
    unit: null,
    unitPrice: 550,
    discount: 0,
    total: 550,
    modifiers: [
      { name: 'À point', price: 0 },
      { name: 'Fromage en plus', price: 50 },
    ],
    note: 'sans oignon',
  };
  // The other lines have no options or note, so the texts found below all belong to the steak.
  show({ ...SALE, lines: [steak, ...SALE.lines] }, contextWith(template));
  await settle();
  // The library trims a text before matching, so the anchored pattern finds indented lines. The
  // children are then read raw, which is why the expected texts keep their two leading spaces.
  const texts = screen.getAllByText(/^(\+|Note)/).map((node) => [node.props.children].flat().join(''));
  expect(texts).toEqual(['  + À point', `  + Fromage en plus (${HTG(50)})`, '  Note: sans oignon']);
});

describe('amounts', () => {
  test.each([
    ['absent', undefined, null, HTG(220.25)],
    ['zero', 0, null, HTG(220.25)],
    ['negative', -0.25, `−${HTG(0.25)}`, HTG(220)],
    ['positive', 0.75, `+${HTG(0.75)}`, HTG(221)],
  ])('rounding %s', async (_, rounding, row, total) => {
    // `rounding` is added to the total that is shown: 220.25 − 0.25 = 220 and 220.25 + 0.75 = 221.
    // Absent and zero both leave the row out.
    show({ ...SALE, rounding });
    await settle();
    if (row) expect(rowOf('Cash rounding')).toEqual(['Cash rounding', row]);
    else expect(screen.queryByText('Cash rounding')).toBeNull();
    expect(rowOf('TOTAL')).toEqual(['TOTAL', total]);
  });

  test('the lines read at their own price, then the discount, the added tax and the total; the tax in the prices is told apart', async () => {
    // 2 × 75 with 10 % inside the price, 1 × 125 with 10 % added, 10 % off the sale.
    show({
      ...SALE,
      subtotal: 275,
      discount: 27.5,
      tax: 23.52,
      total: 258.75,
      rounding: 0,
      lines: [
        { name: 'Griot', quantity: 2, unit: null, unitPrice: 75, discount: 15, total: 135, gross: 150 },
        { name: 'Gato', quantity: 1, unit: null, unitPrice: 125, discount: 12.5, total: 123.75, gross: 125 },
      ],
    });
    // The first line costs 150 less 15, so 135, of which 135 − 135 / 1.1 = 12.27 is tax. The
    // second costs 125 less 12.5, so 112.5, and 10 % on top is 11.25, giving 123.75. Together the
    // tax is 23.52 and the total 258.75.
    await settle();
    // The amount is the line's `gross`, before its discount; the discount has a row of its own
    // further down.
    expect(rowOf('  2 × ' + HTG(75))).toEqual(['  2 × ' + HTG(75), HTG(150)]);
    expect(rowOf('  1 × ' + HTG(125))).toEqual(['  1 × ' + HTG(125), HTG(125)]);
    expect(rowOf('Discount')).toEqual(['Discount', `−${HTG(27.5)}`]);
    // Just the added part, so that the rows add up: 275 − 27.5 + 11.25 = 258.75.
    expect(rowOf('Tax')).toEqual(['Tax', HTG(11.25)]);
    expect(rowOf('TOTAL')).toEqual(['TOTAL', HTG(258.75)]);
    // The rest of the sale's tax: 23.52 − 11.25 = 12.27. It is already in the prices, so adding it
    // to the rows above would count it twice.
    expect(rowOf('of which tax included')).toEqual(['of which tax included', HTG(12.27)]);
  });

  test('a payment in another currency shows what was handed over and its value; points and change', async () => {
    show({
      ...SALE,
      change: 59.75,
      pointsEarned: 2,
      customerName: 'Marie Joseph',
      tax: 12.5,
      total: 232.5,
      payments: [
        { name: 'Cash', kind: 'cash', amount: 2700, currency: 'USD', tendered: 20 },
        { name: 'Points', kind: 'points', amount: 10, currency: 'HTG', tendered: 10 },
      ],
    });
    await settle();
    // `tendered` is in the payment's own currency and `amount` in the sale's, so 20 dollars are
    // shown with their value of 2700 gourdes.
    expect(rowOf('Cash')).toEqual(['Cash', `${money(20, 'USD')} (${HTG(2700)})`]);
    expect(rowOf('Points')).toEqual(['Points', HTG(10)]);
    expect(rowOf('Change')).toEqual(['Change', HTG(59.75)]);
    // Here the whole tax is added on top: 230 − 10 + 12.5 = 232.5, the total.
    expect(rowOf('Tax')).toEqual(['Tax', HTG(12.5)]);
    expect(screen.getByText('Points earned: 2')).toBeTruthy();
    expect(screen.getByText('Customer: Marie Joseph')).toBeTruthy();
    expect(screen.getByText('Cashier: Nadège')).toBeTruthy();
  });

  // The last column tells what the panel holds: null for no panel, an empty array for the change
  // alone, or the extra line on what was received. In the dollar case 1 dollar is worth 130, so
  // 130 + 120 − 220.25 = 29.75 is due back.
  test.each([
    ['no change', { change: 0 }, null],
    ['change from gourdes only', { change: 30, payments: [{ name: 'Cash', kind: 'cash', amount: 250, currency: 'HTG', tendered: 250 }] }, []],
    [
      'change from dollars and gourdes',
      {
        change: 29.75,
        payments: [
          { name: 'Cash', kind: 'cash', amount: 130, currency: 'USD', tendered: 1 },
          { name: 'Cash', kind: 'cash', amount: 120, currency: 'HTG', tendered: 120 },
        ],
      },
      [`Received ${money(1, 'USD')} + ${HTG(120)} for ${HTG(220.25)}`],
    ],
  ])('%s: the change due heads the screen, above "New sale" and outside the scrolled receipt', async (_, changes, madeUp) => {
    show({ ...SALE, ...(changes as Partial<SaleReceipt>) });
    await settle();
    const panel = screen.queryByTestId('change-due');
    const texts = panel ? within(panel).getAllByText(/./).map((node) => [node.props.children].flat().join('')) : null;
    // null && … stays null and so matches a missing panel, while an empty array is truthy and
    // still expects the heading and the amount.
    expect(texts).toEqual(madeUp && ['Change due', HTG(changes.change), ...madeUp]);
    // Neither the change nor the way on may scroll away with the paper.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).queryByTestId('change-due')).toBeNull();
    expect(within(scroll).queryByRole('button', { name: 'New sale' })).toBeNull();
    expect(within(scroll).getByTestId('receipt-paper')).toBeTruthy();
  });

  test('the dining option stands under the cashier, as on paper', async () => {
    show({ ...SALE, diningOption: 'À emporter' });
    await settle();
    expect(screen.getByText('À emporter')).toBeTruthy();
  });

  test('rows for zero amounts are left out', async () => {
    show({ ...SALE, discount: 0, tax: 0, change: 0, pointsEarned: 0 });
    await settle();
    // A string must match a whole text, so 'Change' would not be met by 'Change due'; the pattern
    // is for a text that goes on with a number.
    for (const label of ['Discount', 'Tax', 'Change', /Points earned/]) expect(screen.queryByText(label)).toBeNull();
    // Shows that the receipt was in fact drawn, so the absences above mean something.
    expect(rowOf('Subtotal')).toEqual(['Subtotal', HTG(230)]);
  });
});

describe('order receipt', () => {
  test.each(['classic', 'compact', 'modern'])('in %s: the order title and block, and nothing under the buttons', async (template) => {
    // E-mail receipts are switched on here, so the missing form below is due to the order and not
    // to the feature being off. With no orderNumber, the title has to use the receipt's number.
    show({ ...ORDER, orderNumber: undefined }, contextWith(template, ['emailReceipts']), { nextLabel: 'Done' });
    await settle();
    expect(screen.getByText('ORDER · O-17')).toBeTruthy();
    expect(screen.getByText('Phone: 3712-4455')).toBeTruthy();
    // Two labels one letter apart: the first is the payment's row, the second the order's `paid`
    // sum. Both are 100 here because there was one deposit.
    expect(rowOf('Deposit paid')).toEqual(['Deposit paid', HTG(100)]);
    expect(rowOf('Deposits paid')).toEqual(['Deposits paid', HTG(100)]);
    expect(rowOf('BALANCE DUE AT PICKUP')).toEqual(['BALANCE DUE AT PICKUP', HTG(120.25)]);
    // The device's date format, and the calendar day itself in whatever zone the machine runs.
    const day = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(new Date(2026, 2, 5, 12));
    // The expected day is built from local noon on 5 March (month 2 counts from 0). Parsing
    // '2026-03-05' as a Date gives midnight UTC, which is still 4 March in zones west of it, so a
    // receipt made that way would fail there.
    expect(rowOf('Ready by')).toEqual(['Ready by', day]);
    expect(screen.getByText('Not a sale receipt: keep it to pick up your order')).toBeTruthy();
    expect(screen.queryByText('Thank you!')).toBeNull();
    expect(screen.queryByText(/email form/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });
});

describe('under the buttons', () => {
  const OFFLINE_NOTE = 'Made without internet: this sale is sent to the server when the internet comes back.';

  // The columns are the receipt, the features, the customer, whether the offline note shows, and
  // the props of the e-mail form or null for no form. The offline sale has the feature on and
  // still expects no form.
  test.each([
    ['an offline sale', { ...SALE, offline: true }, ['emailReceipts'], null, true, null],
    ['a sale, e-mail receipts off', SALE, [], null, false, null],
    ['a sale without customer', SALE, ['emailReceipts'], null, false, { saleId: 'sale-1', defaultEmail: null, customerWithoutEmail: false }],
    [
      'a customer without e-mail',
      SALE,
      ['emailReceipts'],
      { id: 'c1', name: 'Marie', phone: null, points: 0, email: null },
      false,
      { saleId: 'sale-1', defaultEmail: null, customerWithoutEmail: true },
    ],
    [
      'a customer with e-mail',
      SALE,
      ['emailReceipts'],
      { id: 'c1', name: 'Marie', phone: null, points: 0, email: 'marie@mail.ht' },
      false,
      { saleId: 'sale-1', defaultEmail: 'marie@mail.ht', customerWithoutEmail: false },
    ],
  ])('%s', async (_, receipt, features, customer, note, place) => {
    const { onNext } = show(receipt, contextWith(null, features), { customer });
    await settle();
    expect(screen.queryByText(OFFLINE_NOTE) !== null).toBe(note);
    // The JSON is compared as a whole, so an extra prop or a null that became undefined fails the
    // test as well.
    if (place) expect(screen.getByText(`email form ${JSON.stringify(place)}`)).toBeTruthy();
    else expect(screen.queryByText(/email form/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('the slot holds the e-mail form itself, which offers to keep the address on a customer without one', async () => {
    // Rendered without show, which would pass the mocked emailForm; the default one is under test
    // here.
    render(
      <ReceiptView
        sale={SALE}
        context={contextWith(null, ['emailReceipts'])}
        customer={{ id: 'c1', name: 'Marie', phone: null, points: 0, email: null }}
        onNext={jest.fn()}
      />,
    );
    await settle();
    // The form starts closed as a single button, so the checkbox exists only after this press.
    // Nothing is sent, so no request is made.
    fireEvent.press(screen.getByRole('button', { name: 'Email the receipt' }));
    expect(screen.getByRole('checkbox', { name: 'Keep this email on the customer' })).toBeTruthy();
  });
});

describe('printing', () => {
  test('prints by itself once when a printer is found and auto is on, even when the record changes', async () => {
    mocked.canPrint.mockResolvedValue(true);
    const context = contextWith(null);
    const { rerender } = show(SALE, context);
    expect(await screen.findByText('Receipt printed.')).toBeTruthy();
    expect(mocked.printSale).toHaveBeenCalledTimes(1);
    // The third argument is undefined for a first print; a copy gets a string there.
    expect(mocked.printSale).toHaveBeenCalledWith(SALE, context, undefined);

    // The same mounted view gets another sale id, as when the record is replaced while the receipt
    // is on screen.
    rerender(<ReceiptView sale={{ ...SALE, id: 'sale-2' }} context={context} onNext={jest.fn()} />);
    await settle();
    // Both counts run from the start of the test: there were two lookups in all, but still just
    // the one print from before the change.
    expect(mocked.canPrint).toHaveBeenCalledTimes(2);
    expect(mocked.printSale).toHaveBeenCalledTimes(1);
  });

  // The columns are whether a printer is found, the auto setting, and whether the button shows. In
  // the second case auto is on, so it is the missing printer alone that stops the print.
  test.each([
    ['auto is off', true, false, true],
    ['no printer is found', false, true, false],
  ])('nothing prints by itself when %s', async (_, found, auto, button) => {
    mocked.canPrint.mockResolvedValue(found);
    mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 80, auto, zovuvididaPrinterId: null });
    show();
    await settle();
    expect(mocked.printSale).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Print the receipt' }) !== null).toBe(button);
  });

  test('printing again after the receipt came out prints a copy; a failed first print does not count', async () => {
    mocked.canPrint.mockResolvedValue(true);
    // With auto off, the three presses below are the only prints.
    mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 80, auto: false, zovuvididaPrinterId: null });
    // Applies to the first call alone; later calls go back to the success set in beforeEach.
    mocked.printSale.mockRejectedValueOnce(new Error('The printer is out of paper'));
    show();
    for (let press = 0; press < 3; press++) {
      fireEvent.press(await screen.findByRole('button', { name: 'Print the receipt' }));
      await settle();
    }
    // The first press fails and the second is the first receipt to come out, so neither is a copy;
    // the third is. Comparing types leaves the wording of the copy mark free.
    expect(mocked.printSale.mock.calls.map((call) => typeof call[2])).toEqual(['undefined', 'undefined', 'string']);
  });

  test('with no printer found, the receipt leads to setting one up, and not while the search runs', async () => {
    let found: (value: boolean) => void = () => undefined;
    // The promise stays open until the test settles it. Its executor runs at once, so `found`
    // already holds the real resolve function when it is called below.
    mocked.canPrint.mockReturnValue(new Promise((resolve) => (found = resolve)));
    const onSetUpPrinter = jest.fn();
    show(SALE, contextWith(null), { onSetUpPrinter });
    // Runs what can run, yet the lookup is still pending afterwards, so the next check sees the
    // screen in the middle of the search.
    await settle();
    expect(screen.queryByRole('button', { name: 'No printer: set one up' })).toBeNull();
    // Answers the lookup inside act, so the hint is on the screen before the press.
    await act(async () => found(false));
    fireEvent.press(screen.getByRole('button', { name: 'No printer: set one up' }));
    expect(onSetUpPrinter).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Print the receipt' })).toBeNull();
  });

  test('a failed print shows its message and can be tried again', async () => {
    mocked.canPrint.mockResolvedValue(true);
    mocked.getPrinterSettings.mockResolvedValue({ paperWidth: 80, auto: false, zovuvididaPrinterId: null });
    mocked.printSale.mockRejectedValueOnce(new Error('The printer is out of paper'));
    show();
    const button = await screen.findByRole('button', { name: 'Print the receipt' });

    fireEvent.press(button);
    expect(await screen.findByText('The printer is out of paper')).toBeTruthy();
    // The receipt itself stays on the screen after a failed print.
    expect(screen.getByText('Diri')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Print the receipt' }));
    // The print is asynchronous, so its message comes some time after the press. The old error is
    // gone by then, as a new attempt clears the message first.
    await waitFor(() => expect(screen.getByText('Receipt printed.')).toBeTruthy());
    expect(screen.queryByText('The printer is out of paper')).toBeNull();
    expect(mocked.printSale).toHaveBeenCalledTimes(2);
  });
});
