/*
 * Renders the open estimates view against a fake server and checks it by the texts shown, the
 * buttons offered and the requests sent. `estimate` builds the data, `show` mounts the view and
 * lets the first read finish, and `rowOf` narrows the queries to one row, because button names
 * repeat from row to row. Tests that set off a request or a print call `settle` before looking at
 * the result. Printing is mocked for the whole file, so the print test inspects what the mock was
 * given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TillEstimates } from './TillEstimates';
import { setLang } from '../core/i18n';
import type { Estimate } from '../domain/estimate';
import { money } from '../domain/units';
import { printSale } from '../printing/printService';
import { fakeServer } from '../testing/fakeServer';

/**
 * The default total matches the lines: 10 × 850 + 2.5 × 120 = 8500 + 300 = 8800. `change` is
 * spread last and nothing is recalculated, so a test that replaces the lines still gets 8800
 * unless it also passes a total.
 */
function estimate(id: string, number: string, change: Partial<Estimate> = {}): Estimate {
  return {
    id,
    number,
    customerId: 'cust-1',
    customerName: 'Marie Joseph',
    createdAt: '2026-12-20T15:00:00.000Z',
    lines: [
      { itemId: 'item-ciment', quantity: 10, unitPrice: 850 },
      { itemId: 'item-fer', quantity: 2.5, unitPrice: 120 },
    ],
    discountId: null,
    total: 8800,
    currencyCode: 'HTG',
    ...change,
  };
}

/**
 * Read from the parameter of `fakeServer`, so it follows that type; `x` merely stands for some
 * route key.
 */
type Answer = Parameters<typeof fakeServer>[0]['x'];

// Jest hoists this call above the imports, so the view receives these functions too. They are
// created inside the factory because the file's own constants do not exist yet at that moment.
jest.mock('../printing/printService', () => ({ canPrint: jest.fn(async () => true), getPrinterSettings: jest.fn(async () => ({ auto: false })), printSale: jest.fn(async () => undefined) }));

/**
 * The same mock function with its mock type. The print test reads the first recorded call, so a
 * test that prints before it would disturb that index.
 */
const printed = jest.mocked(printSale);

async function show(answer: Estimate[] | Answer, routes: Parameters<typeof fakeServer>[0] = {}, features = ['emailReceipts']) {
  // A bare array is taken as the list of estimates and wrapped as a body. A refusal such as `[403,
  // …]` is an array too, so it must be passed here as a function returning it. `routes` comes last
  // and can replace the list route.
  const server = fakeServer({ 'GET /estimates?status=open': Array.isArray(answer) ? { body: answer } : answer, ...routes });
  const onSell = jest.fn();
  const onBack = jest.fn();
  // Only part of a till context; `as never` lets it pass the type check.
  const context = { features, organization: { name: 'Chez Marie', currencyCode: 'HTG' }, store: { name: 'Chez Marie' }, employee: { name: 'Ana', permissions: [] } };
  render(<TillEstimates context={context as never} onSell={onSell} onBack={onBack} />);
  // The zero timer fires after the promise callbacks already queued, and `act` applies the state
  // changes they cause, so callers can query the loaded screen straight away.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...server, onSell, onBack };
}

type Node = ReturnType<typeof screen.getByText>;

/** The row that holds the heading: the second view above it. */
function rowOf(heading: string): Node {
  // Climbs from the text and counts only host nodes, whose type is the string "View"; the
  // component wrappers between them are passed over. The first is the block around the texts, the
  // second the row. Another view wrapped around the heading would make this stop short of the row.
  let node: Node | null = screen.getByText(heading);
  for (let views = 0; node && views < 2; ) {
    node = node.parent;
    if (node?.type === 'View') views += 1;
  }
  return node as Node;
}

beforeAll(() => setLang('en'));

// Each case gives a title, the changed fields, the heading expected and the item count expected.
test.each([
  ['a customer', {}, 'D-0001 · Marie Joseph', '2 items'],
  ['no customer', { customerId: null, customerName: null }, 'D-0001 · No customer', '2 items'],
  ['a name and no customer', { customerId: null, customerName: null, name: 'Chantier Pétion' }, 'D-0001 · Chantier Pétion', '2 items'],
  ['a customer and a name', { name: 'Toiture' }, 'D-0001 · Marie Joseph · Toiture', '2 items'],
  ['one line of many units, counted as one item', { lines: [{ itemId: 'item-ciment', quantity: 12, unitPrice: 850 }] }, 'D-0001 · Marie Joseph', '1 item'],
])('an estimate with %s', async (_, change, heading, count) => {
  await show([estimate('e-1', 'D-0001', change)]);
  const row = within(rowOf(heading));
  // The date comes before the count, so only the end is matched. The separator in the pattern
  // keeps "12 items" from passing for "2 items".
  expect(row.getByText(new RegExp(` · ${count}$`))).toBeTruthy();
  expect(row.getByText(money(8800, 'HTG'))).toBeTruthy();
});

// The context's currency is HTG and this estimate's is USD, so a total formatted with the
// organization's currency would fail. The last check allows a single call with that estimate as
// its only argument.
test('the total is in the estimate\'s own currency; "Sell" hands that estimate over', async () => {
  const second = estimate('e-2', 'D-0002', { total: 40, currencyCode: 'USD' });
  const { onSell } = await show([estimate('e-1', 'D-0001'), second]);
  const row = within(rowOf('D-0002 · Marie Joseph'));
  expect(row.getByText(money(40, 'USD'))).toBeTruthy();
  fireEvent.press(row.getByRole('button', { name: 'Sell' }));
  expect(onSell.mock.calls).toEqual([[second]]);
});

test('an empty list says "No open estimate."; "Back to the sale" leads back', async () => {
  const { onBack, sent } = await show([]);
  expect(sent('GET', '/estimates?status=open')).toHaveLength(1);
  expect(screen.getByRole('header', { name: 'Open estimates' })).toBeTruthy();
  expect(screen.getByText('No open estimate.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back to the sale' }));
  expect(onBack).toHaveBeenCalled();
});

// After a failure there is still no list, so the empty text would be untrue, and the spinner would
// promise an answer that is not coming.
test('a failed load shows the message and no list, and no longer shows as loading', async () => {
  await show(() => [403, { message: 'You are not allowed to manage estimates.' }]);
  expect(screen.getByText('You are not allowed to manage estimates.')).toBeTruthy();
  expect(screen.queryByText('No open estimate.')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

describe('an estimate of the list', () => {
  const press = (row: ReturnType<typeof within>, name: string) => fireEvent.press(row.getByRole('button', { name }));
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  // Opening the question and choosing "Keep it" must send nothing; only the second round,
  // confirmed, sends the DELETE.
  test('is removed once confirmed, and leaves the list; "Keep it" keeps it', async () => {
    const { sent } = await show([estimate('e-1', 'D-0001'), estimate('e-2', 'D-0002')], { 'DELETE /estimates/e-1': { body: {} } });
    const row = within(rowOf('D-0001 · Marie Joseph'));
    press(row, 'Remove');
    press(row, 'Keep it');
    expect(sent('DELETE', '/estimates/e-1')).toHaveLength(0);
    press(row, 'Remove');
    expect(row.getByText('Remove estimate D-0001? It cannot be sold afterwards.')).toBeTruthy();
    // With the question open the row has two "Remove" buttons; index 1 is the later one in the
    // tree, the confirmation.
    fireEvent.press(row.getAllByRole('button', { name: 'Remove' })[1]);
    await settle();
    expect(sent('DELETE', '/estimates/e-1')).toHaveLength(1);
    expect(screen.queryByText('D-0001 · Marie Joseph')).toBeNull();
    expect(screen.getByText('D-0002 · Marie Joseph')).toBeTruthy();
  });

  test('refused removal stays in the list with the reason', async () => {
    // A plain array works as a refusal here, since extra routes reach the fake server unchanged.
    await show([estimate('e-1', 'D-0001')], { 'DELETE /estimates/e-1': [409, { message: 'This estimate was already sold.' }] });
    const row = within(rowOf('D-0001 · Marie Joseph'));
    press(row, 'Remove');
    fireEvent.press(row.getAllByRole('button', { name: 'Remove' })[1]);
    await settle();
    expect(screen.getByText('This estimate was already sold.')).toBeTruthy();
    expect(screen.getByText('D-0001 · Marie Joseph')).toBeTruthy();
  });

  test('is e-mailed to the address typed, in the till\'s language; a refusal keeps the address', async () => {
    let answers = 0;
    // The counter makes the first attempt fail and the second succeed, so one test covers the
    // refusal and the retry.
    const { sent } = await show([estimate('e-1', 'D-0001')], {
      'POST /estimates/e-1/email': () => (++answers === 1 ? [400, { message: 'Enter a valid email address.' }] : { body: { sent: true, email: 'marie@example.ht' } }),
    });
    press(within(rowOf('D-0001 · Marie Joseph')), 'E-mail');
    fireEvent.changeText(screen.getByLabelText('Email address'), ' marie@example.ht ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    // The field keeps the text as typed, spaces included, while both requests checked below carry
    // the trimmed address.
    expect(screen.getByLabelText('Email address').props.value).toBe(' marie@example.ht ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(screen.getByText('Estimate sent to marie@example.ht.')).toBeTruthy();
    expect(sent('POST', '/estimates/e-1/email').map((request) => request.body)).toEqual(Array(2).fill({ email: 'marie@example.ht', language: 'en' }));
  });

  test('is printed as an estimate with its own lines and figures', async () => {
    const sheet = { lines: [{ name: 'Ciment', quantity: 10, unitPrice: 850, discount: 0, total: 8500, gross: 8500, unit: null }], subtotal: 8500, discount: 0, tax: 0 };
    await show([estimate('e-1', 'D-0001', { sheet })]);
    press(within(rowOf('D-0001 · Marie Joseph')), 'Print');
    await settle();
    // The total 8800 comes from the estimate, not from the sheet, whose lines add up to 8500.
    // `toMatchObject` ignores the fields not named here.
    expect(printed.mock.calls[0][0]).toMatchObject({ estimate: true, number: 'D-0001', lines: sheet.lines, total: 8800, payments: [] });
    expect(screen.getByText('Estimate printed.')).toBeTruthy();
  });

  // The empty list replaces the default `emailReceipts` feature, the one difference from the
  // e-mail test's setup.
  test('offers no e-mail where the business sends none', async () => {
    await show([estimate('e-1', 'D-0001')], {}, []);
    expect(within(rowOf('D-0001 · Marie Joseph')).queryByRole('button', { name: 'E-mail' })).toBeNull();
  });
});
