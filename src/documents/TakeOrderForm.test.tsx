/*
 * Drives the order form through a host that plays the sell screen: it keeps the draft and the
 * customer in state and records what the form hands over. Tests type and press by label, then
 * compare `taken` with the expected order, or read the error line and the balance. `taken`,
 * `attached` and `onCancel` are shared by all tests and emptied before each one. The amounts come
 * from a total of 1500 and from rates whose buying and selling sides differ.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { emptyDraft, type TakeOrderResult } from './takeOrder';
import { TakeOrderForm } from './TakeOrderForm';
import { setLang } from '../core/i18n';
import type { Organization, TillContext } from '../domain/context';
import type { Customer } from '../domain/items';
import { depositEntry } from '../domain/order';
import { money } from '../domain/units';
import { fakeServer } from '../testing/fakeServer';

/**
 * The two rates differ so that a balance tells which one was used: 10 USD leave 190 of 1500 at
 * 131, but would leave 170 at 133.
 */
const ORGANIZATION: Organization = { name: 'Atelier Zéphyr', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 131, sell: 133 } };
const MARIE: Customer = { id: 'c1', name: 'Marie Joseph', phone: '3712-4455', points: 40 };

/**
 * With no features given, the form shows the typed name and phone fields instead of the customer
 * picker. The payment types cover three kinds, with cash first, which is the one a new deposit
 * starts with.
 */
function contextWith({ features = [], organization = ORGANIZATION }: { features?: string[]; organization?: Organization } = {}): TillContext {
  return {
    employee: { name: 'Nadège', permissions: ['orders.manage'] },
    store: { name: 'Delmas 33' },
    organization,
    features,
    paymentTypes: [
      { id: 'cash', name: 'Cash', kind: 'cash', rounding: 5 },
      { id: 'card', name: 'Card', kind: 'card' },
      { id: 'moncash', name: 'MonCash', kind: 'mobile' },
    ],
  };
}

/**
 * Filled by every `Host`, and emptied in place before each test because the arrays are constants
 * that the host's callbacks write to.
 */
const taken: TakeOrderResult[] = [];
const attached: (Customer | null)[] = [];
const onCancel = jest.fn();

// The sell screen's side: it holds the cart's customer.
function Host({ context = contextWith(), total = 1500, busy = false }: { context?: TillContext; total?: number; busy?: boolean }) {
  const [customer, setCustomer] = useState<Customer | null>(null);
  // The starting draft is built once, on the first render; after that it changes only through what
  // the form sends back.
  const [draft, setDraft] = useState(() => emptyDraft(depositEntry(context)));
  return (
    <TakeOrderForm
      context={context}
      draft={draft}
      onDraft={setDraft}
      total={total}
      customer={customer}
      onCustomer={(chosen) => {
        // Recorded as well as stored: the list shows what the form reported, and the state is what
        // makes the chosen customer come back to it for taking the order.
        attached.push(chosen);
        setCustomer(chosen);
      }}
      busy={busy}
      onTake={(order) => taken.push(order)}
      onCancel={onCancel}
    />
  );
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Throws when no alert is shown, so tests that expect no message use `queryByRole` instead.
 */
const errorLine = () => within(screen.getByRole('alert')).getByText(/\w/).props.children;
/**
 * The lookup itself is the check, as it throws when the amount is not on screen. Using the same
 * `money` as the form keeps separators and symbols out of the tests.
 */
const balance = (amount: number) => screen.getByText(money(amount, 'HTG'));

beforeAll(() => setLang('en'));
beforeEach(() => {
  taken.length = 0;
  attached.length = 0;
  onCancel.mockClear();
});

test('hands over the typed order, and the balance follows the deposit as it is typed', () => {
  render(<Host />);
  expect(balance(1500)).toBeTruthy();
  type('Customer name', '  Jean Baptiste ');
  type('Phone', ' 3400-1122 ');
  type('Ready by', '2026-12-27');
  type('Notes for the preparation', ' Ourlet à 2 cm ');
  // The comma is read as a decimal sign: 1500 − 12.5 leaves 1487.5.
  type('Deposit amount', '12,5');
  expect(balance(1487.5)).toBeTruthy();

  press('Take the order');
  expect(taken).toEqual([
    {
      customerName: 'Jean Baptiste',
      customerPhone: '3400-1122',
      readyBy: '2026-12-27',
      note: 'Ourlet à 2 cm',
      deposit: { paymentTypeId: 'cash', amount: 12.5, currency: 'HTG' },
    },
  ]);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('an empty form but for the name sends none for the rest', () => {
  render(<Host />);
  type('Customer name', 'Jean');
  press('Take the order');
  // Fields left empty are handed over as null, not as empty strings, and an empty deposit is no
  // deposit at all.
  expect(taken).toEqual([{ customerName: 'Jean', customerPhone: null, readyBy: null, note: null, deposit: null }]);
});

describe('a refusal shows in the error line and hands nothing over', () => {
  test.each([
    ['no name', {}, 'Enter the name of the customer who comes back for the order'],
    ['letters in the deposit', { 'Deposit amount': 'cinq cents' }, 'Enter a deposit greater than zero, or leave it empty'],
    ['a zero deposit', { 'Deposit amount': '0' }, 'Enter a deposit greater than zero, or leave it empty'],
    ['a one-digit month', { 'Ready by': '2027-1-15' }, 'Write the date as YYYY-MM-DD'],
    ['a one-digit day', { 'Ready by': '2026-12-5' }, 'Write the date as YYYY-MM-DD'],
  ])('%s', (name, typed: Record<string, string>, message) => {
    render(<Host />);
    // A name is typed in every other case, so that a missing one cannot be the reason for the
    // refusal.
    if (name !== 'no name') type('Customer name', 'Jean');
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press('Take the order');
    expect(errorLine()).toBe(message);
    expect(taken).toEqual([]);
  });

  test('the message goes once the order is taken', () => {
    render(<Host />);
    type('Customer name', 'Jean');
    type('Ready by', '27/12/2026');
    press('Take the order');
    expect(errorLine()).toBe('Write the date as YYYY-MM-DD');
    // Typing alone does not take the message away; the next press checks the draft again and
    // clears it on success.
    type('Ready by', '2026-12-27');
    press('Take the order');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(taken.map((order) => order.readyBy)).toEqual(['2026-12-27']);
  });
});

test('letters in the deposit leave the balance at the total', () => {
  render(<Host />);
  // Text that is refused when the order is taken counts as no deposit while it is being typed, so
  // the balance still shows a usable amount.
  type('Deposit amount', 'abc');
  expect(balance(1500)).toBeTruthy();
});

test('a deposit larger than the total leaves a balance of 0, never less', () => {
  render(<Host />);
  // The space is accepted as a thousands separator, so this is 2000 against a total of 1500.
  type('Deposit amount', '2 000');
  expect(balance(0)).toBeTruthy();
  // The button is named after the currency in use, so pressing "HTG" changes to dollars. The 50
  // are then worth 50 × 131 = 6550, again more than the total.
  press('HTG');
  type('Deposit amount', '50');
  expect(balance(0)).toBeTruthy();
});

describe('a deposit in the second currency', () => {
  test.each([
    // 10 USD of cash are worth 1310 HTG at the buying rate.
    ['in cash is sent in dollars', 'Cash'],
    // Dollars must never go out as gourdes under a chip no longer shown.
    ['by a card chosen before the switch turns to cash, shown chosen', 'Card'],
    ['by mobile money likewise', 'MonCash'],
  ])('%s', (_, chip) => {
    render(<Host />);
    type('Customer name', 'Jean');
    press(chip);
    // The payment type is chosen before the currency changes, so a card or mobile choice has to
    // give way to cash here.
    press('HTG');
    type('Deposit amount', '10');
    expect(screen.getAllByRole('button', { selected: true }).map((shown) => shown.props.accessibilityLabel)).toEqual(['Cash']);
    // 1500 − 10 × 131 = 190, though the deposit itself is handed over as 10 USD, not converted.
    expect(balance(190)).toBeTruthy();
    press('Take the order');
    expect(taken[0].deposit).toEqual({ paymentTypeId: 'cash', amount: 10, currency: 'USD' });
  });

  test('offers only the cash chips, and the main currency all of them again', () => {
    render(<Host />);
    press('HTG');
    expect(screen.getByRole('button', { name: 'Cash' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Card' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'MonCash' })).toBeNull();
    press('USD');
    expect(screen.getByRole('button', { name: 'Card' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MonCash' })).toBeTruthy();
  });

  test('the chosen chip is marked, starting with the first type', () => {
    render(<Host />);
    const selected = () => screen.getAllByRole('button', { selected: true }).map((chip) => chip.props.accessibilityLabel);
    expect(selected()).toEqual(['Cash']);
    press('MonCash');
    expect(selected()).toEqual(['MonCash']);
  });

  test('no currency button without a second currency', () => {
    render(<Host context={contextWith({ organization: { ...ORGANIZATION, otherCurrency: null, rates: null } })} />);
    expect(screen.queryByRole('button', { name: 'HTG' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Card' })).toBeTruthy();
  });
});

describe('with the customers feature', () => {
  // The customer search waits a moment after typing, so the clock is faked before the form is
  // rendered and given back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('asks for a customer, and choosing one clears the message and attaches them', async () => {
    fakeServer({ 'GET /customers': { body: [MARIE] } });
    render(<Host context={contextWith({ features: ['customers'] })} />);
    // The picker takes the place of both typed fields, so name and phone can only come from the
    // customer.
    expect(screen.queryByLabelText('Customer name')).toBeNull();
    expect(screen.queryByLabelText('Phone')).toBeNull();

    press('Take the order');
    expect(errorLine()).toBe('Find the customer, or add them if they are new');

    press('Add a customer');
    type('Find a customer', 'Marie');
    // Moves the clock far enough for the delayed search to run; the async `act` also lets its
    // answer be rendered before the customer is pressed.
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    press('Marie Joseph');
    expect(attached).toEqual([MARIE]);
    // The message is gone before the order is pressed again, so choosing the customer is what
    // cleared it.
    expect(screen.queryByRole('alert')).toBeNull();

    press('Take the order');
    // The name and the phone come from the attached customer; the draft's own fields were never
    // filled.
    expect(taken).toEqual([{ customerName: 'Marie Joseph', customerPhone: '3712-4455', readyBy: null, note: null, deposit: null }]);
  });
});

test('"Take the order" waits while the caller is busy; "Cancel" hands back', () => {
  render(<Host busy />);
  type('Customer name', 'Jean');
  press('Take the order');
  expect(taken).toEqual([]);
  // A name was typed, so the button is disabled because of `busy`. "Cancel" stays usable
  // meanwhile.
  expect(screen.getByRole('button', { name: 'Take the order' })).toBeDisabled();
  press('Cancel');
  expect(onCancel).toHaveBeenCalledTimes(1);
});
