/*
 * Drives the customer picker through a small host and a fake server, with the clock under Jest's
 * control so that the pause before a search can be stepped through exactly. The tests type and
 * press by accessibility label, move the clock, and then look at the screen, the requests the
 * server got or the customers the host was told of. The language is set to English once, because
 * labels and messages are matched as English text. The host's record of changes is shared by the
 * tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CustomerPicker } from './CustomerPicker';
import { setLang } from '../core/i18n';
import type { Customer } from '../domain/items';
import { fakeServer } from '../testing/fakeServer';


const MARIE: Customer = { id: 'c1', name: 'Marie Joseph', phone: '3712-4455', points: 40 };
const MARC: Customer = { id: 'c2', name: 'Marc Pierre', phone: '3600-1100', points: 0 };

/**
 * The values passed to `onChange`, in order, with null for a removal.
 */
const changes: (Customer | null)[] = [];

// The sell screen's side: it holds the customer and is told of every change.
function Host({ start = null }: { start?: Customer | null }) {
  const [customer, setCustomer] = useState<Customer | null>(start);
  return (
    <CustomerPicker
      customer={customer}
      onChange={(next) => {
        changes.push(next);
        // Passing the customer back down is what moves the picker to its attached view; it holds
        // no customer itself.
        setCustomer(next);
      }}
    />
  );
}

/**
 * Keeps the path with its query string, so a test checks both how many searches went out and what
 * they asked for.
 */
const searches = (requests: { method: string; path: string }[]) =>
  requests.filter((r) => r.method === 'GET' && r.path.startsWith('/customers?')).map((r) => r.path);

/**
 * The clock moves inside an async `act`, so the timers that fall due run, and the state set by
 * them and by the promises behind them is drawn before the next expectation.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The input exists only after the press, so it is looked up then and handed back. Needs a closed
 * picker with no customer attached.
 */
function openSearch() {
  fireEvent.press(screen.getByRole('button', { name: 'Add a customer' }));
  return screen.getByLabelText('Find a customer');
}

/**
 * Opens the form with the query still held by the search. The 250 ms let a query of two or more
 * characters be asked and answered with nothing; a shorter one sends no request, and "New
 * customer" is there in both cases.
 */
async function openForm(query: string) {
  const routes = fakeServer({ 'GET /customers': { body: [] } });
  render(<Host />);
  fireEvent.changeText(openSearch(), query);
  await wait(250);
  fireEvent.press(screen.getByRole('button', { name: 'New customer' }));
  return routes;
}

/**
 * Looked up afresh at each use, so `props.value` is that of the latest render.
 */
const field = (label: string) => screen.getByLabelText(label);
const addButton = () => screen.getByRole('button', { name: 'Add' });

beforeAll(() => setLang('en'));
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since `Host` pushes to this very array.
  changes.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('search', () => {
  test('asks once, 250 ms after the last keystroke, and a pick attaches the customer', async () => {
    const { requests } = fakeServer({ 'GET /customers': { body: [MARIE, MARC] } });
    render(<Host />);
    const input = openSearch();

    // One character is under the minimum of two, so even 400 ms send nothing, and "No customer
    // found." stays away because nothing was asked.
    fireEvent.changeText(input, 'M');
    await wait(400);
    expect(searches(requests)).toEqual([]);
    expect(screen.queryByText('No customer found.')).toBeNull();

    // Each pause of 200 ms is shorter than the 250 ms wait, so the next keystroke starts it over;
    // after the third, 50 ms are left. The space after "Mari" is trimmed off before the request.
    for (const text of ['Ma', 'Mar', 'Mari ']) {
      fireEvent.changeText(input, text);
      await wait(200);
    }
    expect(searches(requests)).toEqual([]);
    await wait(50);
    expect(searches(requests)).toEqual(['/customers?search=Mari']);

    expect(screen.getByText('3712-4455')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Marie Joseph' }));
    expect(changes).toEqual([MARIE]);
    expect(screen.getByText('40 points')).toBeTruthy();
    expect(screen.queryByLabelText('Find a customer')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove the customer' }));
    expect(changes).toEqual([MARIE, null]);
    expect(screen.getByRole('button', { name: 'Add a customer' })).toBeTruthy();
  });

  test('an answer for an older query is ignored', async () => {
    // Holds the resolver of the "Ma" request, so the test decides when that answer arrives; "Marc"
    // is answered at once.
    let answerFirst: (value: { body: Customer[] }) => void = () => undefined;
    const { requests } = fakeServer({
      'GET /customers': (request) =>
        request.path.endsWith('=Ma') ? new Promise((resolve) => (answerFirst = resolve)) : { body: [MARC] },
    });
    render(<Host />);
    const input = openSearch();
    fireEvent.changeText(input, 'Ma');
    await wait(250);
    fireEvent.changeText(input, 'Marc');
    await wait(250);
    // The older answer lands last, after the one for "Marc". Its ticket is no longer the latest in
    // `useResource`, so it is dropped.
    await act(async () => answerFirst({ body: [MARIE] }));

    expect(searches(requests)).toEqual(['/customers?search=Ma', '/customers?search=Marc']);
    expect(screen.getByText('Marc Pierre')).toBeTruthy();
    expect(screen.queryByText('Marie Joseph')).toBeNull();
  });

  test('a query cut below two characters empties the results', async () => {
    fakeServer({ 'GET /customers': (request) => ({ body: request.path.endsWith('=Ma') ? [MARIE] : [MARC] }) });
    render(<Host />);
    const input = openSearch();
    fireEvent.changeText(input, 'Ma');
    await wait(250);
    expect(screen.getByText('Marie Joseph')).toBeTruthy();

    // No time passes between these two changes: "M" empties the results on the spot and "Mc"
    // starts a new wait. At 100 ms the list must still be empty, at 250 ms it holds the answer to
    // "Mc".
    fireEvent.changeText(input, 'M');
    fireEvent.changeText(input, 'Mc');
    await wait(100);
    expect(screen.queryByText('Marie Joseph')).toBeNull();
    await wait(150);
    expect(screen.getByText('Marc Pierre')).toBeTruthy();
  });

  test('"No customer found." only once the server answered nothing; a failure shows its message', async () => {
    fakeServer({
      'GET /customers': (request) => (request.path.includes('zz') ? { body: [] } : { status: 403, body: { message: 'Not allowed' } }),
    });
    render(<Host />);
    const input = openSearch();
    fireEvent.changeText(input, 'zz');
    // Still inside the wait: the results are empty here too, so an empty list alone must not bring
    // up the message.
    await wait(100);
    expect(screen.queryByText('No customer found.')).toBeNull();
    await wait(150);
    expect(screen.getByText('No customer found.')).toBeTruthy();

    fireEvent.changeText(input, 'ab');
    await wait(250);
    expect(screen.getByText('Not allowed')).toBeTruthy();

    // Closing wipes the query and the error, so the reopened search starts blank.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Add a customer' })).toBeTruthy();
    expect(openSearch().props.value).toBe('');
    expect(screen.queryByText('Not allowed')).toBeNull();
  });
});

describe('new customer', () => {
  test.each([
    ['three words', '  Jean  Marc Pierre ', { first: 'Jean', last: 'Marc Pierre', phone: '' }],
    ['a query with a digit', ' +509 3712 ', { first: '', last: '', phone: '+509 3712' }],
  ])('the form is filled from %s', async (_, query, expected) => {
    await openForm(query);
    expect(field('First name').props.value).toBe(expected.first);
    expect(field('Last name').props.value).toBe(expected.last);
    expect(field('Phone').props.value).toBe(expected.phone);
    expect(field('Phone').props.keyboardType).toBe('phone-pad');
  });

  test.each([
    ['a phone of 3 characters', 'Jean', 'Pierre', ' 123 '],
    ['a first name of spaces', '  ', 'Pierre', '3712-4455'],
    ['a last name of spaces', 'Jean', '   ', '3712-4455'],
  ])('"Add" stays disabled with %s', async (_, first, last, phone) => {
    // A single letter opens the form without a search. All three fields are then overwritten, and
    // in each row just one of them breaks the rule.
    await openForm('x');
    fireEvent.changeText(field('First name'), first);
    fireEvent.changeText(field('Last name'), last);
    fireEvent.changeText(field('Phone'), phone);
    expect(addButton()).toBeDisabled();
  });

  test('a refusal keeps what was typed; a success attaches the new customer', async () => {
    const created: Customer = { id: 'c9', name: 'Jean Pierre', phone: '3712 4455', points: 0 };
    // Read by the POST route at each request, so flipping it later changes the answer to the
    // retry.
    let refuse = true;
    const { requests } = fakeServer({
      'GET /customers': { body: [] },
      'POST /customers': () => (refuse ? { status: 409, body: { message: 'A customer with this phone already exists' } } : { body: created }),
    });
    render(<Host />);
    fireEvent.changeText(openSearch(), 'Jean Pierre');
    await wait(250);
    fireEvent.press(screen.getByRole('button', { name: 'New customer' }));
    fireEvent.changeText(field('Phone'), '3712 4455');

    fireEvent.press(addButton());
    expect(await screen.findByText('A customer with this phone already exists')).toBeTruthy();
    expect(changes).toEqual([]);
    expect(field('First name').props.value).toBe('Jean');
    expect(field('Phone').props.value).toBe('3712 4455');

    // No field is touched between the two tries, so the second POST must repeat the body of the
    // first.
    refuse = false;
    fireEvent.press(addButton());
    expect(await screen.findByText('Jean Pierre')).toBeTruthy();
    expect(changes).toEqual([created]);
    expect(screen.queryByText('A customer with this phone already exists')).toBeNull();
    const posts = requests.filter((r) => r.method === 'POST');
    // The retry of one customer carries the clientId of the first try.
    const clientId = (posts[0].body as { clientId: string }).clientId;
    expect(clientId).toEqual(expect.any(String));
    expect(posts.map((r) => r.body)).toEqual([
      { firstName: 'Jean', lastName: 'Pierre', phone: '3712 4455', clientId },
      { firstName: 'Jean', lastName: 'Pierre', phone: '3712 4455', clientId },
    ]);
  });

  test('"Back" returns to the search with the query kept', async () => {
    await openForm('Marie');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Find a customer').props.value).toBe('Marie');
  });
});
