import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TillEstimates } from './TillEstimates';
import { setLang } from '../core/i18n';
import type { Estimate } from '../domain/estimate';
import { money } from '../domain/units';
import { fakeServer } from '../testing/fakeServer';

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

type Answer = Parameters<typeof fakeServer>[0]['x'];

async function show(answer: Estimate[] | Answer) {
  const server = fakeServer({ 'GET /estimates?status=open': Array.isArray(answer) ? { body: answer } : answer });
  const onSell = jest.fn();
  const onBack = jest.fn();
  render(<TillEstimates onSell={onSell} onBack={onBack} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...server, onSell, onBack };
}

type Node = ReturnType<typeof screen.getByText>;

/** The row that holds the heading: the second view above it. */
function rowOf(heading: string): Node {
  let node: Node | null = screen.getByText(heading);
  for (let views = 0; node && views < 2; ) {
    node = node.parent;
    if (node?.type === 'View') views += 1;
  }
  return node as Node;
}

beforeAll(() => setLang('en'));

test.each([
  ['a customer', {}, 'D-0001 · Marie Joseph', '2 items'],
  ['no customer', { customerId: null, customerName: null }, 'D-0001 · No customer', '2 items'],
  ['one line of many units, counted as one item', { lines: [{ itemId: 'item-ciment', quantity: 12, unitPrice: 850 }] }, 'D-0001 · Marie Joseph', '1 item'],
])('an estimate with %s', async (_, change, heading, count) => {
  await show([estimate('e-1', 'D-0001', change)]);
  const row = within(rowOf(heading));
  expect(row.getByText(new RegExp(` · ${count}$`))).toBeTruthy();
  expect(row.getByText(money(8800, 'HTG'))).toBeTruthy();
});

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

test('a failed load shows the message and no list, and no longer shows as loading', async () => {
  await show(() => [403, { message: 'You are not allowed to manage estimates.' }]);
  expect(screen.getByText('You are not allowed to manage estimates.')).toBeTruthy();
  expect(screen.queryByText('No open estimate.')).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
