/*
 * Checks what a till can do once its server is gone, by stopping the server in mid-journey and
 * starting another on the same database and port. The database keeps the till's registration and
 * sales; the port keeps the page's origin, and with it the localStorage holding the verifiers.
 * Both journeys first unlock online, which leaves the manager's verifier behind, then lock, lose
 * the server and type the PIN again. The first follows a queued sale to the server, the second
 * checks that stored proofs earn no session there.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import type { Page } from '@playwright/test';

import { button, databaseFolder, DEMO, DEVICE_TOKEN_KEY, expectPinPad, field, money, openSession, openView, PENDING_SALES_FILE, portOf, readDocument, registerTill, snap, startServer, TABLET, setViewport, tr, typePin, unlock, withDb, type RunningServer, expect, test, named } from './helpers';

// Offline unlock is off in an ordinary browser build (its secure storage is localStorage), so this
// journey runs on a build made with it switched on: OFFLINE_WEB_ROOT, or one built here.
let webRoot = process.env.OFFLINE_WEB_ROOT ?? '';
/**
 * Stays empty when a ready build was given, so the cleanup removes only a folder made by this run.
 */
let builtHere = '';

// Blocks until the export ends; a failed export throws and the journeys do not run. The longer
// timeout set inside covers this hook alone.
test.beforeAll(() => {
  if (webRoot) return;
  test.setTimeout(240_000);
  builtHere = mkdtempSync(join(tmpdir(), 'ulvo-offline-web-'));
  // Metro's cache ignores the value of inlined settings: a cache of its own keeps this build's
  // switch out of every other build.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', join(builtHere, 'web')], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, TMPDIR: builtHere, EXPO_OFFLINE: '1', EXPO_PUBLIC_OFFLINE_UNLOCK: '1' },
    stdio: 'ignore',
  });
  webRoot = join(builtHere, 'web');
});
test.afterAll(() => {
  if (builtHere) rmSync(builtHere, { recursive: true, force: true });
});

const offlineBadge = (page: Page) => page.getByLabel(tr('Offline: unlocked without the server'), { exact: true });

/**
 * Stops at the finished sale, with its receipt still up, so that callers can check it before
 * pressing New sale. The steps are the same online and offline.
 */
async function sellOneCola(page: Page): Promise<void> {
  await named(page, 'Coca-Cola 33 cl').click();
  await button(page, 'Charge {amount}', { amount: money(75) }).click();
  await named(page, 'Espèces').click();
  await button(page, 'Complete the sale').click();
}

test('a till that lost the server opens for the manager who unlocked it, sells into the queue, and is online again when the server is back', async ({ page }) => {
  test.setTimeout(120_000);
  const database = databaseFolder();
  let server: RunningServer = await startServer({ DB_PATH: database.dbPath, WEB_ROOT: webRoot });
  try {
    await setViewport(page, TABLET);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);

    // Online: a sale, then "Lock". The unlock left a verifier of the manager's PIN on the till.
    await sellOneCola(page);
    await expect(button(page, 'New sale')).toBeVisible();
    await button(page, 'New sale').click();
    // Polled because the verifier may be written a little after the unlock. Losing the server
    // before it exists would leave the pad nothing to check the PIN against.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('ulvo_offline_emp')))).toBe(true);
    await button(page, 'Lock').click();
    await expectPinPad(page);

    // Read while the server is still running, since the next one has to listen on this same port.
    const port = String(portOf(server));
    await server.stop();

    await typePin(page, DEMO.managerPin);
    await expect(offlineBadge(page)).toBeVisible();
    await expect(page.getByText(DEMO.managerName, { exact: true })).toBeVisible();
    await snap(page, 'offline-unlocked');

    await sellOneCola(page);
    await expect(page.getByText(tr('Made without internet: this sale is sent to the server when the internet comes back.'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('receipt-paper')).toContainText(money(75));
    await button(page, 'New sale').click();

    await button(page, 'Cash in / out').click();
    await expect(page.getByText(tr('Cash in and out need the server. Try again when the till is back online.'), { exact: true })).toBeVisible();
    await snap(page, 'offline-cash-refused');
    await button(page, 'Back to the sale').click();

    // The cashier never unlocked this till: without the server the pad cannot check that PIN.
    await button(page, 'Lock').click();
    await typePin(page, DEMO.cashierPin);
    await expect(page.getByText(tr('This PIN cannot open the till while it is offline.'), { exact: true })).toBeVisible();
    await snap(page, 'offline-pin-refused');

    await typePin(page, DEMO.managerPin);
    await expect(offlineBadge(page)).toBeVisible();
    const banner = page.getByText(tr('{count} sale(s) waiting to be sent.', { count: 1 }), { exact: false });
    await expect(banner).toBeVisible();

    server = await startServer({ DB_PATH: database.dbPath, PORT: port, WEB_ROOT: webRoot });
    // Nothing is pressed here: the till has up to 20 seconds to find the server and empty its
    // queue by itself.
    await expect(banner).toHaveCount(0, { timeout: 20_000 });
    await expect(offlineBadge(page)).toHaveCount(0);
    // Sorted by arrival at the server, the online sale comes first with 0 and the queued one
    // second with 1, both under the manager's name.
    const sold = withDb(database, (db) =>
      db.prepare('SELECT e.name, s.sold_offline AS offline, s.total FROM sales s JOIN employees e ON e.id = s.employee_id ORDER BY s.received_at, s.number').all(),
    );
    expect(sold).toEqual([
      { name: DEMO.managerName, offline: 0, total: 75 },
      { name: DEMO.managerName, offline: 1, total: 75 },
    ]);
  } finally {
    await server.stop();
    database.remove();
  }
});

test('a seller proof read from the till’s storage opens nothing at the server, and the till back online holds a real till token without the PIN asked again', async ({ page }) => {
  test.setTimeout(120_000);
  const database = databaseFolder();
  let server: RunningServer = await startServer({ DB_PATH: database.dbPath, WEB_ROOT: webRoot });
  try {
    await setViewport(page, TABLET);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('ulvo_offline_emp')))).toBe(true);
    await button(page, 'Lock').click();
    await expectPinPad(page);

    const port = String(portOf(server));
    await server.stop();
    await typePin(page, DEMO.managerPin);
    await expect(offlineBadge(page)).toBeVisible();
    // A queued sale carries the proof too.
    await sellOneCola(page);
    await button(page, 'New sale').click();

    // What someone who reads the browser's storage finds: the device token, and the proofs beside the verifiers and in the queue.
    const stored = await page.evaluate((deviceKey) => {
      // This function runs in the page and cannot see the test's variables, which is why the key
      // of the device token is passed in as an argument.
      const offline = Object.keys(localStorage).filter((key) => key.startsWith('ulvo_offline_emp'));
      return { deviceToken: localStorage.getItem(deviceKey) ?? '', proofs: offline.map((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { proof?: string }).proof ?? '') };
    }, DEVICE_TOKEN_KEY);
    const queue = (await readDocument(page, PENDING_SALES_FILE)) ?? '';
    // The same proof may sit beside a verifier and in a queued sale; the set keeps it once, and
    // the filter drops the empty strings left by entries without one.
    const proofs = [...new Set([...stored.proofs, ...[...queue.matchAll(/"sellerProof":"([^"]+)"/g)].map((found) => found[1])])].filter(Boolean);
    // With no proof found, the loop at the end would run zero times and pass without checking
    // anything.
    expect(proofs.length).toBeGreaterThan(0);
    expect(stored.deviceToken).not.toBe('');

    // The listener goes in before the server returns, so the first unlock request cannot be
    // missed. Matching by prefix also catches the resume path, which the check on the paths then
    // rules out.
    const unlocks: { path: string; body: string | null }[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/v1/pos/unlock')) unlocks.push({ path: pathname, body: request.postData() });
    });
    server = await startServer({ DB_PATH: database.dbPath, PORT: port, WEB_ROOT: webRoot });

    // The till unlocks online on its own, with the PIN typed offline.
    await expect(offlineBadge(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText(tr('Enter your PIN'), { exact: true })).toHaveCount(0);
    expect(unlocks.map((request) => request.path)).toEqual(['/api/v1/pos/unlock']);
    // The body is the PIN and nothing else: a proof sent along would fail this comparison.
    expect(JSON.parse(unlocks[0].body ?? '{}')).toEqual({ pin: DEMO.managerPin });

    // Its token is a real one: the server records cash put in the drawer under the manager.
    await openView(page, 'Cash in / out');
    await field(page, 'Amount ({currency})', { currency: 'HTG' }).fill('100');
    await button(page, 'Put {amount} in', { amount: money(100) }).click();
    await expect(page.getByText(`+${money(100)}`)).toBeVisible();
    await expect(page.getByText(tr('Cash in and out need the server. Try again when the till is back online.'), { exact: true })).toHaveCount(0);
    expect(withDb(database, (db) => db.prepare('SELECT e.name, m.amount FROM cash_movements m JOIN employees e ON e.id = m.employee_id').all())).toEqual([
      { name: DEMO.managerName, amount: 100 },
    ]);

    // Whatever a proof is sent as, the server gives no till token for it.
    const tillSessions = () => withDb(database, (db) => db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'till'").get());
    // Counted after the till's own unlock, so that its session is already in the number and a rise
    // could only come from the attempts below.
    const before = tillSessions();
    // Calls the API from the test process, outside the page. Without a body it sends a GET, with
    // one a JSON POST.
    const call = (path: string, headers: Record<string, string>, body?: unknown) =>
      fetch(`${server.url}/api/v1${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // This is the token the till registered with, so a refusal below answers the proof and not an
    // unknown device.
    const device = { 'x-device-token': stored.deviceToken };
    for (const proof of proofs) {
      // The attempts are functions, so a request leaves only when its turn comes in the loop.
      const attempts: [string, number, () => Promise<Response>][] = [
        ['the old resume route', 404, () => call('/pos/unlock/resume', device, { sellerProof: proof })],
        ['the unlock', 400, () => call('/pos/unlock', device, { sellerProof: proof })],
        ['the context, as a till token', 401, () => call('/pos/context', { ...device, authorization: `Bearer ${proof}` })],
        ['a cash movement, as a till token', 401, () => call('/pos/shift/cash', { ...device, authorization: `Bearer ${proof}` }, { clientId: `proof-${Date.now()}`, kind: 'out', amount: 100, note: '' })],
      ];
      for (const [name, status, attempt] of attempts) {
        const response = await attempt();
        // Comparing the name along with the status makes a failure say which attempt it was.
        expect([name, response.status]).toEqual([name, status]);
        expect(await response.text()).not.toContain('accessToken');
      }
    }
    expect(tillSessions()).toEqual(before);
  } finally {
    await server.stop();
    database.remove();
  }
});
