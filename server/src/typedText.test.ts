/*
 * Checks that the API refuses control characters in typed text with a readable message, and that
 * permitted text comes back unchanged. One till, with its manager unlocked and a shift open,
 * serves the whole file. The refused requests run first, then a look into the database for
 * anything they left behind, and last the texts that must be kept; the tests share that database,
 * so their order matters.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { MAIL_MESSAGES } from './mail';
import { DEMO } from './seed';
import { openShift, request, staffedTill } from './testing';
import { TEXT_MESSAGES } from './validation';

// light-my-request loads the ESM-only cookie package, which this jest setup does not transform;
// inject never sends cookies here, so an empty module stands in.
jest.mock('cookie', () => ({}));
// Seeding and signing in run scrypt at full cost, on purpose.
jest.setTimeout(30000);

type Headers = Record<string, string>;

let app: FastifyInstance;
let manager: Headers;
let login: Headers;

beforeAll(async () => {
  let loginToken: string;
  ({ app, loginToken, manager } = await staffedTill());
  // Device registration is authorised by the owner's sign-in token, not by a till's device token,
  // so these headers are built apart from the manager's.
  login = { 'content-type': 'application/json', authorization: `Bearer ${loginToken}` };
  await openShift(app, manager);
});
afterAll(() => app.close());

const LINES = [{ itemId: 'item-juice', quantity: 1, price: null }];
/**
 * Starts from an ordinary body and overrides single fields, so that a refusal can be put down to
 * the changed text and not to something else in the request.
 */
const ticket = (change: Record<string, unknown>) => ({ name: 'Table 4', lines: LINES, ...change });
const customer = (change: Record<string, unknown>) => ({ firstName: 'Eve', lastName: 'Joseph', phone: '3700 1234', ...change });
const order = (change: Record<string, unknown>) => ({ clientId: randomUUID(), customerName: 'Eve Joseph', lines: LINES, ...change });

const ONE_LINE = TEXT_MESSAGES['one-line'];
const NOTE = TEXT_MESSAGES.note;

/**
 * Name, method, path, headers, body and expected message. Headers are a function because Jest
 * builds the table while collecting tests, before beforeAll has run: read directly, login and
 * manager would still be undefined.
 */
type Case = [string, 'POST' | 'PUT', string, () => Headers, () => Record<string, unknown>, string];

describe('control characters in typed text', () => {
  test.each<Case>([
    ['a device name with CR LF', 'POST', '/pos/devices', () => login, () => ({ storeId: DEMO.stores.main, name: 'Till\r\n2' }), ONE_LINE],
    ['a device platform with NUL', 'POST', '/pos/devices', () => login, () => ({ storeId: DEMO.stores.main, name: 'Till 2', platform: 'web\u0000' }), ONE_LINE],
    ['a customer name with a header on a new line', 'POST', '/customers', () => manager, () => customer({ firstName: 'Eve\r\nBcc: all@example.test' }), ONE_LINE],
    ['a customer last name with U+0085', 'POST', '/customers', () => manager, () => customer({ lastName: 'Joseph\u0085' }), ONE_LINE],
    ['a customer phone with a tab', 'POST', '/customers', () => manager, () => customer({ phone: '3700\t1234' }), ONE_LINE],
    ['a customer e-mail with NUL', 'POST', '/customers', () => manager, () => customer({ email: 'eve\u0000@example.test' }), MAIL_MESSAGES.address],
    ['a ticket name with LF', 'POST', '/pos/tickets', () => manager, () => ticket({ name: 'Table\n4' }), ONE_LINE],
    ['a ticket name with a line separator', 'POST', '/pos/tickets', () => manager, () => ticket({ name: 'Table\u20284' }), ONE_LINE],
    ['a ticket note with NUL', 'POST', '/pos/tickets', () => manager, () => ticket({ note: 'sans\u0000glace' }), NOTE],
    ['a ticket saved again with ESC in its name', 'PUT', '/pos/tickets/any', () => manager, () => ticket({ name: 'Table \u001b4', version: 1 }), ONE_LINE],
    ['a merged ticket name with CR', 'POST', '/pos/tickets/merge', () => manager, () => ({ ids: ['a', 'b'], name: 'Tables\r4 et 5' }), ONE_LINE],
    ['an order customer name with LF', 'POST', '/orders', () => manager, () => order({ customerName: 'Eve\nJoseph' }), ONE_LINE],
    ['an order phone with DEL', 'POST', '/orders', () => manager, () => order({ customerPhone: '3700\u007f1234' }), ONE_LINE],
    ['an order note with a tab', 'POST', '/orders', () => manager, () => order({ note: 'Ourlet\tcourt' }), NOTE],
    ['a reason for cancelling with NUL', 'POST', '/orders/any/cancel', () => manager, () => ({ reason: 'Client\u0000parti', deposits: 'keep', clientId: randomUUID() }), NOTE],
    ['a refund reason with U+0085', 'POST', '/pos/sales/any/refund', () => manager, () => ({ clientId: randomUUID(), lines: [], paymentTypeId: DEMO.paymentTypes.cash, reason: 'Cassé\u0085' }), NOTE],
    ['a cash movement note with BEL', 'POST', '/pos/shift/cash', () => manager, () => ({ clientId: randomUUID(), kind: 'in', amount: 100, note: 'Monnaie\u0007' }), NOTE],
    ['a closing note with NUL', 'POST', '/pos/shift/close', () => manager, () => ({ clientId: randomUUID(), countedCash: 0, note: 'Fin\u0000' }), NOTE],
  ])('%s is refused with a sentence', async (_name, method, url, headers, body, message) => {
    // Several paths use the made-up id "any", and the merge names tickets "a" and "b". Expecting
    // 400 with the text's own message there also shows that the text is judged before the record
    // is looked up.
    const response = await request(app, method, url, headers(), body());
    expect([response.statusCode, response.json().message]).toEqual([400, message]);
  });

  // Must stay between the two tables. It relies on the refused requests having run already, and
  // the next table stores a note with CR LF, which the pattern below would report.
  test('nothing refused was stored', () => {
    // COALESCE keeps tickets without a note in the result: in SQL, joining a name to NULL gives
    // NULL, and the name would go unchecked.
    const stored = app.db
      .prepare('SELECT name FROM devices UNION ALL SELECT first_name || last_name || phone FROM customers UNION ALL SELECT name || COALESCE(note, \'\') FROM tickets')
      .pluck()
      .all() as string[];
    // Covers U+0000 to U+001F, U+007F to U+009F and the line separator U+2028. Tabs and line
    // breaks fall in the first range, so even a multi-line note would count here.
    expect(stored.filter((text) => /[\u0000-\u001f\u007f-\u009f\u2028]/.test(text))).toEqual([]);
  });

  test.each([
    ['a note keeps its line breaks', () => ticket({ name: 'Table 7', note: 'Sans glace\r\nAddition à part\nMerci' }), 'note', 'Sans glace\r\nAddition à part\nMerci'],
    ['a name keeps its accents and signs', () => ticket({ name: 'Désir & fils — 2ᵉ étage 🍹' }), 'name', 'Désir & fils — 2ᵉ étage 🍹'],
  ])('%s', async (_name, body, field, kept) => {
    const response = await request(app, 'POST', '/pos/tickets', manager, body());
    expect(response.statusCode).toBe(200);
    // An exact match: the CR LF in the note must come back as CR LF beside the plain LF, not
    // turned into one style.
    expect(response.json()[field]).toBe(kept);
  });
});
