/*
 * Covers a till's life around the sale itself: setup, PIN, lost connection, removal, time clock,
 * header and app releases. Most tests share the server of their group, so rows written by one are
 * still there for the next, while each test's browser page starts without a device token. What the
 * screen cannot show, such as ended sessions, is read from the server's database through withDb.
 */
import { type Page } from '@playwright/test';

import { button, databaseFolder, DEMO, DEVICE_TOKEN_KEY, expectPinPad, field, heading, localTime, openSession, PHONE, portOf, registerDeviceByApi, registerTill, setViewport, signIn, snap, startServer, TABLET, tr, typePin, unlock, withDb, type RunningServer, expect, test } from './helpers';

/**
 * The function runs in the browser and cannot see this module's constants, so the key travels as
 * an argument. The result is null when no token is stored.
 */
const deviceToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DEVICE_TOKEN_KEY);

test.describe('a till of the demo business', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  test.afterAll(async () => {
    // If startServer fails, server is still unset; the optional call keeps this hook from adding a
    // second error.
    await server?.stop();
  });

  test('a new till signs in, registers, unlocks with a PIN and locks again', async ({ page }) => {
    await setViewport(page, PHONE);
    await page.goto(server.url);
    await expect(heading(page, 'Set up this device as a till')).toBeVisible();
    await expect(button(page, 'Sign in')).toBeDisabled();
    await snap(page, 'setup-sign-in');

    // After a refusal the email must still be in its field, which is why only the password is
    // typed again below.
    await signIn(page, DEMO.email, 'not-the-password');
    await expect(page.getByRole('alert')).toContainText(tr('Invalid email, username or password'));
    await expect(field(page, 'Email or username')).toHaveValue(DEMO.email);
    await snap(page, 'setup-sign-in-refused');

    await field(page, 'Password').fill(DEMO.password);
    await button(page, 'Sign in').click();
    const stores = page.getByRole('radio');
    await expect(stores).toHaveCount(DEMO.stores.length);
    for (const [at, name] of DEMO.stores.entries()) await expect(stores.nth(at)).toHaveAccessibleName(name);
    // A soft check records its failure and lets the rest of the journey run; the test still ends
    // as failed.
    await expect.soft(stores.first(), 'the first store is announced as checked').toBeChecked({ timeout: 2000 });
    await expect(stores.nth(1)).not.toBeChecked();
    await expect(field(page, 'Till name')).toHaveValue(tr('Till 1'));
    await snap(page, 'setup-store');

    await button(page, 'Use this device as a till').click();
    await expectPinPad(page);
    await expect(page.getByText(DEMO.stores[0], { exact: true })).toBeVisible();
    expect(await deviceToken(page)).toBeTruthy();
    withDb(server, (db) => {
      // The whole table is compared, so this test has to be the first to register a device on the
      // shared server. One more row, even for a removed device, would break it.
      expect(db.prepare('SELECT name, store_id FROM devices').all()).toEqual([{ name: tr('Till 1'), store_id: 'store-petionville' }]);
      // The account's sign-in ends with the registration.
      expect(db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'login'").get()).toEqual({ n: 0 });
    });
    await snap(page, 'pin-pad');

    await typePin(page, '9999');
    await expect(page.getByRole('alert')).toContainText(tr('Wrong PIN'));
    // A refused PIN must empty the dots; otherwise the digits of the next attempt would be added
    // to the old ones.
    await expect(page.getByTestId('pin-dot-filled')).toHaveCount(0);
    await snap(page, 'pin-pad-wrong');

    await unlock(page, DEMO.managerPin);
    await expect(heading(page, 'Open the cash session')).toBeVisible();
    await expect(button(page, 'Close the session')).toHaveCount(0);
    await snap(page, 'open-session');

    await button(page, 'Lock').click();
    await expectPinPad(page);
    // Locking has to end the session on the server too, not just cover the screen. The count spans
    // all devices, so no other till may be unlocked on this server at this moment.
    withDb(server, (db) => expect(db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE kind = 'till'").get()).toEqual({ n: 0 }));
  });

  test('a till started while the server is down shows the offline state until "Try again" finds it', async ({ page }) => {
    await registerTill(page, server);
    // Only API calls are cut off. The page itself still loads from the server, so the reload
    // reaches the app and its offline state.
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByRole('alert')).toContainText(tr('No connection to the server. Check the internet.'));
    await snap(page, 'offline');

    await button(page, 'Try again').click();
    await expect(page.getByRole('alert')).toContainText(tr('No connection to the server. Check the internet.'));

    // The pattern must be the same string as the one given to route, or the calls would stay
    // blocked.
    await page.unroute('**/api/v1/**');
    await button(page, 'Try again').click();
    await expectPinPad(page);
    await unlock(page);
  });

  test('a device removed on the server goes back to setup at the next start and forgets its token', async ({ page }) => {
    await registerTill(page, server);
    const token = await deviceToken(page);
    expect(token).toBeTruthy();
    // Marks every device still active as removed, including those left by earlier tests, whose
    // pages are already closed.
    withDb(server, (db) =>
      db.prepare('UPDATE devices SET removed_at = ? WHERE removed_at IS NULL').run(new Date().toISOString()),
    );

    await page.reload();
    await expect(heading(page, 'Set up this device as a till')).toBeVisible();
    await expect(field(page, 'Email or username')).toBeVisible();
    expect(await deviceToken(page)).toBeNull();
  });

  test('clocking in then out shows when, and the hours worked as "7 h 05"', async ({ page }) => {
    await registerTill(page, server);
    await button(page, 'Clock in / out').click();
    await expect(page.getByText(tr('Enter your PIN to clock in or out'), { exact: true })).toBeVisible();
    await expect(button(page, 'Back to opening the till')).toBeVisible();
    await snap(page, 'pin-pad-clock-mode');

    await typePin(page, DEMO.managerPin);
    // A function, so that each call reads the row afresh. It gives the manager's latest card, or
    // undefined while there is none, which the cast does not show.
    const card = () =>
      withDb(server, (db) =>
        db.prepare("SELECT id, clock_in, clock_out FROM time_cards WHERE employee_id = 'emp-manager' ORDER BY clock_in DESC LIMIT 1").get(),
      ) as { id: string; clock_in: string; clock_out: string | null };
    // The server writes the card after the last digit, so the row is polled. Until it exists, the
    // optional access turns undefined into null and the poll goes on.
    await expect.poll(() => card()?.clock_in ?? null).not.toBeNull();
    const clockedIn = card();
    // The expected time comes from the stored clock_in, not from the test's own clock, so a minute
    // turning in between cannot break the match.
    await expect(page.getByText(tr('{name}: clocked in at {time}.', { name: DEMO.managerName, time: localTime(clockedIn.clock_in) }), { exact: true })).toBeVisible();
    // Back in unlock mode, the result still showing.
    await expect(page.getByText(tr('Enter your PIN'), { exact: true })).toBeVisible();
    await snap(page, 'pin-pad-clocked-in');

    // A shift of 7 hours and 5 minutes, plus the seconds the clock-out takes.
    withDb(server, (db) =>
      db.prepare('UPDATE time_cards SET clock_in = ? WHERE id = ?').run(new Date(Date.now() - (425 * 60 + 2) * 1000).toISOString(), clockedIn.id),
    );
    // The clock-in now lies 425 × 60 + 2 = 25,502 seconds back: 7 hours, 5 minutes and 2 seconds,
    // shown as "7 h 05". The pad went back to unlock mode after the clock-in, so clock mode has to
    // be chosen again.
    await button(page, 'Clock in / out').click();
    await typePin(page, DEMO.managerPin);
    await expect.poll(() => card().clock_out).not.toBeNull();
    const clockedOut = card();
    const outLine = page.getByText(
      tr('{name}: clocked out at {time}, {hours} worked.', { name: DEMO.managerName, time: localTime(clockedOut.clock_out!), hours: '7 h 05' }),
      { exact: true },
    );
    await expect(outLine).toBeVisible();
    await snap(page, 'pin-pad-clocked-out');

    // The next digit typed on the pad clears the result of the last clocking.
    await page.getByRole('button', { name: '1', exact: true }).click();
    await expect(outLine).toHaveCount(0);
  });

  test('the phone header keeps Lock and a menu of every view in the window; the tablet header shows the allowed labels', async ({ page }) => {
    await registerTill(page, server);
    await unlock(page);
    await openSession(page);

    // The manager holds every right and the demo business every feature, so every view is offered.
    const withLabel = ['Open tickets', 'Receipts', 'Estimates', 'Orders', 'Close the session', 'Lock'];
    // On a tablet these buttons show no text. They are still found by name, because the label
    // remains as their accessible name.
    const iconOnly = ['Cash in / out', 'Receipt printer', 'Help'];

    await setViewport(page, PHONE);
    const shown = [button(page, 'Lock'), page.getByRole('button', { name: tr('Menu'), exact: true })];
    for (const control of shown) {
      await expect(control).toBeVisible();
      const box = await control.boundingBox();
      // boundingBox gives null for an element that is not rendered; the expression is then null
      // rather than true and the check fails. Otherwise both the left and right edges must lie
      // within the phone's width.
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width, 'header button inside the phone window').toBe(true);
    }
    await shown[1].click();
    // Lock is left out because it keeps its own button in the header.
    for (const key of [...withLabel.filter((key) => key !== 'Lock'), ...iconOnly]) {
      await expect(page.getByRole('menuitem', { name: tr(key), exact: true })).toBeVisible();
    }
    await snap(page, 'till-header-menu');
    await page.keyboard.press('Escape');

    await setViewport(page, TABLET);
    // Loading the page again keeps the device token but locks the till, so the PIN is needed once
    // more.
    await page.goto(server.url);
    await unlock(page);
    for (const key of withLabel) await expect(button(page, key)).toContainText(tr(key));
    for (const key of iconOnly) await expect(button(page, key)).not.toContainText(tr(key));
    for (const key of [...withLabel, ...iconOnly]) await expect(button(page, key)).toBeInViewport();
  });
});

/**
 * Used as it stands for the optional release; the mandatory one adds RELEASE_MANDATORY and notes.
 * The version name is repeated in the expected texts and in the download address below, so they
 * must change together.
 */
const RELEASE = { RELEASE_VERSION_CODE: '999', RELEASE_VERSION_NAME: '9.9.0' };

test.describe('a mandatory release', () => {
  const notes = 'Les reçus en dollars sont corrigés.';
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer({ ...RELEASE, RELEASE_MANDATORY: '1', RELEASE_NOTES: notes });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  // Expects the full blocking screen: the required version beside the installed one, the release
  // notes and the download button. Callers check for themselves that the screen underneath is
  // gone.
  async function expectBlocked(page: Page) {
    await expect(heading(page, 'Update the app to keep selling')).toBeVisible();
    await expect(page.getByText(tr('Version {version} is required (this device has {current}).', { version: '9.9.0', current: '1.0.0' }))).toBeVisible();
    await expect(page.getByText(notes, { exact: true })).toBeVisible();
    await expect(button(page, 'Download and install')).toBeVisible();
  }

  test('blocks the setup screen and opens the download page', async ({ page, context }) => {
    await page.goto(server.url);
    await expectBlocked(page);
    await expect(heading(page, 'Set up this device as a till')).toHaveCount(0);
    await expect(field(page, 'Email or username')).toHaveCount(0);
    await snap(page, 'update-required');

    // The wait starts before the click, since a page that opens at once would otherwise be missed.
    const opened = context.waitForEvent('page');
    await button(page, 'Download and install').click();
    expect((await opened).url()).toBe(`${server.url}/downloads/tavri-pos-ulvo-9.9.0.apk`);
  });

  test('blocks the PIN pad of a registered till', async ({ page }) => {
    // The setup screen is blocked by this release, so the device cannot be registered through the
    // page and goes through the API instead.
    const token = await registerDeviceByApi(server);
    // An init script runs before the page's own scripts, so the app finds the token at its very
    // first start.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [DEVICE_TOKEN_KEY, token]);
    // Without this wait the missing PIN pad would prove little, because the till might not yet
    // know that it is registered. The listener is set before goto so the response cannot slip
    // past.
    const deviceKnown = page.waitForResponse((response) => response.url().endsWith('/api/v1/pos/device') && response.ok());
    await page.goto(server.url);
    await deviceKnown;
    await expectBlocked(page);
    await expect(page.getByRole('button', { name: '1', exact: true })).toHaveCount(0);
    await expect(page.getByText(tr('Enter your PIN'), { exact: true })).toHaveCount(0);
  });

  test('published while the till is open, blocks it at the next check', async ({ page }) => {
    // A database folder of its own lets the second server carry on with the device and session
    // created on the first.
    const database = databaseFolder();
    let current = await startServer({ DB_PATH: database.dbPath });
    try {
      // Installed before the till loads, so that the timers the app sets are under the test's
      // control.
      await page.clock.install();
      await registerTill(page, current);
      await unlock(page);
      await openSession(page);

      // The page stays open across the restart and keeps calling the same address, so the new
      // server must take over the old port.
      const port = String(portOf(current));
      await current.stop();
      current = await startServer({ DB_PATH: database.dbPath, PORT: port, ...RELEASE, RELEASE_MANDATORY: '1', RELEASE_NOTES: notes });
      // The new server already announces the release, yet the till stays usable until its next
      // check.
      await expect(button(page, 'Lock')).toBeVisible();
      // Jumps three hours and one second ahead, firing the timers due in that span without waiting
      // for them.
      await page.clock.fastForward('03:00:01');
      await expectBlocked(page);
      await expect(button(page, 'Lock')).toHaveCount(0);
    } finally {
      // current is whichever server was started last. It stops before the folder is removed, so
      // the database is not deleted under a running server.
      await current.stop();
      database.remove();
    }
  });
});

test.describe('an optional release', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer(RELEASE);
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('shows its banner over every screen until "Later"', async ({ page }) => {
    const banner = page.getByText(tr('Version {version} is available', { version: '9.9.0' }), { exact: true });
    await page.goto(server.url);
    await expect(banner).toBeVisible();
    await expect(heading(page, 'Set up this device as a till')).toBeVisible();
    await expect(button(page, 'Update')).toBeVisible();
    await snap(page, 'update-banner');

    await signIn(page);
    await expect(page.getByRole('radio', { name: DEMO.stores[0] })).toBeVisible();
    await expect(banner).toBeVisible();

    // Dismissed in the middle of setup, the banner must stay away on the PIN pad too, not just on
    // the screen where "Later" was pressed.
    await button(page, 'Later').click();
    await expect(banner).toHaveCount(0);
    await button(page, 'Use this device as a till').click();
    await expectPinPad(page);
    await expect(banner).toHaveCount(0);
  });
});
