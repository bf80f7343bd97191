/*
 * Checks the two ways a code gets into the till: typed by a keyboard-like scanner into the search
 * box, and read by the camera. Keyboard codes are followed to an item, a weighed line, a customer
 * or a refusal. The camera journeys with permission run in a separate browser fed from a generated
 * video file, because the fake camera is set at launch. Two of the journeys also record the page's
 * requests and end by checking that none left the till's own server.
 */
import { tmpdir } from 'os';
import { join } from 'path';

import { type BrowserType, type LaunchOptions, type Page } from '@playwright/test';

import { writeFakeCamera } from './fakeCamera';
import { button, field, money, openSession, PHONE, registerTill, setViewport, snap, startServer, TABLET, tr, unlock, watchContentSecurity, type RunningServer, expect, test } from './helpers';

/**
 * The barcode is both typed by the keyboard test and given to the fake camera, and the price is
 * what the cart must then show. Both have to match the item in the server's data.
 */
const COLA = { name: 'Coca-Cola 33 cl', barcode: '5449000000996', price: 75 };

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** Every address the page asks for, so that a test can say none of them is outside the till's own. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and keeps filling as requests go out. Call this before the first
  // navigation, and read the result at the end of the journey.
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  return addresses;
}

/**
 * The slash after the server's address makes the match stop at the port: without it, a server on
 * port 300 would also claim addresses on port 3000. The data and blob schemes are let through
 * because they reach no other host.
 */
const foreign = (addresses: string[]) => addresses.filter((address) => !address.startsWith(`${server.url}/`) && !/^(data|blob):/.test(address));

async function startSelling(page: Page, size: { width: number; height: number }): Promise<void> {
  await setViewport(page, size);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);
  await expect(search(page)).toBeVisible();
}

const search = (page: Page) => field(page, 'Search or scan a barcode');

/** As a keyboard-like scanner sends a code: quick keystrokes, then Enter. */
async function wedge(page: Page, code: string): Promise<void> {
  // Sends real key events one character at a time, 5 ms apart, where filling the field would set
  // its value in a single step.
  await search(page).pressSequentially(code, { delay: 5 });
  await search(page).press('Enter');
}

test('a keyboard scanner adds an item, a scale label adds its weighed line and a card attaches its customer', async ({ page }) => {
  const addresses = watchRequests(page);
  await startSelling(page, TABLET);

  await wedge(page, COLA.barcode);
  await expect(button(page, 'Charge {amount}', { amount: money(COLA.price) })).toBeVisible();
  await expect(search(page)).toHaveValue('');
  // The field keeps the focus, so the scanner's next code goes in too.
  await expect(search(page)).toBeFocused();

  // 1,25 kg of rice (SKU 42) at 120 the kilogram.
  await wedge(page, '2000420012506');
  await expect(field(page, 'Quantity of {name}', { name: 'Riz' })).toHaveValue('1,25');
  // 1,25 × 120 = 150 for the rice, on top of the 75 of the cola already in the cart: 225.
  await expect(button(page, 'Charge {amount}', { amount: money(COLA.price + 150) })).toBeVisible();
  await expect(search(page)).toHaveValue('');

  // A customer card goes through the same box as the items. It adds nothing to the cart but puts
  // the customer and her points on the sale.
  await wedge(page, 'C0000001');
  await expect(page.getByText('Claudette Désir', { exact: true })).toBeVisible();
  await expect(page.getByText(tr('{points} points', { points: 120 }), { exact: true })).toBeVisible();
  await expect(search(page)).toHaveValue('');

  await wedge(page, 'C9999999');
  await expect(page.getByText(tr('No customer has the card {code}.', { code: 'C9999999' }), { exact: true })).toBeVisible();
  // A code that finds nothing stays in the field, unlike the recognised ones above, which clear
  // it.
  await expect(search(page)).toHaveValue('C9999999');
  await snap(page, 'scan-keyboard');
  expect(foreign(addresses)).toEqual([]);
});

test('without the camera allowed, the scanner asks for it and closes', async ({ page }) => {
  await startSelling(page, PHONE);
  await button(page, 'Scan with the camera').click();
  await expect(page.getByText(tr('Allow the camera to scan barcodes.'), { exact: true })).toBeVisible();
  await expect(button(page, 'Allow the camera')).toBeVisible();
  await expect(page.getByText(tr('Point the camera at the barcode.'), { exact: true })).toBeVisible();
  // The scanner slides in.
  await page.waitForTimeout(500);
  await snap(page, 'scan-camera-not-allowed');
  await button(page, 'Close').click();
  // Gone from the page, not just covered, and the search box is there to sell with again.
  await expect(page.getByText(tr('Point the camera at the barcode.'), { exact: true })).toHaveCount(0);
  await expect(search(page)).toBeVisible();
});

type Launch = { browserType: BrowserType; launchOptions: LaunchOptions };

/**
 * A page in a browser of its own, whose camera shows the given file (Chromium's fake capture is
 * set when the browser starts), with the camera allowed and the page's CSP violations watched.
 */
async function withFakeCamera({ browserType, launchOptions }: Launch, file: string, journey: (page: Page) => Promise<void>): Promise<void> {
  // The caller's own launch arguments are put back in front of the camera flags, since setting
  // args replaces the whole list from the spread options.
  const browser = await browserType.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  // The browser is closed whether the journey passes or throws. The check on violations is reached
  // only when the journey itself succeeded.
  try {
    const context = await browser.newContext({ permissions: ['camera'], locale: 'fr-FR', timezoneId: 'America/Port-au-Prince' });
    const page = await context.newPage();
    // Set up before the journey opens anything, so that violations during the first page load are
    // caught too.
    const violations = await watchContentSecurity(page);
    await journey(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  } finally {
    await browser.close();
  }
}

test('with the camera allowed, the scanner shows it with its aiming line and hint', async ({ playwright, launchOptions }) => {
  // Null stands in the place of a barcode, so this video has no code to read and the scanner stays
  // open for the picture. The process number in the name keeps parallel runs from writing to the
  // same file.
  const file = writeFakeCamera(join(tmpdir(), `ulvo-camera-blank-${process.pid}.y4m`), null);
  await withFakeCamera({ browserType: playwright.chromium, launchOptions }, file, async (page) => {
    await startSelling(page, PHONE);
    await button(page, 'Scan with the camera').click();
    await expect(page.locator('video')).toBeVisible();
    await expect(page.getByText(tr('Point the camera at the barcode.'), { exact: true })).toBeVisible();
    await expect(button(page, 'Allow the camera')).toHaveCount(0);
    // Let the first frames show before the picture is taken.
    await page.waitForTimeout(500);
    await snap(page, 'scan-camera-allowed');
    // Escape closes the scanner as its button does, and the video element must leave the page with
    // it.
    await page.keyboard.press('Escape');
    await expect(page.locator('video')).toHaveCount(0);
  });
});

test('the camera reads a demo barcode once, with the reader served by the till itself', async ({ playwright, launchOptions }) => {
  const file = writeFakeCamera(join(tmpdir(), `ulvo-camera-cola-${process.pid}.y4m`), COLA.barcode);
  await withFakeCamera({ browserType: playwright.chromium, launchOptions }, file, async (page) => {
    const addresses = watchRequests(page);
    await startSelling(page, PHONE);
    await button(page, 'Scan with the camera').click();
    const cart = button(page, 'View the cart');
    await expect(cart).toContainText(tr('1 item'));
    // Nothing in the test closes the scanner: reading the code does.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(cart).toContainText(money(COLA.price));
    // The camera saw the code many times over: still one of it.
    await page.waitForTimeout(1000);
    // A second reading would have made it 150.
    await expect(cart).toContainText(money(COLA.price));
    // One request for the reader's WebAssembly file, and with the next check it must have gone to
    // the till's own server.
    expect(addresses.filter((address) => address.endsWith('.wasm'))).toHaveLength(1);
    expect(foreign(addresses)).toEqual([]);
  });
});
