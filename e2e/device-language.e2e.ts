/*
 * Checks which language the till speaks before and after it belongs to a business. The setup
 * screens follow the browser's locale, and the business's own language takes over at the PIN pad.
 * Expected Spanish texts are looked up in the app's dictionary, while the French sentence is
 * written out in full.
 */
import { DEMO, snap, startServer, TABLET, setViewport, type RunningServer, expect, test } from './helpers';
import es from '../src/domain/i18n/es';
import { fill } from '../src/domain/i18n/forms';

let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/**
 * No values are passed to fill, so this suits only keys that are plain strings without
 * placeholders.
 */
const spanish = (key: string) => fill(es[key] as string, 'es', {});

test.describe('a browser in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('sets the till up in Spanish, then speaks the business language from the PIN pad on', async ({ page }) => {
    await setViewport(page, TABLET);
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: spanish('Set up this device as a till'), exact: true })).toBeVisible();
    // The lang attribute has to follow as well, since screen readers choose their pronunciation by
    // it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await snap(page, 'setup-spanish');

    await page.getByRole('textbox', { name: spanish('Email or username'), exact: true }).fill(DEMO.email);
    await page.getByRole('textbox', { name: spanish('Password'), exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: spanish('Sign in'), exact: true }).click();
    await expect(page.getByRole('radio', { name: DEMO.stores[0] })).toBeVisible();
    await snap(page, 'setup-store-spanish');
    await page.getByRole('button', { name: spanish('Use this device as a till'), exact: true }).click();

    // The demo business works in French.
    await expect(page.getByRole('heading', { name: DEMO.business })).toBeVisible();
    await expect(page.getByText('Saisissez votre code PIN', { exact: true })).toBeVisible();
  });
});
