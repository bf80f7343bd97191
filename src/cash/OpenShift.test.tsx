/*
 * Drives the screen that opens a cash session through its labels and buttons, against a fake
 * server. The table checks which numbers are sent for what was typed; the two tests after it tell
 * a refusal, which stays on screen, from a session already open, which lets the employee in. The
 * fake answer is set up before the button is pressed, since the press sends the request.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OpenShift } from './OpenShift';
import { setLang } from '../core/i18n';
import type { TillContext } from '../domain/context';
import { fakeServer } from '../testing/fakeServer';

/**
 * Only the second currency varies between tests, as it decides whether the second field exists.
 */
const context = (otherCurrency: string | null): TillContext => ({
  employee: { name: 'Ana Joseph', permissions: [] },
  store: { name: 'Pétion-Ville' },
  organization: { name: 'Boutik Ulvo', currencyCode: 'HTG', otherCurrency },
  shift: null,
  features: [],
  paymentTypes: [],
});

// The tests find fields and buttons by their English labels.
beforeAll(() => setLang('en'));

// In the fourth column '' means an empty second field, while undefined means the field must not be
// there at all. '12a' is still sent, as null, so that the server can refuse it.
test.each([
  ['both fields empty', 'USD', '', '', { openingCash: 0, openingOther: 0 }],
  ['amounts with a comma', 'USD', '1000,50', ' 20 ', { openingCash: 1000.5, openingOther: 20 }],
  ['no second currency', null, '750', undefined, { openingCash: 750, openingOther: 0 }],
  ['a count that is no number', 'USD', '12a', '', { openingCash: null, openingOther: 0 }],
])('opening with %s', async (_name, other, cash, otherCash, body) => {
  const server = fakeServer({ 'POST /pos/shift/open': { body: { shift: { id: 's1' } } } });
  const onOpened = jest.fn();
  render(<OpenShift context={context(other)} onOpened={onOpened} onLock={jest.fn()} />);

  const main = screen.getByLabelText('Cash in the drawer (HTG)');
  expect(main.props.keyboardType).toBe('decimal-pad');
  fireEvent.changeText(main, cash);
  if (otherCash === undefined) expect(screen.queryByLabelText('Cash in the drawer (USD)')).toBeNull();
  else fireEvent.changeText(screen.getByLabelText('Cash in the drawer (USD)'), otherCash);
  fireEvent.press(screen.getByRole('button', { name: 'Open the cash session' }));

  await waitFor(() => expect(onOpened).toHaveBeenCalledTimes(1));
  // Comparing the whole list also proves that one press sent exactly one request.
  expect(server.sent('POST', '/pos/shift/open').map((r) => r.body)).toEqual([body]);
});

test('a refusal shows the message and keeps the counts; Lock reports back', async () => {
  // The same status and message as in the next test but without a `code`, so this one must stay a
  // refusal.
  fakeServer({ 'POST /pos/shift/open': { status: 409, body: { message: 'A cash session is already open on this till' } } });
  const onOpened = jest.fn();
  const onLock = jest.fn();
  render(<OpenShift context={context('USD')} onOpened={onOpened} onLock={onLock} />);

  fireEvent.changeText(screen.getByLabelText('Cash in the drawer (HTG)'), '1000');
  fireEvent.press(screen.getByRole('button', { name: 'Open the cash session' }));

  expect(await screen.findByText('A cash session is already open on this till')).toBeTruthy();
  expect(screen.getByLabelText('Cash in the drawer (HTG)').props.value).toBe('1000');
  expect(onOpened).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Lock' }));
  expect(onLock).toHaveBeenCalledTimes(1);
});

test('a session already open on this till (a retry whose first answer was lost) enters the till', async () => {
  fakeServer({
    'POST /pos/shift/open': { status: 409, body: { message: 'A cash session is already open on this till', code: 'SHIFT_OPEN' } },
  });
  const onOpened = jest.fn();
  render(<OpenShift context={context(null)} onOpened={onOpened} onLock={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Open the cash session' }));

  // The code SHIFT_OPEN turns the 409 into a success for the user.
  await waitFor(() => expect(onOpened).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('A cash session is already open on this till')).toBeNull();
});
