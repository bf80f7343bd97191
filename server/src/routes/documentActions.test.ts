/*
 * Runs requests from one selling till against a single test database and checks both the answers
 * and the stored effects. The same item is sold throughout, so the expected totals come from one
 * small sum. Mails are written as files to a temporary folder, where the last tests decode and
 * read them. Documents pile up from test to test, so the tests find theirs by id or compare
 * against a count taken before.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ESTIMATE_MESSAGES } from '../estimates';
import { SALE_MESSAGES } from '../sales';
import { startTestApp } from '../storage/testApp';
import { addTestBusiness } from '../storage/testBusiness';
import { addSellingTill, type TestTill } from '../storage/testTill';

// A discount without a value of its own, typed at the till, kept with a ticket, an estimate or an
// order; a ticket read by its id; an estimate's name, e-mail and removal. On whichever database
// TEST_DATABASE names.

const NOW = Date.parse('2027-01-01T10:00:00Z');
/**
 * Moves on by a second whenever the app asks for the time, so successive moments differ. The test
 * orders also take their clientId from it.
 */
let clock = NOW;
let app: FastifyInstance;
let close: () => Promise<void>;
let till: TestTill;
const outbox = mkdtempSync(path.join(tmpdir(), 'estimate-mail-'));

beforeAll(async () => {
  ({ app, close } = await startTestApp({ now: () => (clock += 1000), settings: { smtpUrl: '', mailOutbox: outbox } as never }));
  const shop = await addTestBusiness(app.storage, 'shop', NOW + 86_400_000);
  till = await addSellingTill(app.storage, shop, ['openTickets', 'estimates', 'tillEstimates', 'orders', 'emailReceipts'], NOW + 86_400_000);
  // The stored type is amount, yet the tests type a percentage as well: the type sent along with
  // the value is the one that counts.
  await app.storage.insertInto('discounts').values({ id: 'shop-open', organization_id: 'shop-org', name: 'Remise libre', type: 'amount', value: null }).execute();
});
afterAll(async () => {
  // The app is closed before its mail folder is deleted, so nothing can still be writing there.
  await close();
  rmSync(outbox, { recursive: true, force: true });
});

/**
 * Without a payload the content type is left out, since Fastify's JSON parser refuses an empty
 * body that is declared as JSON.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
  const { 'content-type': _json, ...bare } = till.headers;
  return app.inject({ method, url: `/api/v1${url}`, headers: payload === undefined ? bare : till.headers, payload });
};

// 2 × 500 before its 10 % tax.
const lines = () => [{ itemId: till.items.service, quantity: 2, price: null }];
/**
 * The bodies are functions because till is unset when this table is built, and because an order
 * needs a fresh clientId each time.
 */
const documents: [string, string, () => object][] = [
  ['a ticket', '/pos/tickets', () => ({ name: 'Table 4', lines: lines() })],
  ['an estimate', '/estimates', () => ({ lines: lines() })],
  ['an order', '/orders', () => ({ clientId: `order-${clock}`, customerName: 'Ketly', lines: lines() })],
];

describe.each(documents)('%s with a typed discount', (_kind, url, body) => {
  // Both cases take 100 off the 1000 of the lines. The tax is then 10 % of the remaining 900,
  // which is 90, and the total 990.
  test.each([
    ['10 %', { type: 'percent', value: 10 }, 990],
    ['100 in money', { type: 'amount', value: 100 }, 990],
  ])('keeps %s and totals with it', async (_case, discountValue, total) => {
    const saved = await send('POST', url, { ...body(), discountId: 'shop-open', discountValue });
    expect([saved.statusCode, saved.json().discountId, saved.json().discountValue, saved.json().total]).toEqual([200, 'shop-open', discountValue, total]);
  });

  // The amount is held against the lines before tax: 1000.01 is refused although the total with
  // tax would be 1100.
  test.each([
    ['without its value', undefined, SALE_MESSAGES.discountValue],
    ['at 0', { type: 'percent', value: 0 }, SALE_MESSAGES.discountValue],
    ['above 100 %', { type: 'percent', value: 101 }, SALE_MESSAGES.discountPercent],
    ['above the lines', { type: 'amount', value: 1000.01 }, SALE_MESSAGES.discountAboveSale],
  ])('refuses it %s', async (_case, discountValue, message) => {
    // For the case without a value the field is absent from the body, not sent as null.
    const refused = await send('POST', url, { ...body(), discountId: 'shop-open', ...(discountValue ? { discountValue } : {}) });
    expect([refused.statusCode, refused.json().message]).toEqual([422, message]);
  });
});

test('a ticket saved again keeps its typed value, or drops it with its discount', async () => {
  // Half of 1000 leaves 500, and 50 of tax makes 550.
  const created = (await send('POST', '/pos/tickets', { name: 'Table 5', lines: lines(), discountId: 'shop-open', discountValue: { type: 'percent', value: 50 } })).json();
  const listed = (await send('GET', '/pos/tickets')).json().find((ticket: { id: string }) => ticket.id === created.id);
  expect([listed.discountValue, listed.total]).toEqual([{ type: 'percent', value: 50 }, 550]);
  // A save replaces the ticket rather than merging into it. Leaving out the discount removes it
  // together with its typed value, and the total returns to 1000 plus 100 of tax.
  const cleared = await send('PUT', `/pos/tickets/${created.id}`, { name: 'Table 5', lines: lines(), version: created.version });
  expect([cleared.json().discountId, cleared.json().discountValue, cleared.json().total]).toEqual([null, null, 1100]);
});

test('a ticket is read by its id as last saved; a ticket closed since is refused as closed', async () => {
  const created = (await send('POST', '/pos/tickets', { name: 'Table 6', lines: lines() })).json();
  // A new ticket has version 1, and the save must name the version it was based on; it leaves the
  // ticket at version 2.
  await send('PUT', `/pos/tickets/${created.id}`, { name: 'Table 6', lines: [{ itemId: till.items.service, quantity: 3, price: null }], version: 1 });
  const read = await send('GET', `/pos/tickets/${created.id}`);
  expect([read.statusCode, read.json().version, read.json().lines]).toEqual([200, 2, [{ itemId: till.items.service, quantity: 3, price: null }]]);
  // Deleting closes the ticket but its id stays known. That is why reading it gives 409, while an
  // id that never existed gives 404.
  await send('DELETE', `/pos/tickets/${created.id}`);
  const closed = await send('GET', `/pos/tickets/${created.id}`);
  expect([closed.statusCode, closed.json().code]).toEqual([409, 'TICKET_CLOSED']);
  expect((await send('GET', '/pos/tickets/nowhere')).statusCode).toBe(404);
});

describe('an estimate', () => {
  // A blank name is kept as null, not as an empty string.
  test.each([
    ['trimmed', '  Mme Désinor ', 'Mme Désinor'],
    ['none when blank', '   ', null],
  ])('keeps its name %s', async (_case, name, kept) => {
    const saved = await send('POST', '/estimates', { name, lines: lines() });
    expect([saved.statusCode, saved.json().name]).toEqual([200, kept]);
  });

  test('refuses a name too long to show', async () => {
    // The name has 61 characters, and the refusal is the app's own 422 message.
    const refused = await send('POST', '/estimates', { name: 'x'.repeat(61), lines: lines() });
    expect([refused.statusCode, refused.json().message]).toEqual([422, ESTIMATE_MESSAGES.nameLength]);
  });

  test('is removed while open, once', async () => {
    const { id } = (await send('POST', '/estimates', { lines: lines() })).json();
    expect((await send('DELETE', `/estimates/${id}`)).statusCode).toBe(200);
    expect((await send('GET', '/estimates')).json().map((estimate: { id: string }) => estimate.id)).not.toContain(id);
    // A second removal is not answered as a success: the estimate is no longer found, so it gives
    // 404.
    const again = await send('DELETE', `/estimates/${id}`);
    expect([again.statusCode, again.json().message]).toEqual([404, SALE_MESSAGES.estimate]);
  });

  test('once sold, stays', async () => {
    const { id } = (await send('POST', '/estimates', { lines: lines() })).json();
    // The status is set in the database, which spares the test a whole sale. The estimate is still
    // found, hence 409 and not 404.
    await app.storage.updateTable('estimates').set({ status: 'sold' }).where('id', '=', id).execute();
    const refused = await send('DELETE', `/estimates/${id}`);
    expect([refused.statusCode, refused.json().message]).toEqual([409, ESTIMATE_MESSAGES.sold]);
  });
});

// Decoding goes in steps: soft line breaks are joined first, then each =XX becomes one byte, and
// only then are the bytes read as UTF-8. So =C3=A9 turns into the two bytes C3 A9 and comes out as
// é. Decoding each byte by itself would break accented letters.
describe('an estimate e-mailed', () => {
  // The plain parts as read: quoted-printable undone, a narrow or no-break space read as a space.
  const plain = (text: string) =>
    Buffer.from(text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1')
      .toString('utf8')
      .replace(/[\u00a0\u202f]/g, ' ');
  // Reads the folder afresh on each call, so calls before and after a request show what that
  // request sent.
  const mails = () => readdirSync(outbox).map((file) => plain(readFileSync(path.join(outbox, file), 'utf8')));

  test('goes out with its lines at their own price, its discount and its total, under its number', async () => {
    const { id, number } = (await send('POST', '/estimates', { name: 'Chantier Pétion', lines: lines(), discountId: 'shop-open', discountValue: { type: 'amount', value: 100 } })).json();
    // The slice below skips this many files, which relies on new mails being listed after older
    // ones.
    const before = mails().length;
    const sent = await send('POST', `/estimates/${id}/email`, { email: 'ketly@example.ht', language: 'en' });
    expect([sent.statusCode, sent.json()]).toEqual([200, { sent: true, email: 'ketly@example.ht' }]);
    const mail = mails().slice(before).join('');
    expect(mail).toContain(`Subject: Your estimate ${number} from`);
    // The line shows 2 × 500 in full, before discount and tax. Taking off 100 leaves 900, the tax
    // on that is 90, and the total is 990.
    for (const row of ['Customer: Chantier Pétion', '2 × Réparation: 1 000,00 HTG', 'Discount: −100,00 HTG', 'Tax: 90,00 HTG', 'TOTAL: 990,00 HTG']) {
      expect(mail).toContain(row);
    }
  });

  test.each([
    ['to an address that would reach another', 'a@b.ht, c@d.ht', 400],
    ['of an estimate not of this store', 'a@b.ht', 404],
  ])('is refused %s, and nothing is sent', async (_case, email, status) => {
    // An estimate is created in both cases, but the 404 case puts an unknown id in the address
    // instead. The 400 case uses the real one, so only its e-mail can be at fault.
    const { id } = (await send('POST', '/estimates', { lines: lines() })).json();
    const before = mails().length;
    const refused = await send('POST', `/estimates/${status === 404 ? 'elsewhere' : id}/email`, { email, language: 'fr' });
    expect(refused.statusCode).toBe(status);
    // The status alone would not show that a mail had gone out before the refusal.
    expect(mails()).toHaveLength(before);
  });
});
