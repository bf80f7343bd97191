/*
 * Checks the texts built about an order: the path of the list request, the ready-by day and the
 * line of a payment. Expected amounts and times go through the same `money` and `dateTime` helpers
 * as the code, so the payment cases fix the labels, order and signs rather than the number format.
 * The language is set first because the labels are translated when the line is built.
 */
import { ordersPath, paymentLine } from './orderTexts';
import { setLang } from '../core/i18n';
import type { OrderPayment } from '../domain/orderRecord';
import { money } from '../domain/units';
import { readyByDay, dateTime } from '../receipts/dates';
import { ORDERED_AT, paymentWith } from '../testing/orders';

beforeAll(() => setLang('en'));

describe('the list request', () => {
  // The search is trimmed, then encoded. In the last row "&", "=" and "#" become %26, %3D and %23,
  // so the typed text stays one search value and cannot add a second status.
  test.each([
    ['no search', '', '/orders?status=active'],
    ['only blanks', '   ', '/orders?status=active'],
    ['a number, trimmed', ' C-0001 ', '/orders?status=active&search=C-0001'],
    ['a name with a space and an accent', 'Marie Bélizaire', '/orders?status=active&search=Marie%20B%C3%A9lizaire'],
    ['characters that would break the query', 'a&status=cancelled#', '/orders?status=active&search=a%26status%3Dcancelled%23'],
  ])('%s', (_, search, path) => {
    expect(ordersPath(search)).toBe(path);
  });

  test('the orders done are asked by their status', () => {
    expect(ordersPath(' 3712 ', 'picked_up')).toBe('/orders?status=picked_up&search=3712');
    expect(ordersPath('', 'cancelled')).toBe('/orders?status=cancelled');
  });
});

describe('the ready-by day', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // West of Greenwich a day read as midnight UTC shows as the day before.
  test.each(['America/Port-au-Prince', 'Pacific/Kiritimati', 'UTC'])('stays the same day in %s', (timeZone) => {
    process.env.TZ = timeZone;
    // Months count from zero in `Date.UTC`, so 11 is December. The expected text is formatted in
    // UTC and does not move with the zone being tried.
    expect(readyByDay('2026-12-24')).toBe(new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeZone: 'UTC' }).format(Date.UTC(2026, 11, 24)));
  });

  test.each(['', '24/12/2026', '2026-12-24T10:00'])('a text that is not a day, %p, is shown as it is', (text) => {
    expect(readyByDay(text)).toBe(text);
  });
});

describe('a payment line', () => {
  const payment = (change: Partial<OrderPayment>) => paymentWith({ amount: 500, tendered: 500, ...change });
  const when = dateTime(ORDERED_AT);

  // Ten dollars worth 1310 in the order's currency show both figures, and a refund puts the minus
  // before each. That sign is "−", not the keyboard hyphen, and must match exactly.
  test.each([
    ['a deposit in the order’s currency', {}, `${when} · Deposit · Cash · Nadège · ${money(500, 'HTG')}`],
    ['a deposit given back', { type: 'refund' as const }, `${when} · Given back · Cash · Nadège · −${money(500, 'HTG')}`],
    [
      'dollars, with their value',
      { currency: 'USD', tendered: 10, amount: 1310 },
      `${when} · Deposit · Cash · Nadège · ${money(10, 'USD')} (${money(1310, 'HTG')})`,
    ],
    [
      'dollars given back',
      { type: 'refund' as const, currency: 'USD', tendered: 10, amount: 1310 },
      `${when} · Given back · Cash · Nadège · −${money(10, 'USD')} (−${money(1310, 'HTG')})`,
    ],
    ['a card deposit', { name: 'Card', kind: 'card', amount: 250, tendered: 250 }, `${when} · Deposit · Card · Nadège · ${money(250, 'HTG')}`],
  ])('%s', (_, change, line) => {
    expect(paymentLine(payment(change), 'HTG')).toBe(line);
  });
});
