/*
 * Drives the cash drawer screen against a fake server: loading and summing the session's
 * movements, reading typed amounts, and sending new movements. The drawer helper keeps its
 * movements in an array that the GET route returns and the POST route adds to, after using up the
 * failures it was given. The last two tests follow the client identifier sent with each movement,
 * which lets a server tell a repeated attempt from a new movement.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CashDrawer, type CashMovement } from './CashDrawer';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import { money } from '../domain/units';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';

/**
 * HTG is the main currency and USD the other one, which the test of the sums depends on.
 */
const context: TillContext = {
  employee: { name: 'Ana Joseph', permissions: ['sales.cash'] },
  store: { name: 'Pétion-Ville' },
  organization: { name: 'Boutik Ulvo', currencyCode: 'HTG', otherCurrency: 'USD' },
  shift: { id: 's1' },
  features: ['cashInOut'],
  paymentTypes: [],
};

/**
 * Time and employee are the same for each movement, so tests can count rows by the employee's
 * name.
 */
const movement = (id: string, kind: 'in' | 'out', amount: number, currency = 'HTG', note = ''): CashMovement => ({
  id,
  kind,
  amount,
  currency,
  note,
  createdAt: '2025-03-01T14:05:00.000Z',
  employeeName: 'Ana Joseph',
});

/** A drawer that records what it is given, after failing the first `failures` attempts. */
function drawer(list: CashMovement[], failures: ('offline' | { status: number; body: unknown })[] = []) {
  // A copy, so recorded movements do not end up in the caller's list.
  const recorded = [...list];
  return fakeServer({
    'GET /pos/shift/cash': () => ({ body: recorded }),
    'POST /pos/shift/cash': (request: FakeRequest) => {
      // Each POST uses up one failure, in order; loading the list does not touch them.
      const failure = failures.shift();
      // Returns before anything is recorded, so a failed attempt leaves no movement behind.
      if (failure) return failure;
      const { kind, amount, note } = request.body as { kind: 'in' | 'out'; amount: number; note: string };
      // The id follows the length: the first movement added to an empty list is "m1". The client
      // identifier is not looked at here, so sending one twice would record two movements.
      recorded.push(movement(`m${recorded.length + 1}`, kind, amount, 'HTG', note));
      return { status: 201, body: recorded[recorded.length - 1] };
    },
  });
}

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(() => setLang('en'));

test('the session’s movements, with sums of the main currency only', async () => {
  // The 20 USD has a row of its own but stays out of the sums: the total in is 500, not 520.
  drawer([movement('m1', 'in', 500, 'HTG', 'Change'), movement('m2', 'out', 200), movement('m3', 'in', 20, 'USD')]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);

  expect(await screen.findByText(`In ${money(500)} · Out ${money(200)}`)).toBeTruthy();
  expect(screen.getByText(`+${money(500)}`)).toBeTruthy();
  // The sign is the true minus character U+2212, not a hyphen.
  expect(screen.getByText(`\u2212${money(200)}`)).toBeTruthy();
  expect(screen.getByText(`+${money(20, 'USD')}`)).toBeTruthy();
  expect(screen.getByText('In  Change')).toBeTruthy();
  expect(screen.getAllByText(/· Ana Joseph$/)).toHaveLength(3);
});

test('an empty session says so, and a failed load shows its message', async () => {
  drawer([]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  expect(await screen.findByText('Nothing put in or taken out yet.')).toBeTruthy();

  // The new fake server takes over before the second render, and screen then reads that latest
  // render.
  fakeServer({ 'GET /pos/shift/cash': { status: 409, body: { message: 'No cash session is open on this till' } } });
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  expect(await screen.findByText('No cash session is open on this till')).toBeTruthy();
});

// These are empty or not above zero, so there is nothing to send and the button itself refuses.
// Text that cannot be read as an amount is handled differently, in the next test.
test.each(['', '0', '-5'])('an amount of %j keeps the button disabled', async (typed) => {
  drawer([]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');
  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), typed);
  expect(screen.getByRole('button', { name: /^Put .* in$/ })).toBeDisabled();
});

// Here the button has to stay enabled, because a press on a disabled one would do nothing and the
// message would never show. "20 00" is not grouped in thousands, and JavaScript's own Number turns
// "1e400" into Infinity.
test.each(['abc', '1.2.3', '20 00', '1e400'])('an amount of %j that does not read says what to type and sends nothing', async (typed) => {
  const server = drawer([]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');
  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), typed);
  fireEvent.press(screen.getByRole('button', { name: /^Put .* in$/ }));
  expect(await screen.findByText('Enter an amount, such as 2\u00a0000,50.')).toBeTruthy();
  // Only POSTs are counted, since loading the list has already made a GET.
  expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);
});

test('an amount grouped in thousands is put in as typed', async () => {
  drawer([]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');
  // U+202F is a narrow no-break space, used here between thousands, and the comma is the decimal
  // mark: the text reads as 2000.5.
  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), '2\u202f000,50');
  expect(screen.getByRole('button', { name: `Put ${money(2000.5)} in` })).toBeEnabled();
});

test('switching between in and out keeps what was typed and changes the button and the placeholder', async () => {
  drawer([]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');

  const amount = screen.getByLabelText('Amount (HTG)');
  expect(amount.props.keyboardType).toBe('decimal-pad');
  fireEvent.changeText(amount, '250,5');
  fireEvent.changeText(screen.getByLabelText('Why (optional)'), 'Bank');
  expect(screen.getByLabelText('Why (optional)').props.placeholder).toBe('Change for the drawer');
  expect(screen.getByRole('button', { name: `Put ${money(250.5)} in` })).toBeEnabled();

  fireEvent.press(screen.getByRole('radio', { name: 'Take money out' }));
  expect(screen.getByRole('radio', { name: 'Take money out' })).toBeChecked();
  expect(screen.getByRole('button', { name: `Take ${money(250.5)} out` })).toBeEnabled();
  expect(screen.getByLabelText('Why (optional)').props.placeholder).toBe('Paid the delivery, taken to the bank...');
  // The field keeps "250,5" as typed, although the button shows the amount read from it.
  expect(screen.getByLabelText('Amount (HTG)').props.value).toBe('250,5');
  expect(screen.getByLabelText('Why (optional)').props.value).toBe('Bank');
});

test('a movement keeps its client identifier across a failed retry and gets a new one after a success', async () => {
  // The first POST finds no connection, the second gets a 500 and the third is recorded, so one
  // movement takes three presses.
  const server = drawer([], ['offline', { status: 500, body: { message: 'Something broke' } }]);
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');

  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), '500');
  fireEvent.changeText(screen.getByLabelText('Why (optional)'), 'Change');
  fireEvent.press(screen.getByRole('button', { name: `Put ${money(500)} in` }));
  expect(await screen.findByText('No connection to the server. Check the internet.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: `Put ${money(500)} in` }));
  expect(await screen.findByText('Something broke')).toBeTruthy();
  // A failure must leave the form filled in, so that the same movement can be sent again.
  expect(screen.getByLabelText('Amount (HTG)').props.value).toBe('500');
  fireEvent.press(screen.getByRole('button', { name: `Put ${money(500)} in` }));

  expect(await screen.findByText(`In ${money(500)} · Out ${money(0)}`)).toBeTruthy();
  expect(screen.queryByText('Something broke')).toBeNull();
  expect(screen.getByLabelText('Amount (HTG)').props.value).toBe('');
  expect(screen.getByLabelText('Why (optional)').props.value).toBe('');

  fireEvent.press(screen.getByRole('radio', { name: 'Take money out' }));
  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), '200');
  fireEvent.press(screen.getByRole('button', { name: `Take ${money(200)} out` }));
  // Waiting for the new sum makes sure the fourth POST is finished before the requests are read.
  await screen.findByText(`In ${money(500)} · Out ${money(200)}`);

  const posted = server.sent('POST', '/pos/shift/cash').map((r) => r.body as { clientId: string });
  // The identifier is random, so it is taken off here and checked separately below. An empty
  // reason is sent as an empty string.
  expect(posted.map(({ clientId, ...rest }) => rest)).toEqual([
    { kind: 'in', amount: 500, note: 'Change' },
    { kind: 'in', amount: 500, note: 'Change' },
    { kind: 'in', amount: 500, note: 'Change' },
    { kind: 'out', amount: 200, note: '' },
  ]);
  const ids = posted.map((body) => body.clientId);
  expect(ids[0]).toMatch(UUID);
  // The three attempts at the 500 share one identifier; the 200 taken out after the success has
  // its own.
  expect(ids.slice(1, 3)).toEqual([ids[0], ids[0]]);
  expect(ids[3]).toMatch(UUID);
  expect(ids[3]).not.toBe(ids[0]);
});

// Three presses: 500 is recorded but its answer is lost, 800 goes out under the same identifier
// and is refused with a 409, then 800 goes out under a new one and is recorded.
test('a client id already recorded with other values: the message shows, the list reloads, and the next press records anew', async () => {
  const list: CashMovement[] = [];
  // What the server remembers for each identifier: the exact body first sent and the movement made
  // from it.
  const byClientId = new Map<string, { body: string; movement: CashMovement }>();
  let loseAnswer = true;
  const server = fakeServer({
    'GET /pos/shift/cash': () => ({ body: list }),
    'POST /pos/shift/cash': (request: FakeRequest) => {
      const { clientId, kind, amount, note } = request.body as { clientId: string; kind: 'in' | 'out'; amount: number; note: string };
      const first = byClientId.get(clientId);
      // Bodies are compared as JSON text, so a changed amount, kind or note counts as other
      // values.
      if (first && first.body !== JSON.stringify(request.body)) {
        return { status: 409, body: { message: 'This was already recorded with other values.', code: 'CLIENT_ID_REUSED', recorded: first.movement } };
      }
      if (!first) {
        const recorded = movement(`m${list.length + 1}`, kind, amount, 'HTG', note);
        list.push(recorded);
        byClientId.set(clientId, { body: JSON.stringify(request.body), movement: recorded });
      }
      // This comes after the recording on purpose: the screen sees a lost connection while the
      // server already holds the 500.
      if (loseAnswer) {
        loseAnswer = false;
        return 'offline';
      }
      // An identical repeat gets the first movement back and adds nothing to the list.
      return { body: byClientId.get(clientId)?.movement };
    },
  });
  render(<CashDrawer context={context} onBack={jest.fn()} />);
  await screen.findByText('Nothing put in or taken out yet.');

  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), '500');
  fireEvent.press(screen.getByRole('button', { name: `Put ${money(500)} in` }));
  expect(await screen.findByText('No connection to the server. Check the internet.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Amount (HTG)'), '800');
  fireEvent.press(screen.getByRole('button', { name: `Put ${money(800)} in` }));

  expect(await screen.findByText('This was already recorded with other values.')).toBeTruthy();
  // The 500 now appears although its own answer never arrived, while the 800 stays in the field
  // for the next press.
  expect(await screen.findByText(`In ${money(500)} · Out ${money(0)}`)).toBeTruthy();
  expect(screen.getByLabelText('Amount (HTG)').props.value).toBe('800');

  fireEvent.press(screen.getByRole('button', { name: `Put ${money(800)} in` }));
  // 500 + 800 = 1300: both movements count, each recorded once.
  expect(await screen.findByText(`In ${money(1300)} · Out ${money(0)}`)).toBeTruthy();
  const ids = server.sent('POST', '/pos/shift/cash').map((r) => (r.body as { clientId: string }).clientId);
  // Changing the amount after a lost answer does not change the identifier; only the refusal leads
  // to a new one.
  expect(ids.slice(0, 2)).toEqual([ids[0], ids[0]]);
  expect(ids[2]).not.toBe(ids[0]);
});
