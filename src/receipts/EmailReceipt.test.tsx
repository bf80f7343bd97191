/*
 * Drives the e-mail form as a cashier would, with a fake server in place of the real one. The open
 * helper sets up the server's answer, renders the form and unfolds it; send then presses the
 * button and waits for the answer to reach the screen. The tests check both what is displayed and
 * the body that was posted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EmailReceipt } from './EmailReceipt';
import { setLang } from '../core/i18n';
import { fakeServer, type FakeRequest } from '../testing/fakeServer';

type Props = Parameters<typeof EmailReceipt>[0];

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The fake server is installed before rendering, so it is in place for the first request. The path
 * holds sale-1, so the saleId prop has to stay the same.
 */
function open(props: Partial<Props> = {}, answer: Parameters<typeof fakeServer>[0]['x'] = { body: { sent: true } }) {
  const server = fakeServer({ 'POST /pos/sales/sale-1/email': answer });
  render(<EmailReceipt saleId="sale-1" {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Email the receipt' }));
  return server;
}

const address = () => screen.getByLabelText('Email address');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * A query rather than a get, because the box is missing in some cases and null is then the
 * expected answer.
 */
const tickBox = () => screen.queryByRole('checkbox', { name: 'Keep this email on the customer' });

async function send() {
  fireEvent.press(sendButton());
  await settle();
}

beforeEach(() => setLang('en'));

test('folded, it is only the button', () => {
  fakeServer({});
  render(<EmailReceipt saleId="sale-1" />);
  expect(screen.queryByLabelText('Email address')).toBeNull();
  expect(screen.getByRole('button', { name: 'Email the receipt' })).toBeTruthy();
});

test.each([
  // where the form is, its inputs, the address filled in, the tick box, saveOnCustomer sent
  ['a customer with an address', { defaultEmail: 'marie@example.test', customerWithoutEmail: false }, 'marie@example.test', false, false],
  ['a customer without one', { defaultEmail: null, customerWithoutEmail: true }, '', true, true],
  ['no customer, or the receipts list', {}, '', false, false],
])('%s', async (_, props, filled, ticked, saved) => {
  const { sent } = open(props);
  expect(address().props.value).toBe(filled);
  expect(tickBox() !== null).toBe(ticked);
  // The box starts ticked, which is why the second case sends saveOnCustomer true without touching
  // it.
  if (ticked) expect(tickBox()?.props.accessibilityState.checked).toBe(true);
  fireEvent.changeText(address(), 'client@example.test');
  await send();
  expect(sent('POST', '/pos/sales/sale-1/email')[0].body).toEqual({ email: 'client@example.test', language: 'en', saveOnCustomer: saved });
});

test('unticking the box sends saveOnCustomer false; the language is the till\'s', async () => {
  const { sent } = open({ customerWithoutEmail: true });
  // The cast satisfies the type checker about null; were the box missing, the press would fail the
  // test.
  fireEvent.press(tickBox() as never);
  expect(tickBox()?.props.accessibilityState.checked).toBe(false);
  fireEvent.changeText(address(), 'client@example.test');
  // The till's language when "Send" is pressed.
  setLang('es');
  await send();
  expect(sent('POST', '/pos/sales/sale-1/email')[0].body).toEqual({ email: 'client@example.test', language: 'es', saveOnCustomer: false });
});

test('blanks keep "Send" off; blanks around an address are trimmed, and each send replaces the confirmation', async () => {
  const { sent } = open();
  fireEvent.changeText(address(), '   ');
  // Three blanks trim to nothing, so the button counts the field as unfilled.
  expect(sendButton().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(address(), '  client@example.test ');
  await send();
  expect((sent('POST', '/pos/sales/sale-1/email')[0] as FakeRequest).body).toMatchObject({ email: 'client@example.test' });
  expect(screen.getByText('Receipt sent to client@example.test.')).toBeTruthy();
  fireEvent.changeText(address(), 'other@example.test');
  await send();
  // The first confirmation must go, or the cashier would see two addresses and not know which was
  // the last one used.
  expect(screen.queryByText('Receipt sent to client@example.test.')).toBeNull();
  expect(screen.getByText('Receipt sent to other@example.test.')).toBeTruthy();
});

test('a refusal shows in the error line, and the address stays for another try', async () => {
  // The answer pairs a status with a body, whose message is what the form should show.
  open({}, [502, { message: 'The e-mail could not be sent. Try again later.' }]);
  fireEvent.changeText(address(), 'client@example.test');
  await send();
  expect(screen.getByText('The e-mail could not be sent. Try again later.')).toBeTruthy();
  expect(screen.queryByText(/^Receipt sent to/)).toBeNull();
  expect(address().props.value).toBe('client@example.test');
  // The button must come back on after a failure, or the address kept for another try could not be
  // sent.
  expect(sendButton().props.accessibilityState.disabled).toBe(false);
});
