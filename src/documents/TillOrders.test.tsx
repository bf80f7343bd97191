/*
 * These tests drive the orders view through what a user sees and check both the texts on screen
 * and the requests a fake server records. Time is faked, so the 250 ms wait before a list request
 * can be stepped through exactly. Most tests start from show(), which installs the server, renders
 * and lets the first list arrive; they then type or press, advance the clock and look again. The
 * first group covers the list, its search and its tabs, the second the way into a detail and back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TillOrders } from './TillOrders';
import { setLang } from '../core/i18n';
import { colors } from '../core/ui';
import type { TillContext } from '../domain/context';
import type { OrderRecord, OrderSummary } from '../domain/orderRecord';
import { money } from '../domain/units';
import { canPrint } from '../printing/printService';
import { readyByDay } from '../receipts/dates';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';
import { orderWith } from '../testing/orders';

// Jest lifts this call above the imports, so the canPrint imported above is already the mock.
jest.mock('../printing/printService', () => ({ canPrint: jest.fn(), printSale: jest.fn() }));

const CONTEXT: TillContext = {
  employee: { name: 'Nadège', permissions: ['orders.manage', 'sales.refund'] },
  store: { name: 'Delmas 33' },
  organization: { name: 'Koutiti Lakay', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 131, sell: 133 } },
  features: ['orders'],
  paymentTypes: [{ id: 'pay-cash', name: 'Cash', kind: 'cash' }],
};


/** The list's orders are ready by a day unless a test says otherwise. */
const orderOf = (change: Partial<OrderRecord> = {}) => orderWith({ readyBy: '2026-12-28', ...change });

/**
 * Taking payments out by destructuring leaves the shape the list receives, which has no payments.
 */
const summary = ({ payments: _, ...order }: OrderRecord): OrderSummary => order;

/**
 * The two orders differ on purpose: the second has no phone, no day and nothing due, so one list
 * covers both the full row and the bare one.
 */
const ORDERS = [
  summary(orderOf()),
  summary(orderOf({ id: 'o2', number: 'C-0002', customerName: 'Jean Pierre', customerPhone: null, readyBy: null, status: 'ready', total: 1200, balanceDue: 0 })),
];

/**
 * The question mark in the prefix keeps out the detail requests, such as /orders/o2.
 */
const listRequests = (requests: FakeRequest[]) => requests.filter((r) => r.method === 'GET' && r.path.startsWith('/orders?')).map((r) => r.path);

/**
 * The async form lets promises settle between timers, and act applies the state updates that
 * follow. wait(0) therefore serves to let an answer arrive without moving the clock.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The server has to be in place before the render. On return the first list request has been sent,
 * so counts in the tests start at one.
 */
async function show(routes: Parameters<typeof fakeServer>[0] = { 'GET /orders': { body: ORDERS } }) {
  const server = fakeServer(routes);
  const onBack = jest.fn();
  const onPickUp = jest.fn();
  render(<TillOrders context={CONTEXT} onBack={onBack} onPickUp={onPickUp} />);
  await wait(250);
  return { ...server, onBack, onPickUp };
}

const searchField = () => screen.getByLabelText('Search');
/**
 * A row's label starts with its number and a dot, so the anchored pattern finds the row by number
 * alone.
 */
const row = (number: string) => screen.getByRole('button', { name: new RegExp(`^${number} · `) });

beforeAll(() => setLang('en'));
// Fake timers must be on before the view renders, or its wait would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  (canPrint as jest.Mock).mockResolvedValue(false);
});
afterEach(() => jest.useRealTimers());

describe('the list', () => {
  test('asks for the active orders once, 250 ms after it shows', async () => {
    const server = fakeServer({ 'GET /orders': { body: ORDERS } });
    render(<TillOrders context={CONTEXT} onBack={jest.fn()} onPickUp={jest.fn()} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // 249 ms is the last moment without a request; the one millisecond after it completes the 250.
    await wait(249);
    expect(listRequests(server.requests)).toEqual([]);
    await wait(1);
    expect(listRequests(server.requests)).toEqual(['/orders?status=active']);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('a search typed quickly sends one request, 250 ms after the last key', async () => {
    const { requests } = await show();
    // The keys come 200 ms apart, so each one restarts the 250 ms wait before it ends. After the
    // loop 200 ms have passed since the last key, and the 50 below complete the wait. The trailing
    // space of "3712 " does not reach the request.
    for (const text of ['3', '37', '3712', '3712 ']) {
      fireEvent.changeText(searchField(), text);
      await wait(200);
    }
    expect(listRequests(requests)).toEqual(['/orders?status=active']);
    await wait(50);
    expect(listRequests(requests)).toEqual(['/orders?status=active', '/orders?status=active&search=3712']);
    // A further second shows that no request from an earlier key comes late.
    await wait(1000);
    expect(listRequests(requests)).toHaveLength(2);
  });

  test('the orders picked up or cancelled are a tab away, searched the same way', async () => {
    // Only the active tab has orders here, so the other tabs show the text for an empty result.
    const { requests } = await show({ 'GET /orders': (request) => ({ body: request.path.includes('status=active') ? ORDERS : [] }) });
    fireEvent.press(screen.getByRole('tab', { name: 'Picked up' }));
    await wait(250);
    expect(listRequests(requests).at(-1)).toBe('/orders?status=picked_up');
    expect(screen.getByText('No orders match.')).toBeTruthy();
    fireEvent.changeText(searchField(), 'Marie');
    // The text and the tab change with no time between them, and the last request carries both.
    fireEvent.press(screen.getByRole('tab', { name: 'Cancelled' }));
    await wait(250);
    expect(listRequests(requests).at(-1)).toBe('/orders?status=cancelled&search=Marie');
  });

  test('an answer to an older search is not shown over the newer one', async () => {
    let answerOld: (answer: { body: OrderSummary[] }) => void = () => undefined;
    // The answer for "Marie" is held back by keeping its resolve function, so the test can release
    // it after the one for "Jean" has come. Another search gets the second order, and no search
    // gets both.
    await show({
      'GET /orders': (request) =>
        request.path.endsWith('=Marie') ? new Promise((resolve) => (answerOld = resolve)) : { body: request.path.includes('search') ? [ORDERS[1]] : ORDERS },
    });
    fireEvent.changeText(searchField(), 'Marie');
    await wait(250);
    fireEvent.changeText(searchField(), 'Jean');
    await wait(250);
    await act(async () => answerOld({ body: [ORDERS[0]] }));
    expect(screen.queryByText('C-0001 · Marie Joseph')).toBeNull();
    expect(screen.getByText('C-0002 · Jean Pierre')).toBeTruthy();
  });

  test('a row shows the status, the ready-by day, the phone, the total and what is due in amber', async () => {
    await show();
    expect(screen.getByText('C-0001 · Marie Joseph')).toBeTruthy();
    expect(screen.getByText(`In preparation · Ready by ${readyByDay('2026-12-28')} · 3712-4455`)).toBeTruthy();
    expect(screen.getByText(money(500, 'HTG'))).toBeTruthy();
    const due = screen.getByText(`Due ${money(300, 'HTG')}`);
    // The style may be an array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(due.props.style).color).toBe(colors.amber);
    // Without a day or a phone, only the status.
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.getByText(`Due ${money(0, 'HTG')}`)).toBeTruthy();
  });

  // The second row shows that blanks count as no search.
  test.each([
    ['no search', '', 'No orders waiting.'],
    ['blanks only', '   ', 'No orders waiting.'],
    ['a search', 'Zoe', 'No orders match.'],
  ])('an empty list with %s says so', async (_, search, text) => {
    await show({ 'GET /orders': { body: [] } });
    fireEvent.changeText(searchField(), search);
    await wait(250);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a failed load shows the message and keeps the last list', async () => {
    let offline = false;
    // The route reads the flag at each request, so the first load succeeds and the search after it
    // fails.
    await show({ 'GET /orders': () => (offline ? 'offline' : { body: ORDERS }) });
    offline = true;
    fireEvent.changeText(searchField(), 'C-0002');
    await wait(250);
    expect(screen.getByText('No connection to the server. Check the internet.')).toBeTruthy();
    expect(screen.getByText('C-0001 · Marie Joseph')).toBeTruthy();
  });

  test('"Back to the sale" goes back', async () => {
    const { onBack } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the sale' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('with a detail', () => {
  // The status route answers "ready" whatever the request body says.
  const routes = (order: OrderRecord) => ({
    'GET /orders': { body: ORDERS },
    [`GET /orders/${order.id}`]: { body: order },
    [`POST /orders/${order.id}/status`]: { body: { ...order, status: 'ready' } },
  });

  test('a row opens its detail, and coming back asks for the list again with the search kept', async () => {
    const { requests } = await show(routes(orderOf()));
    fireEvent.changeText(searchField(), 'Marie');
    await wait(250);
    fireEvent.press(row('C-0001'));
    // The detail appears without the 250 ms wait of the list; only its answer has to settle.
    await wait(0);
    expect(screen.getByText('C-0001 · In preparation')).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Mark ready' }));
    await wait(0);
    expect(screen.getByText('C-0001 · Ready')).toBeTruthy();
    // Counting first makes the check below look only at requests sent after going back.
    const before = listRequests(requests).length;
    fireEvent.press(screen.getByRole('button', { name: 'Back to the orders' }));
    await wait(250);
    expect(listRequests(requests).slice(before).at(-1)).toBe('/orders?status=active&search=Marie');
    expect(searchField().props.value).toBe('Marie');
  });

  test('"Pick up: take the balance" hands the whole order record on', async () => {
    // The list rows have no payments, so the empty array proves that the record handed on is the
    // one from the detail request.
    const order = orderOf({ payments: [] });
    const { onPickUp } = await show(routes(order));
    fireEvent.press(row('C-0001'));
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: 'Pick up: take the balance' }));
    expect(onPickUp).toHaveBeenCalledWith(order);
  });
});
