/*
 * Sends receipts from a demo till through its HTTP routes to a local SMTP server, or to an outbox
 * folder, and reads back what arrived; the last tests build the mail directly from a made-up sale.
 * The app, the SMTP server, the outbox and the clock are shared by the tests, and a hook before
 * each one restores the SMTP address and acceptance. Parsed messages pile up in `received`, where
 * a test looks at the newest one, so the tests must run one after another.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

import { MAIL_MESSAGES, receiptMail } from './mail';
import type { OrganizationRow } from './organization';
import { MAILS_PER_MINUTE } from './routes/refunds';
import type { SaleRecord } from './sales';
import { DEMO } from './seed';
import { startDemoTill } from './storage/testApp';
import { testSql } from './storage/testSql';
import { tillHeaders, unlock } from './testing';

// light-my-request loads the ESM-only cookie package; inject never sends cookies here.
jest.mock('cookie', () => ({}));
// Starting the servers and sending real messages can outlast Jest's usual five seconds.
jest.setTimeout(30000);

type Headers = Record<string, string>;

let app: FastifyInstance;
let close: () => Promise<void>;
let manager: Headers;
let smtp: SMTPServer;
let smtpUrl: string;
let outbox: string;
let deviceToken: string;
/**
 * The app reads its time from this variable, so time moves for it only when a test or hook changes
 * the value.
 */
let clock = Date.parse('2026-12-20T15:00:00Z');
const received: ParsedMail[] = [];
// What the SMTP server says to the next message: accept it, or refuse it.
let refuseNext = false;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The client gets its answer when `done` is called. The mail is stored before that, so it is
    // already in `received` when the sending side learns of its success.
    onData(stream, _session, done) {
      if (refuseNext) {
        // The body has to be drained even when it is refused: without a reader the stream would
        // not reach its end, and the client would wait for an answer.
        stream.resume();
        stream.on('end', () => done(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })));
        return;
      }
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          done();
        })
        .catch(done);
    },
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpUrl = `smtp://127.0.0.1:${(smtp.server.address() as AddressInfo).port}`;
  outbox = mkdtempSync(path.join(tmpdir(), 'ulvo-outbox-'));

  // The parentheses make this an assignment to the variables declared above rather than a block.
  // The clock goes in as a function so that later changes to it are seen.
  ({ app, close, deviceToken } = await startDemoTill({ settings: { smtpUrl, mailOutbox: outbox }, now: () => clock }));
  manager = tillHeaders(deviceToken, await unlock(app, deviceToken, '1234'));
  // `send` is a constant declared further down; it can be used here because hooks run after the
  // whole module has been evaluated.
  await send('/pos/shift/open', { openingCash: 0 });
});

afterAll(async () => {
  // The app closes first, so that it is no longer using the SMTP server or the outbox when they
  // go.
  await close();
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
  rmSync(outbox, { recursive: true, force: true });
});

beforeEach(() => {
  // Some tests point this setting at a dead port or clear it; without the reset the tests after
  // them would not reach the SMTP server.
  app.settings.smtpUrl = smtpUrl;
  refuseNext = false;
  // A minute apart, so that no test meets the limit of another.
  clock += 61_000;
});

/**
 * The headers are read at each call, so replacing `manager` later changes the session used by the
 * requests that follow.
 */
const send = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/api/v1${url}`, headers: manager, payload: JSON.stringify(payload) });

type Sale = { id: string; number: string; total: number };

async function sell(customerId: string | null = null): Promise<Sale> {
  // 2 colas and 1.25 kg of rice: 300 by card.
  const response = await send('/pos/sales', {
    clientId: randomUUID(),
    lines: [
      { itemId: 'item-cola', quantity: 2 },
      { itemId: 'item-rice', quantity: 1.25 },
    ],
    customerId,
    payments: [{ paymentTypeId: DEMO.paymentTypes.card, amount: 300, currency: 'HTG' }],
  });
  // A sale that fails stops the test here, rather than later as a puzzling e-mail error.
  expect(response.statusCode).toBe(200);
  return response.json<Sale>();
}

const emailOf = async (id: string) => (await testSql<{ email: string | null }>(app.storage, 'SELECT email FROM customers WHERE id = ?', id))[0].email;
/**
 * Amounts and labels hold no-break spaces (U+00A0 and U+202F). Turning them into ordinary ones
 * lets expected texts be typed plainly; the test by language skips this, since those very
 * characters are what it checks.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// The till and the paper write amounts the French way in every language; labels take the language's colon.
describe('in each language the mail reads as the till', () => {
  test.each([
    ['fr', 'Téléphone\u202f: +509 2940 1234', 'Coca-Cola 33 cl\u202f: 1\u202f500,00\u00a0HTG', 'TOTAL\u202f: 1\u202f500,00\u00a0HTG'],
    ['ht', 'Telefòn: +509 2940 1234', 'Coca-Cola 33 cl: 1\u202f500,00\u00a0HTG', 'TOTAL: 1\u202f500,00\u00a0HTG'],
    ['en', 'Phone: +509 2940 1234', 'Coca-Cola 33 cl: 1\u202f500,00\u00a0HTG', 'TOTAL: 1\u202f500,00\u00a0HTG'],
    ['es', 'Teléfono: +509 2940 1234', 'Coca-Cola 33 cl: 1\u202f500,00\u00a0HTG', 'TOTAL: 1\u202f500,00\u00a0HTG'],
  ])('%s', async (language, phone, line, total) => {
    // 20 colas at 75 make 1500, an amount large enough to show the thousands separator.
    const response = await send('/pos/sales', {
      clientId: randomUUID(),
      lines: [{ itemId: 'item-cola', quantity: 20 }],
      payments: [{ paymentTypeId: DEMO.paymentTypes.card, amount: 1500, currency: 'HTG' }],
    });
    const sale = response.json<Sale>();
    expect((await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language })).statusCode).toBe(200);
    const lines = (received[received.length - 1].text ?? '').split('\n');
    // Whole lines must match, but their order and the other lines of the mail are left open.
    expect(lines).toEqual(expect.arrayContaining([phone, `20 × ${line}`, total]));
  });
});

describe('through SMTP', () => {
  test.each([
    ['es', 'Su recibo', 'Gracias por su compra'],
    ['fr', 'Votre reçu', 'Merci de votre achat'],
    ['en', 'Your receipt', 'Thank you for your purchase'],
  ])('the receipt arrives in %s, with its lines and total in both parts', async (language, subject, greeting) => {
    const sale = await sell();
    const response = await send(`/pos/sales/${sale.id}/email`, { email: ' client@example.test ', language });
    // The address was sent with spaces around it and comes back trimmed, as it does in the message
    // below.
    expect(response.json()).toEqual({ sent: true, email: 'client@example.test' });

    const mail = received[received.length - 1];
    expect(mail.subject).toContain(subject);
    expect(mail.subject).toContain(`#${sale.number}`);
    expect(mail.subject).toContain('Boutik Ulvo');
    expect((mail.to as { text: string }).text).toBe('client@example.test');
    expect(mail.from?.text).toContain('Boutik Ulvo');
    // The parser gives `false` for a missing HTML part, which `??` would let through, hence `||`.
    for (const part of [plain(mail.text ?? ''), plain(mail.html || '')]) {
      expect(part).toContain(greeting);
      expect(part).toContain('Coca-Cola 33 cl');
      expect(part).toContain('1,25 kg × Riz');
      expect(part).toContain('300,00 HTG');
    }
  });

  test("the address is kept on a customer who had none, never over one they had", async () => {
    // Clearing the address first makes sure there is an empty field to fill, whatever the demo
    // data holds.
    await testSql(app.storage, 'UPDATE customers SET email = NULL WHERE id = ?', DEMO.customers.wilson);
    const wilson = await sell(DEMO.customers.wilson);
    await send(`/pos/sales/${wilson.id}/email`, { email: 'wilson@example.test', language: 'fr', saveOnCustomer: true });
    expect(await emailOf(DEMO.customers.wilson)).toBe('wilson@example.test');

    const claudette = await sell(DEMO.customers.claudette);
    await send(`/pos/sales/${claudette.id}/email`, { email: 'other@example.test', language: 'fr', saveOnCustomer: true });
    // The mail went to another address with the same saving option, yet the stored one stays.
    expect(await emailOf(DEMO.customers.claudette)).toBe('claudette@example.test');
  });

  test('a message the SMTP server refuses is an error, never a success', async () => {
    const sale = await sell();
    refuseNext = true;
    const response = await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr', saveOnCustomer: true });
    // The server's 550 reaches the till as a 502 with the general message, not with the SMTP
    // wording.
    expect([response.statusCode, response.json().message]).toEqual([502, MAIL_MESSAGES.notSent]);
  });

  test('an SMTP server that cannot be reached is an error too', async () => {
    const sale = await sell();
    // No mail server listens on this port, so the failure comes from connecting, before a message
    // is handed over.
    app.settings.smtpUrl = 'smtp://127.0.0.1:1';
    const response = await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr' });
    expect([response.statusCode, response.json().message]).toEqual([502, MAIL_MESSAGES.notSent]);
  });
});

test('without an SMTP server the message is written into the outbox', async () => {
  const sale = await sell();
  app.settings.smtpUrl = null;
  const response = await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'ht' });
  expect(response.statusCode).toBe(200);
  // The file name contains the sale's number through the mail's tag, which tells this message from
  // others in the folder.
  const files = readdirSync(outbox).filter((name) => name.includes(sale.number));
  expect(files).toHaveLength(1);
  const mail = await simpleParser(readFileSync(path.join(outbox, files[0])));
  expect(mail.subject).toContain(`#${sale.number}`);
  expect(mail.text).toContain('Coca-Cola 33 cl');
});

describe('refusals', () => {
  // Several of these would be read by a mail library as something other than the text typed: a
  // second recipient, a display name, or a line break that starts a header of its own. They must
  // be refused rather than repaired, so each gets the same 400.
  test.each([
    ['no @', 'client.example.test'],
    ['two addresses', 'a@example.test, b@example.test'],
    ['blanks', '   '],
    ['a header break', 'a@example.test\r\nBcc: all@example.test'],
    ['a NUL, which the mail library would drop', 'a\u0000@example.test'],
    ['a U+0085', 'a\u0085@example.test'],
    ['a comment after it', 'a@example.test (b@example.test)'],
    ['a name before it', 'Eve <a@example.test>'],
    ['a quoted part', '"a b"@example.test'],
    ['an accented letter', 'josé@example.test'],
  ])('an address with %s', async (_, email) => {
    const sale = await sell();
    const response = await send(`/pos/sales/${sale.id}/email`, { email, language: 'fr' });
    expect([response.statusCode, response.json().message]).toEqual([400, MAIL_MESSAGES.address]);
  });

  test('an address with every sign an address may hold goes to that very address', async () => {
    const sale = await sell();
    const email = "o'neil.b+recu_1{x}@mail-2.example.test";
    expect((await send(`/pos/sales/${sale.id}/email`, { email, language: 'fr' })).json()).toEqual({ sent: true, email });
    // Checks the recipient as parsed from the arrived message, since the answer above only repeats
    // what the route believed it sent.
    expect((received[received.length - 1].to as { text: string }).text).toBe(email);
  });

  test('an unknown sale', async () => {
    const response = await send('/pos/sales/nothing/email', { email: 'client@example.test', language: 'fr' });
    expect(response.statusCode).toBe(404);
  });

  test(`more than ${MAILS_PER_MINUTE} e-mails a minute from one till`, async () => {
    const sale = await sell();
    const count = received.length;
    // The requests go out together while the clock stands still, so they all fall within one
    // minute and exactly one is over the limit.
    const answers = await Promise.all(
      Array.from({ length: MAILS_PER_MINUTE + 1 }, () => send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr' })),
    );
    expect(answers.filter((answer) => answer.statusCode === 429).map((answer) => answer.json().message)).toEqual([MAIL_MESSAGES.tooMany]);
    // `received` also holds the mails of earlier tests, so only the growth since `count` is
    // compared.
    expect(received.length - count).toBe(MAILS_PER_MINUTE);
    // 61 seconds is just over the minute, after which the same till may send again.
    clock += 61_000;
    expect((await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr' })).statusCode).toBe(200);
  });

  test('a business without e-mailed receipts', async () => {
    const sale = await sell();
    // The stored JSON text is kept as it was, so that the `finally` below can put it back even
    // when an expectation fails; otherwise later tests would be refused too.
    const [{ features }] = await testSql<{ features: string }>(app.storage, 'SELECT features FROM organizations WHERE id = ?', DEMO.organization);
    await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', JSON.stringify(JSON.parse(features).filter((name: string) => name !== 'emailReceipts')), DEMO.organization);
    try {
      const response = await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr' });
      expect([response.statusCode, response.json().message]).toEqual([403, MAIL_MESSAGES.featureOff]);
    } finally {
      await testSql(app.storage, 'UPDATE organizations SET features = ? WHERE id = ?', features, DEMO.organization);
    }
  });
});

describe('dates', () => {
  beforeAll(async () => {
    // 21:06 on New Year's Eve in Port-au-Prince is already the next day on the server's UTC clock.
    clock = Date.parse('2027-01-01T02:06:00Z');
    // The clock has jumped by more than eleven days, so the till is unlocked again at the new time
    // and later requests carry that session.
    manager = tillHeaders(deviceToken, await unlock(app, deviceToken, '1234'));
  });
  // The outer hook runs first and adds 61 seconds, which would make the receipt read 21:07; this
  // sets the exact minute again before each case.
  beforeEach(() => {
    clock = Date.parse('2027-01-01T02:06:00Z');
  });
  // Puts the zone back after each case, since the first one relies on the organization's own
  // setting.
  afterEach(async () => {
    await testSql(app.storage, "UPDATE organizations SET time_zone = 'America/Port-au-Prince' WHERE id = ?", DEMO.organization);
  });

  // 02:06 UTC is 21:06 the day before at five hours behind, and 03:06 the same day in Paris at one
  // hour ahead, so the date is checked along with the hour.
  test.each([
    ['the business’s zone by default', null, '31 déc. 2026, 21:06'],
    ['another zone set on the business', 'Europe/Paris', '1 janv. 2027, 03:06'],
    ['a zone the server does not know falls back to the default', 'Mars/Olympus', '31 déc. 2026, 21:06'],
  ])('the receipt carries the shop’s clock: %s', async (_name, zone, when) => {
    if (zone) await testSql(app.storage, 'UPDATE organizations SET time_zone = ? WHERE id = ?', zone, DEMO.organization);
    const sale = await sell();
    expect((await send(`/pos/sales/${sale.id}/email`, { email: 'client@example.test', language: 'fr' })).statusCode).toBe(200);
    const mail = received[received.length - 1];
    expect(plain(mail.text ?? '')).toContain(`#${sale.number} · ${when}`);
  });
});

// The lines show 2 × 75 = 150 and 125, or 275 before the discount of 15 + 12.50 = 27.50. Gato then
// costs 112.50 and its added tax is 11.25, giving 275 − 27.50 + 11.25 = 258.75. Griot's 135
// already holds its tax, 135 × 10 / 110 = 12.27, which is named after the total and not added. The
// sale's `tax` of 23.52 is both taxes together.
test('the mail adds up as the paper: lines at their own price, discount, added tax, total, and the tax in the prices told apart', () => {
  // 2 × 75 with 10 % inside the price, 1 × 125 with 10 % added, 10 % off the sale.
  const sale = {
    id: 's1',
    number: '1042',
    createdAt: '2026-12-17T14:05:00.000Z',
    currencyCode: 'HTG',
    subtotal: 275,
    discount: 27.5,
    tax: 23.52,
    total: 258.75,
    rounding: 0,
    paid: 258.75,
    change: 0,
    lines: [
      { name: 'Griot', quantity: 2, unit: null, unitPrice: 75, discount: 15, total: 135 },
      { name: 'Gato', quantity: 1, unit: null, unitPrice: 125, discount: 12.5, total: 123.75 },
    ],
    payments: [],
    rates: null,
    customerId: null,
    customerName: null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    employeeName: 'Anne',
  } as SaleRecord;
  // Only the fields this mail needs are given, hence the cast through `unknown`. The store bears
  // the organization's name and there is just one, so no store line is written.
  const shop = { organization: { name: 'Chez Marie', currency_code: 'HTG' } as unknown as OrganizationRow, storeName: 'Chez Marie', multiStore: false, storeAddress: null, storePhone: null };
  const lines = plain(receiptMail(sale, shop, 'en').text).split('\n');
  expect(lines).toEqual(
    expect.arrayContaining(['2 × Griot: 150,00 HTG', '1 × Gato: 125,00 HTG', 'Discount: −27,50 HTG', 'Tax: 11,25 HTG', 'TOTAL: 258,75 HTG', 'of which tax included: 12,27 HTG']),
  );
});

test('a line’s options and note come under it, and the dining option under the title, in the text and in the page, the note written as text', () => {
  const sale = {
    id: 's2',
    number: '1043',
    createdAt: '2026-12-17T14:05:00.000Z',
    currencyCode: 'HTG',
    subtotal: 550,
    discount: 0,
    tax: 0,
    total: 550,
    rounding: 0,
    paid: 550,
    change: 0,
    lines: [
      { name: 'Steak frites', quantity: 1, unit: null, unitPrice: 550, discount: 0, total: 550, modifiers: [{ name: 'À point', price: 0 }, { name: 'Fromage en plus', price: 50 }], note: '<b>sans oignon</b>' },
    ],
    payments: [],
    rates: null,
    customerId: null,
    customerName: null,
    pointsEarned: 0,
    pointsRedeemed: 0,
    employeeName: 'Anne',
    diningOption: 'À emporter',
  } as SaleRecord;
  const shop = { organization: { name: 'Chez Marie', currency_code: 'HTG' } as unknown as OrganizationRow, storeName: 'Chez Marie', multiStore: false, storeAddress: null, storePhone: null };
  // Here the option's 50 is already inside the unit price of 550; the figure printed beside it
  // explains the price and does not raise the total.
  const mail = receiptMail(sale, shop, 'en');
  const lines = plain(mail.text).split('\n');
  expect(lines).toContain('Dining option: À emporter');
  expect(mail.html).toContain('Dining option: À emporter');
  const at = lines.indexOf('1 × Steak frites: 550,00 HTG');
  // Taking the four lines from the dish onward checks their order as well: options first, then the
  // note, each indented by three spaces. The option priced at 0 shows no amount.
  expect(lines.slice(at, at + 4)).toEqual(['1 × Steak frites: 550,00 HTG', '   À point', '   Fromage en plus +50,00 HTG', '   <b>sans oignon</b>']);
  // The plain text keeps the note as typed, while in the page its angle brackets must be escaped,
  // or the browser would show bold text instead of what was written.
  expect(mail.html).toContain('&lt;b&gt;sans oignon&lt;/b&gt;');
  expect(mail.html).not.toContain('<b>sans');
});
