/*
 * Drives the session closing screen as a cashier would, by typing counts and pressing buttons,
 * against a fake server whose answers each test sets by method and path. The first group checks
 * the order of requests (waiting sales before the close), what holds a close back and how retries
 * are told apart. The second group reads the summary card as a flat list of texts and compares it
 * with the closing answer. The queue of waiting sales, the in-memory files and the print mocks are
 * shared by the tests, so they are set again before each one. Sales must be queued before the
 * close button is pressed to take part in a close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CloseShift } from './CloseShift';
import { setLang } from '../core/i18n';
import { addPendingSale, pendingSales, resetPendingSalesForTests, sendPendingSales } from '../core/pendingSales';
import { colors } from '../core/ui';
import type { ClosingSummary } from '../domain/closingSummary';
import type { TillContext } from '../domain/context';
import type { SaleReceipt } from '../domain/receipt';
import { money } from '../domain/units';
import { memoryFiles } from '../platform/documents.memory';
import { canPrint, printSessionReport } from '../printing/printService';
import { fakeServer } from '../testing/fakeServer';

// Jest hoists this call above the imports, so the screen and this test both receive the same two
// mock functions.
jest.mock('../printing/printService', () => ({ canPrint: jest.fn(), printSessionReport: jest.fn() }));
/**
 * The same functions under their mock types, so that mockResolvedValue type-checks.
 */
const mocked = {
  canPrint: canPrint as jest.MockedFunction<typeof canPrint>,
  printSessionReport: printSessionReport as jest.MockedFunction<typeof printSessionReport>,
};

/**
 * The other currency decides whether the second count field exists: with null there is no USD
 * field, and the close sends 0 for it.
 */
const context = (otherCurrency: string | null): TillContext => ({
  employee: { name: 'Ana Joseph', permissions: [] },
  store: { name: 'Pétion-Ville' },
  organization: { name: 'Boutik Ulvo', currencyCode: 'HTG', otherCurrency },
  shift: { id: 's1' },
  features: ['offlineSales'],
  paymentTypes: [],
});

/**
 * Returns the promise of the queue, to be awaited before rendering so that the sale is already
 * waiting when the close starts. The receipt is a cast stub with just three fields.
 */
const queueSale = (clientId: string) =>
  addPendingSale({
    clientId,
    body: { clientId, lines: [], soldOfflineAt: '2025-03-01T10:00:00.000Z' },
    receipt: { id: clientId, number: 'not sent yet', offline: true } as unknown as SaleReceipt,
  });

/**
 * An even closing by default: counted equals expected in both currencies. Changes replace whole
 * top-level fields, so a test that passes shift must give all four of its counts.
 */
const summary = (changes: Partial<ClosingSummary> = {}): ClosingSummary => ({
  sales: 12,
  total: 4350,
  cashIn: 0,
  cashOut: 0,
  orderDeposits: 0,
  orderDepositCount: null,
  orderRefunds: 0,
  shift: { expectedCash: 3000, countedCash: 3000, expectedOther: 20, countedOther: 20 },
  difference: 0,
  differenceOther: 0,
  ...changes,
});

/**
 * Renders, types and presses, then returns without waiting for the server; callers await a findBy
 * query before checking the result. Pass "other" only when the currency is USD, as the lookup
 * throws when that field is missing. An empty string is still typed, while undefined leaves the
 * field untouched.
 */
function closeWith(counts: { main: string; other?: string; note?: string }, currency: string | null = 'USD') {
  const onClosed = jest.fn();
  render(<CloseShift context={context(currency)} onCancel={jest.fn()} onClosed={onClosed} />);
  fireEvent.changeText(screen.getByLabelText('Cash counted (HTG)'), counts.main);
  if (counts.other !== undefined) fireEvent.changeText(screen.getByLabelText('Cash counted (USD)'), counts.other);
  if (counts.note !== undefined) fireEvent.changeText(screen.getByLabelText('Note'), counts.note);
  fireEvent.press(screen.getByRole('button', { name: 'Close the session' }));
  return onClosed;
}

// The queries match labels by their English text.
beforeAll(() => setLang('en'));
beforeEach(() => {
  // No printer unless a test says so. Setting it again here keeps the one test that has a printer
  // from affecting those after it.
  mocked.canPrint.mockResolvedValue(false);
  mocked.printSessionReport.mockResolvedValue(undefined);
  memoryFiles.clear();
  resetPendingSalesForTests();
});

describe('closing', () => {
  // Both sales stay unsent, so the screen stops before its own request, even though the fake
  // server would have accepted the close.
  test('sales still waiting without a connection hold the close back, with no request to close', async () => {
    await queueSale('a');
    await queueSale('b');
    const server = fakeServer({ 'POST /pos/sales': 'offline', 'POST /pos/shift/close': { body: summary() } });

    closeWith({ main: '3000', note: 'end of day' });

    expect(
      await screen.findByText('2 sales made without internet are not sent yet: connect the till to the internet first.'),
    ).toBeTruthy();
    // One request for two sales: sending stops at the first sale that cannot reach the server, and
    // both still count as left.
    expect(server.sent('POST', '/pos/sales')).toHaveLength(1);
    expect(server.sent('POST', '/pos/shift/close')).toEqual([]);
    // The form must survive the refusal, or the cashier would have to count and type again.
    expect(screen.getByLabelText('Cash counted (HTG)').props.value).toBe('3000');
    expect(screen.getByLabelText('Note').props.value).toBe('end of day');
  });

  // Sale "a" gets a 422 and sale "b" a 201. The refused sale stays in the queue with its message
  // but is not counted as left, so the close goes ahead.
  test('waiting sales are sent first; a refused one does not hold the close back', async () => {
    await queueSale('a');
    await queueSale('b');
    const server = fakeServer({
      'POST /pos/sales': (request) =>
        (request.body as { clientId: string }).clientId === 'a' ? { status: 422, body: { message: 'Item not found' } } : { status: 201, body: {} },
      'POST /pos/shift/close': { body: summary() },
    });

    closeWith({ main: '3000' }, null);

    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    // With no second currency the body still carries countedOther as 0, and an untouched note as
    // an empty string.
    expect(server.sent('POST', '/pos/shift/close').map((r) => r.body)).toEqual([{ clientId: expect.any(String), countedCash: 3000, countedOther: 0, note: '' }]);
    expect((await pendingSales()).map((e) => [e.clientId, e.error])).toEqual([['a', 'Item not found']]);
  });

  // Also covers how counts are read: "2500,5" with a decimal comma is sent as 2500.5, and an empty
  // second count as 0.
  test('a refusal of the close shows the message and keeps what was typed', async () => {
    const server = fakeServer({ 'POST /pos/shift/close': { status: 409, body: { message: 'No cash session is open on this till' } } });

    closeWith({ main: '2500,5', other: '', note: 'short' });

    expect(await screen.findByText('No cash session is open on this till')).toBeTruthy();
    expect(server.sent('POST', '/pos/shift/close').map((r) => r.body)).toEqual([{ clientId: expect.any(String), countedCash: 2500.5, countedOther: 0, note: 'short' }]);
    // The field keeps the text as typed, comma included, not the number read from it.
    expect(screen.getByLabelText('Cash counted (HTG)').props.value).toBe('2500,5');
  });

  test('a send of waiting sales under way is waited for, and what it sent does not hold the close back', async () => {
    await queueSale('a');
    await queueSale('b');
    // Holds the answers to the sales until the test resolves it, which keeps the first send under
    // way while the close is pressed.
    const gate = deferred<void>();
    const server = fakeServer({
      'POST /pos/sales': async () => {
        await gate.promise;
        return { status: 201, body: {} };
      },
      'POST /pos/shift/close': { body: summary() },
    });
    // Deliberately not awaited: the close must find this send still running.
    const running = sendPendingSales();

    closeWith({ main: '3000' }, null);
    // Cancel is off while the close waits, which shows that the screen is busy and has not given
    // up.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    gate.resolve();

    expect(await screen.findByRole('button', { name: 'Done' })).toBeTruthy();
    // The earlier send delivered both sales itself, so the close found nothing left.
    await expect(running).resolves.toEqual({ sent: 2, left: 0 });
    expect(server.sent('POST', '/pos/shift/close')).toHaveLength(1);
  });

  test('a close retried after a lost answer carries the same client id', async () => {
    // The first attempt loses its answer and the second gets the summary. Any further request
    // would be offline again.
    const answers: ('offline' | { body: unknown })[] = ['offline', { body: summary() }];
    const server = fakeServer({ 'POST /pos/shift/close': () => answers.shift() ?? 'offline' });
    const onSessionClosed = jest.fn();
    render(<CloseShift context={context(null)} onCancel={jest.fn()} onClosed={jest.fn()} onSessionClosed={onSessionClosed} />);
    fireEvent.changeText(screen.getByLabelText('Cash counted (HTG)'), '3000');
    fireEvent.press(screen.getByRole('button', { name: 'Close the session' }));
    expect(await screen.findByText('No connection to the server. Check the internet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close the session' }));

    await screen.findByRole('button', { name: 'Done' });
    // The callback has run although "Done" has not been pressed.
    expect(onSessionClosed).toHaveBeenCalledWith({ summary: summary(), notice: null });
    const [first, retry] = server.sent('POST', '/pos/shift/close').map((r) => (r.body as { clientId: string }).clientId);
    // Checked before the comparison below, since two missing identifiers would also be equal.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(retry).toBe(first);
  });

  // The refusal carries the recorded closing, so the screen treats the session as closed. It shows
  // the server's count of 2900 against 3000 expected, a difference of -100, and not the 3000 typed
  // now.
  test('a session an earlier attempt closed with other counts shows what the server kept, and says so', async () => {
    const kept = summary({ shift: { expectedCash: 3000, countedCash: 2900, expectedOther: 0, countedOther: 0 }, difference: -100 });
    fakeServer({
      'POST /pos/shift/close': {
        status: 409,
        body: { message: 'This was already recorded with other values.', code: 'CLIENT_ID_REUSED', recorded: kept },
      },
    });
    const onSessionClosed = jest.fn();
    render(<CloseShift context={context(null)} onCancel={jest.fn()} onClosed={jest.fn()} onSessionClosed={onSessionClosed} />);
    fireEvent.changeText(screen.getByLabelText('Cash counted (HTG)'), '3000');
    fireEvent.press(screen.getByRole('button', { name: 'Close the session' }));

    expect(await screen.findByText('This was already recorded with other values.')).toBeTruthy();
    expect(screen.getByText(money(-100))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(onSessionClosed).toHaveBeenCalledWith({ summary: kept, notice: 'This was already recorded with other values.' });
  });

  // Blank text and spaces alone both leave the button off, even with the USD count filled in: it
  // depends on the first field. Nothing is pressed, so no fake server is needed.
  test.each(['', '   '])('the close waits for a first count (%j)', (typed) => {
    render(<CloseShift context={context('USD')} onCancel={jest.fn()} onClosed={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('Cash counted (HTG)'), typed);
    fireEvent.changeText(screen.getByLabelText('Cash counted (USD)'), '20');
    expect(screen.getByRole('button', { name: 'Close the session' })).toBeDisabled();
  });
});

describe('the summary', () => {
  // Either direction of difference is red, and a surplus gets an explicit plus sign. The last row
  // expects -0 to read exactly like 0, without a minus sign.
  test.each([
    ['even', 0, money(0), colors.greenDark],
    ['more than expected', 150, `+${money(150)}`, colors.red],
    ['less than expected', -20, money(-20), colors.red],
    ['-0 from the server', -0, money(0), colors.greenDark],
  ])('a difference %s (%p) shows as %s', async (_name, difference, shown, colour) => {
    fakeServer({ 'POST /pos/shift/close': { body: summary({ difference }) } });
    closeWith({ main: '3000' }, null);

    // Finding the difference by its text alone works because it is a text element of its own
    // inside the longer line.
    const text = await screen.findByText(shown);
    expect(text).toHaveStyle({ color: colour, fontWeight: '700' });
  });

  test('only the sales and the cash lines when nothing else happened; Done reports back', async () => {
    fakeServer({ 'POST /pos/shift/close': { body: summary() } });
    const onClosed = closeWith({ main: '3000', other: '20' });

    expect(await screen.findByText(`12 sales, total ${money(4350)}`)).toBeTruthy();
    // Zero cash movements, deposits and refunds leave no line, while the USD line stays even with
    // a difference of 0.
    expect(lines()).toEqual([
      `12 sales, total ${money(4350)}`,
      `Expected ${money(3000)} · Counted ${money(3000)} · ${money(0)}`,
      `Expected ${money(20, 'USD')} · Counted ${money(20, 'USD')} · ${money(0, 'USD')}`,
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // The differences are kept apart by currency: 4600 counted less 4450 expected gives +150 in HTG,
  // and 20 less 20 gives 0 in USD.
  test('every line, in order, with the differences in each currency', async () => {
    fakeServer({
      'POST /pos/shift/close': {
        body: summary({
          cashIn: 500,
          cashOut: 200,
          orderDeposits: 750,
          orderDepositCount: 2,
          orderRefunds: 100,
          shift: { expectedCash: 4450, countedCash: 4600, expectedOther: 20, countedOther: 20 },
          difference: 150,
          differenceOther: 0,
        }),
      },
    });
    closeWith({ main: '4600', other: '20' });

    await screen.findByRole('button', { name: 'Done' });
    expect(lines()).toEqual([
      `12 sales, total ${money(4350)}`,
      `Cash put in ${money(500)}, taken out ${money(200)}`,
      `2 deposits on orders: ${money(750)}`,
      `Deposits given back: ${money(100)}`,
      `Expected ${money(4450)} · Counted ${money(4600)} · +${money(150)}`,
      `Expected ${money(20, 'USD')} · Counted ${money(20, 'USD')} · ${money(0, 'USD')}`,
    ]);
  });

  // A rounding of 2.5 on a total of 4350 gives 4352.5. A rounding of 0 is stated in words, unlike
  // a summary without the field, which has no such line in the tests above.
  test.each([
    ['before a rounding', 2.5, `The total is before the cash rounding of +${money(2.5)}: ${money(4352.5)} with it.`],
    ['without rounding', 0, 'The total has no cash rounding.'],
  ])('each payment type and what the total holds %s', async (_name, rounding, statement) => {
    // Expected back in this same order, each name followed by its amount.
    const payments = [
      { name: 'Points', kind: 'points', amount: 100 },
      { name: 'Espèces', kind: 'cash', amount: 3000 },
      { name: 'Carte', kind: 'card', amount: 1252.5 },
    ];
    fakeServer({ 'POST /pos/shift/close': { body: summary({ rounding, payments }) } });
    closeWith({ main: '3000' }, null);

    await screen.findByRole('button', { name: 'Done' });
    expect(lines()).toEqual([
      `12 sales, total ${money(4350)}`,
      statement,
      'Points',
      money(100),
      'Espèces',
      money(3000),
      'Carte',
      money(1252.5),
      `Expected ${money(3000)} · Counted ${money(3000)} · ${money(0)}`,
    ]);
  });

  test('"Print the report" shows with a printer and prints the summary with the session\'s business', async () => {
    mocked.canPrint.mockResolvedValue(true);
    const closed = summary({ rounding: 0, payments: [] });
    fakeServer({ 'POST /pos/shift/close': { body: closed } });
    closeWith({ main: '3000' }, null);

    fireEvent.press(await screen.findByRole('button', { name: 'Print the report' }));

    expect(await screen.findByText('Report printed.')).toBeTruthy();
    // Arguments are compared by value, so a freshly built context matches the one the screen was
    // given.
    expect(mocked.printSessionReport).toHaveBeenCalledWith(closed, context(null));
  });

  test('no print button without a printer', async () => {
    fakeServer({ 'POST /pos/shift/close': { body: summary() } });
    closeWith({ main: '3000' }, null);
    await screen.findByRole('button', { name: 'Done' });
    // Lets the pending answer about the printer settle. Without this the button could be missing
    // merely because the answer had not arrived yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Print the report' })).toBeNull();
  });

  // The HTG lines add up to the expected cash: 1500 + 735 - 262.5 + 300 - 100 + 50 - 250 - 2.5 =
  // 1970. Cash movements appear among these lines, so the separate "put in, taken out" line is
  // absent.
  test('each currency apart: the lines its expected cash is made of, with cash out of the payments', async () => {
    const drawers = [
      {
        currency: 'HTG',
        lines: [
          { kind: 'float', amount: 1500 },
          { kind: 'sales', amount: 735 },
          { kind: 'refunds', amount: -262.5 },
          { kind: 'deposits', amount: 300 },
          { kind: 'depositsBack', amount: -100 },
          { kind: 'cashIn', amount: 50 },
          { kind: 'cashOut', amount: -250 },
          { kind: 'rounding', amount: -2.5 },
        ],
        expected: 1970,
      },
      { currency: 'USD', lines: [{ kind: 'float', amount: 0 }, { kind: 'sales', amount: 20 }], expected: 20 },
    ];
    // The two add up to the total of 4350, but only the card is expected in the list, as cash is
    // detailed by drawer.
    const payments = [
      { name: 'Espèces', kind: 'cash', amount: 3335 },
      { name: 'Carte', kind: 'card', amount: 1015 },
    ];
    fakeServer({
      'POST /pos/shift/close': {
        body: summary({
          rounding: 0,
          payments,
          cashIn: 50,
          cashOut: 250,
          drawers,
          shift: { expectedCash: 1970, countedCash: 1970, expectedOther: 20, countedOther: 20 },
        }),
      },
    });
    closeWith({ main: '1970', other: '20' });

    await screen.findByRole('button', { name: 'Done' });
    expect(lines()).toEqual([
      `12 sales, total ${money(4350)}`,
      'The total has no cash rounding.',
      'Carte',
      money(1015),
      'HTG',
      ...['Opening float', money(1500), 'Cash sales less change', money(735), 'Cash refunds', money(-262.5)],
      ...['Cash deposits on orders', money(300), 'Cash deposits given back', money(-100)],
      ...['Cash put in', money(50), 'Cash taken out', money(-250), 'Cash rounding', money(-2.5)],
      `Expected ${money(1970)} · Counted ${money(1970)} · ${money(0)}`,
      'USD',
      ...['Opening float', money(0, 'USD'), 'Cash sales less change', money(20, 'USD')],
      `Expected ${money(20, 'USD')} · Counted ${money(20, 'USD')} · ${money(0, 'USD')}`,
    ]);
  });

  // The line appears because the amount is 300; the missing count must not show as "undefined".
  test('deposits without a count read 0', async () => {
    fakeServer({ 'POST /pos/shift/close': { body: summary({ orderDeposits: 300, orderDepositCount: undefined }) } });
    closeWith({ main: '3000' }, null);
    expect(await screen.findByText(`0 deposits on orders: ${money(300)}`)).toBeTruthy();
  });
});

/**
 * A promise resolved from outside. The executor runs during construction, so resolve is set before
 * the return; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The few members of the rendered tree that the helpers below use. The tree is cast to this shape.
 */
type Node = {
  type: unknown;
  props: { accessibilityRole?: string };
  parent: Node | null;
  children: (Node | string)[];
  findAll(test: (node: Node) => boolean): Node[];
};

/** The summary's lines as a reader goes down the card: outermost texts, without the title and the buttons. */
function lines(): string[] {
  const title: unknown = screen.getByRole('header');
  // Texts inside another text are skipped because textOf already joins them into the outer one,
  // and button titles because they are not part of the summary.
  const nested = (node: Node) => inside(node, (parent) => parent.type === 'Text' || parent.props.accessibilityRole === 'button');
  const root = screen.root as unknown as Node;
  // Comparing with the string "Text" keeps host elements only, so a component wrapping one is not
  // counted twice. The title is excluded by identity.
  return root.findAll((node) => node.type === 'Text' && node !== title && !nested(node)).map(textOf);
}

/**
 * Starts at the parent, so the node itself is never tested, and ends at the root, whose parent is
 * null.
 */
function inside(node: Node, test: (parent: Node) => boolean): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) if (test(parent)) return true;
  return false;
}

/**
 * Joins strings and nested texts in order, so a line whose difference is a nested element reads as
 * one string.
 */
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
