/*
 * Calls `takeOrder` with a draft, a chosen customer or null, and a till whose feature list decides
 * where the name comes from. With "customers" a chosen customer is required and supplies name and
 * phone; without it the typed ones are used. The first table expects an error message, the second
 * the complete result. Messages are compared as English text, so the language is set before the
 * tests run.
 */
import { takeOrder, type TakeOrderDraft } from './takeOrder';
import { setLang } from '../core/i18n';
import type { PaymentType } from '../domain/context';
import type { Customer } from '../domain/items';

const CASH: PaymentType = { id: 'cash', name: 'Cash', kind: 'cash' };
const CARD: PaymentType = { id: 'card', name: 'Card', kind: 'card' };
const organization = { name: 'Atelier Zéphyr', currencyCode: 'HTG', otherCurrency: 'USD', rates: { buy: 131, sell: 133 } };
/**
 * The three parts of the context that `takeOrder` accepts; the features vary by row, while the
 * deposit is read against the same organization and payment types.
 */
const till = (features: string[]) => ({ features, organization, paymentTypes: [CASH, CARD] });
const MARIE: Customer = { id: 'c1', name: 'Marie Joseph', phone: '3712-4455', points: 0 };

/**
 * Without the customers feature this draft passes as it stands: the name is filled, and an empty
 * deposit or date is not checked. An error in such a row therefore comes from its own change.
 */
const draft = (change: Partial<TakeOrderDraft> = {}): TakeOrderDraft => ({
  name: 'Jean Baptiste',
  phone: '',
  readyBy: '',
  note: '',
  deposit: { amount: '', currency: 'HTG', paymentTypeId: 'cash' },
  ...change,
});
/**
 * The amount stays text, as typed in the form; "12,5" becomes the number 12.5 when `takeOrder`
 * reads it.
 */
const deposit = (amount: string) => ({ amount, currency: 'HTG', paymentTypeId: 'cash' });

beforeAll(() => setLang('en'));

describe('the checks, first failure first', () => {
  // Rows with two faults fix the order of the checks: an empty name with the deposit "abc" reports
  // the name, and "-1" with "27/12" reports the deposit. The date is tested untrimmed, so two
  // blanks count as a wrong date and not as an empty one.
  test.each<[string, string[], Customer | null, Partial<TakeOrderDraft>, string]>([
    ['no customer chosen where customers are kept', ['customers'], null, {}, 'Find the customer, or add them if they are new'],
    ['a typed name does not stand for a chosen customer', ['customers'], null, { name: 'Marie' }, 'Find the customer, or add them if they are new'],
    ['no name', [], null, { name: '' }, 'Enter the name of the customer who comes back for the order'],
    ['a name of blanks', [], null, { name: '   ' }, 'Enter the name of the customer who comes back for the order'],
    ['the name comes before the deposit', [], null, { name: '', deposit: deposit('abc') }, 'Enter the name of the customer who comes back for the order'],
    ['letters in the deposit', [], null, { deposit: deposit('abc') }, 'Enter a deposit greater than zero, or leave it empty'],
    ['a zero deposit', ['customers'], MARIE, { deposit: deposit('0') }, 'Enter a deposit greater than zero, or leave it empty'],
    ['the deposit comes before the date', [], null, { deposit: deposit('-1'), readyBy: '27/12' }, 'Enter a deposit greater than zero, or leave it empty'],
    ['a one-digit month', [], null, { readyBy: '2026-1-15' }, 'Write the date as YYYY-MM-DD'],
    ['a one-digit day', [], null, { readyBy: '2026-12-5' }, 'Write the date as YYYY-MM-DD'],
    ['a day written the French way', [], null, { readyBy: '27/12/2026' }, 'Write the date as YYYY-MM-DD'],
    ['a date with a blank after it, as the text is not trimmed', [], null, { readyBy: '2026-12-27 ' }, 'Write the date as YYYY-MM-DD'],
    ['only blanks for a date', [], null, { readyBy: '  ' }, 'Write the date as YYYY-MM-DD'],
    ['a date and a time', [], null, { readyBy: '2026-12-27T10:00' }, 'Write the date as YYYY-MM-DD'],
  ])('%s', (_, features, customer, change, message) => {
    expect(takeOrder(draft(change), customer, till(features))).toEqual({ error: message });
  });
});

describe('what is handed over', () => {
  // A chosen customer without a phone gives null even though "3400-1122" was typed: the typed
  // phone is no fallback. "2026-02-31" goes through because the pattern looks at digits and
  // dashes, not at the calendar.
  test.each([
    [
      'typed name and phone, trimmed, and nothing else',
      [],
      null,
      { name: '  Jean Baptiste ', phone: ' 3400-1122 ' },
      { customerName: 'Jean Baptiste', customerPhone: '3400-1122', readyBy: null, note: null, deposit: null },
    ],
    [
      'an empty phone, note and ready-by are none',
      [],
      null,
      { phone: '  ', note: ' \n ', readyBy: '' },
      { customerName: 'Jean Baptiste', customerPhone: null, readyBy: null, note: null, deposit: null },
    ],
    [
      'the chosen customer’s name and phone, not the typed ones',
      ['customers'],
      MARIE,
      { name: 'Jean', phone: '0000' },
      { customerName: 'Marie Joseph', customerPhone: '3712-4455', readyBy: null, note: null, deposit: null },
    ],
    [
      'a chosen customer without a phone',
      ['customers'],
      { ...MARIE, phone: null },
      { phone: '3400-1122' },
      { customerName: 'Marie Joseph', customerPhone: null, readyBy: null, note: null, deposit: null },
    ],
    [
      'a date as typed, notes trimmed, and the deposit read',
      [],
      null,
      { readyBy: '2026-02-31', note: ' Ourlet à 2 cm ', deposit: deposit('12,5') },
      {
        customerName: 'Jean Baptiste',
        customerPhone: null,
        readyBy: '2026-02-31',
        note: 'Ourlet à 2 cm',
        deposit: { paymentTypeId: 'cash', amount: 12.5, currency: 'HTG' },
      },
    ],
  ])('%s', (_, features, customer, change, expected) => {
    // `toEqual` does not take null for a missing field, so an answer left empty must be handed
    // over as null.
    expect(takeOrder(draft(change), customer, till(features))).toEqual({ ok: expected });
  });
});
