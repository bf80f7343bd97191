import { join } from 'path';

import { type Locator, type Page } from '@playwright/test';

import { button, field, money, openSession, openView, PHONE, registerTill, setViewport, startServer, TABLET, tr, unlock, withDb, type RunningServer, expect, test, named, chargeButton, onPad } from './helpers';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});


/** The value beside a label in a row of the cart's totals or the payment panel (never inside a button). */
function rowValue(page: Page, label: string): Locator {
  return page
    .locator(`xpath=//div[count(*)=2 and *[1][normalize-space(.)="${label}"]]/*[2]`)
    .and(page.locator(':not([role="button"] *)'));
}

const quantity = (page: Page, name: string) => field(page, 'Quantity of {name}', { name });

/** The selected part of a field's text. */
const selected = (input: Locator) =>
  input.evaluate((element) => {
    const { value, selectionStart, selectionEnd } = element as HTMLInputElement;
    return value.slice(selectionStart ?? 0, selectionEnd ?? 0);
  });

/** A screenshot at the width the journey runs at, when E2E_SHOTS names a folder: a row's own state would not survive a change of layout. */
async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`), fullPage: true });
}

for (const [width, size] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  test(`on a ${width}: counts typed, a weight typed at once, the line at fault pointed at, dollar change handed over in gourdes`, async ({ page }) => {
    await setViewport(page, size);
    await registerTill(page, server);
    await unlock(page);
    await openSession(page, '1000');
    const shift = withDb(server, (db) => db.prepare('SELECT id FROM shifts WHERE closed_at IS NULL ORDER BY opened_at DESC LIMIT 1').get()) as {
      id: string;
    };

    await named(page, 'Coca-Cola 33 cl').click();
    // On a phone the lines have a screen of their own, reached from the cart bar.
    const toCart = async () => {
      if (size === PHONE) await page.getByRole('button', { name: tr('View the cart'), exact: true }).click();
    };
    const toItems = async () => {
      if (size === PHONE) await named(page, `← ${tr('Items')}`).click();
    };
    await toCart();
    const cola = quantity(page, 'Coca-Cola 33 cl');
    await expect(cola).toHaveValue('1');
    // A tap on the count selects it: what is typed replaces it.
    await cola.click();
    await expect.poll(() => selected(cola)).toBe('1');
    await page.keyboard.type('24');
    await page.keyboard.press('Enter');
    await expect(rowValue(page, tr('Total'))).toHaveText(money(1800));
    await cola.fill('deux');
    await cola.blur();
    await expect(page.getByText(tr('“{text}” is not a whole number above 0: {name} stays at {quantity}.', { text: 'deux', name: 'Coca-Cola 33 cl', quantity: 24 }))).toBeVisible();
    await expect(cola).toHaveValue('24');
    await shot(page, `typed-count-refused-${width}`);

    // A weighed item asks for its weight first, typed at once on the keyboard; Enter adds it.
    await toItems();
    await page.getByRole('tab', { name: tr('Page {name}', { name: 'Épicerie' }), exact: true }).click();
    await named(page, 'Riz').click();
    const weight = field(page, 'Weight ({unit})', { unit: 'kg' });
    await expect(weight).toBeFocused();
    await shot(page, `pad-weight-${width}`);
    await page.keyboard.type('2,5');
    await page.keyboard.press('Enter');
    await expect(weight).toHaveCount(0);
    await toCart();
    await expect(quantity(page, 'Riz')).toHaveValue('2,5');
    await expect(rowValue(page, tr('Total'))).toHaveText(money(2100));

    // "Charge" with a price missing points at the line, which leaves its mark once priced.
    await toItems();
    await page.getByRole('tab', { name: 'Services', exact: true }).first().click();
    await named(page, 'Réparation').click();
    await shot(page, `pad-price-${width}`);
    await onPad(page, 'Price', {}, '1');
    await toCart();
    const price = field(page, 'Price of {name}', { name: 'Réparation' });
    await price.fill('');
    await button(page, 'Charge {amount}', { amount: money(2100) }).click();
    await expect(page.getByText(tr('Enter the price of every item'), { exact: true })).toBeVisible();
    await expect(price).toBeFocused();
    await expect(price).toBeInViewport();
    await expect(price).toHaveAttribute('aria-invalid', 'true');
    await shot(page, `problem-line-${width}`);
    await page.keyboard.type('102,5');
    await expect(price).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText(tr('Enter the price of every item'), { exact: true })).toHaveCount(0);

    // 1 800 + 300 + 102,50 with 10 % TCA = 2 212,75; 20 USD at 130 = 2 600, so 387,25 is due back,
    // handed over to the drawer's step of 5: 385, the 2,25 over kept as rounding.
    await button(page, 'Charge {amount}', { amount: money(2212.75) }).click();
    await named(page, 'HTG').click();
    await field(page, 'Amount received').fill('20');
    await named(page, 'Espèces').click();
    await expect(rowValue(page, tr('Cash rounding'))).toHaveText(`+${money(2.25)}`);
    await expect(rowValue(page, tr('Change'))).toHaveText(money(385));
    await shot(page, `dollar-change-${width}`);
    await button(page, 'Complete the sale').click();
    await expect(page.getByTestId('change-due').getByText(money(385), { exact: true })).toBeVisible();
    expect(withDb(server, (db) => db.prepare('SELECT total, rounding, paid, change FROM sales WHERE shift_id = ?').get(shift.id))).toEqual({
      total: 2212.75,
      rounding: 2.25,
      paid: 2600,
      change: 385,
    });
    await button(page, 'New sale').click();

    // The drawer holds 1 000 − 385 gourdes and the 20 dollars: counted so, the session balances.
    await openView(page, 'Close the session');
    await field(page, 'Cash counted ({currency})', { currency: 'HTG' }).fill('615');
    await field(page, 'Cash counted ({currency})', { currency: 'USD' }).fill('20');
    // The header's button of the same name stays above the form's.
    await button(page, 'Close the session').last().click();
    await expect(page.getByText(`${tr('Expected')} ${money(615)} · ${tr('Counted')} ${money(615)} · ${money(0)}`)).toBeVisible();
    await expect(page.getByText(`${tr('Expected')} ${money(20, 'USD')} · ${tr('Counted')} ${money(20, 'USD')} · ${money(0, 'USD')}`)).toBeVisible();
  });
}

test('on a tablet, "Charge" brings a line at fault back into view from the top of a long cart', async ({ page }) => {
  await setViewport(page, TABLET);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  await page.getByRole('tab', { name: 'Services', exact: true }).first().click();
  await named(page, 'Réparation').click();
  await onPad(page, 'Price', {}, '1');
  await field(page, 'Price of {name}', { name: 'Réparation' }).fill('');
  for (const name of ['Ourlet de pantalon', 'Gâteau d’anniversaire', 'Impression couleur A4']) await named(page, name).click();
  await page.getByRole('tab', { name: 'Boissons', exact: true }).first().click();
  for (const name of ['Coca-Cola 33 cl', 'Eau Culligan 1,5 L', 'Jus de grenadia', 'Prestige (caisse de 24)']) await named(page, name).click();
  await page.getByRole('tab', { name: 'Quincaillerie', exact: true }).first().click();
  for (const name of ['Piles AA (x4)', 'Clous (boîte)']) await named(page, name).click();
  const price = field(page, 'Price of {name}', { name: 'Réparation' });
  // The cashier scrolls down to the last lines.
  const lines = page.getByTestId('cart-lines');
  await lines.hover();
  await page.mouse.wheel(0, 3000);
  await expect(price).not.toBeInViewport();

  await chargeButton(page).click();
  await expect(price).toBeFocused();
  await expect(price).toBeInViewport();
  await expect(price).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'problem-line-long-cart');
});

// On a loaded machine the browser may take the keys typed at once before the timers that a field set
// as it took the focus; here those timers run late on purpose, between the first key and the next.
test('on a phone whose timers run late, the weight typed as the pad opens and the price typed where "Charge" points keep every key', async ({ page }) => {
  await page.addInitScript(() => {
    const setTimer = window.setTimeout.bind(window);
    let focusing = false;
    window.addEventListener('focusin', () => (focusing = true), true);
    window.addEventListener('focusin', () => (focusing = false));
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
      setTimer(handler, focusing ? Math.max(delay ?? 0, 300) : delay, ...rest)) as typeof window.setTimeout;
  });
  const typeSlowly = async (first: string, rest: string) => {
    await page.keyboard.type(first);
    await page.waitForTimeout(400);
    await page.keyboard.type(rest);
  };
  await setViewport(page, PHONE);
  await registerTill(page, server);
  await unlock(page);
  await openSession(page);

  await page.getByRole('tab', { name: tr('Page {name}', { name: 'Épicerie' }), exact: true }).click();
  await named(page, 'Riz').click();
  const weight = field(page, 'Weight ({unit})', { unit: 'kg' });
  await expect(weight).toBeFocused();
  await typeSlowly('2', ',5');
  await expect(weight).toHaveValue('2,5');
  await page.keyboard.press('Enter');
  await expect(weight).toHaveCount(0);

  await page.getByRole('tab', { name: 'Services', exact: true }).first().click();
  await named(page, 'Réparation').click();
  await onPad(page, 'Price', {}, '1');
  await page.getByRole('button', { name: tr('View the cart'), exact: true }).click();
  await expect(quantity(page, 'Riz')).toHaveValue('2,5');
  const price = field(page, 'Price of {name}', { name: 'Réparation' });
  await price.fill('');
  await chargeButton(page).click();
  await expect(price).toBeFocused();
  await typeSlowly('1', '02,5');
  await expect(price).toHaveValue('102,5');
});
