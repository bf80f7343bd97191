/*
 * Checks how the till stands up to PIN guessing and to injected scripts. The first test counts
 * wrong PINs until the pad locks, then compares the screen with the rows in the database. The
 * other two read the security headers, load pages under them, and make sure that a forbidden
 * inline script is both blocked and noticed. All three share one server.
 */
import {
  button,
  DEMO,
  expect,
  expectPinPad,
  heading,
  registerTill,
  startServer,
  test,
  tr,
  typePin,
  watchContentSecurity,
  withDb,
  type RunningServer,
} from './helpers';

/**
 * Four, one short of the fifth failure that locks the pad.
 */
const WRONG_PINS = ['0000', '1111', '2222', '3333'];

test.describe('a till under attack', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test("four wrong PINs and the cashier's own PIN, five times over, lock the pad; the manager's PIN is never accepted", async ({ page }) => {
    await registerTill(page, server);
    const alert = page.getByRole('alert');
    const locked = tr('Too many wrong PINs. Try again in {minutes} min.', { minutes: 5 });

    // The first round stays under the limit: the cashier gets in, and locks again.
    for (const pin of WRONG_PINS) {
      await typePin(page, pin);
      await expect(alert).toContainText(tr('Wrong PIN'));
    }
    // A right PIN after four failures still opens the till, which shows that the limit has not
    // been reached yet.
    await typePin(page, DEMO.cashierPin);
    await expect(heading(page, 'Open the cash session')).toBeVisible();
    await button(page, 'Lock').click();
    await expectPinPad(page);

    // Her right PIN cleared nothing: the next wrong one locks the pad, for everyone.
    for (let round = 2; round <= 5; round += 1) {
      for (const pin of [...WRONG_PINS, DEMO.cashierPin]) {
        await typePin(page, pin);
        await expect(alert).toContainText(locked);
      }
    }
    await typePin(page, DEMO.managerPin);
    await expect(alert).toContainText(locked);
    await expect(heading(page, 'Open the cash session')).toHaveCount(0);

    withDb(server, (db) => {
      // Locking ended the cashier's till session, and none of the later tries opened another.
      expect(db.prepare("SELECT e.role FROM sessions s JOIN employees e ON e.id = s.employee_id WHERE s.kind = 'till'").all()).toEqual([]);
      // Four failures from the first round and the one that locked. The 20 tries made while
      // locked, the manager's included, left no row.
      expect(db.prepare('SELECT COUNT(*) AS n FROM pin_attempts').get()).toEqual({ n: 5 });
    });
  });

  test('the till and the help page are served under a security policy that they work under', async ({ page }) => {
    const response = await page.goto(server.url);
    expect(response?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect(heading(page, 'Set up this device as a till')).toBeVisible();

    const help = await page.goto(`${server.url}/help?from=/pos`);
    expect(help?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Tavri POS Ulvo');
  });

  test('the policy refuses a script written into the page, and the check sees it', async ({ context }) => {
    const page = await context.newPage();
    // Has to listen before the page loads and before the script is added, or the violation would
    // go unseen.
    const violations = await watchContentSecurity(page);
    await page.goto(server.url);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    // The browser reports a violation asynchronously, hence the poll.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    // An inline script that was allowed would have run as soon as it was appended, so the missing
    // property proves the refusal.
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    await page.close();
  });
});
