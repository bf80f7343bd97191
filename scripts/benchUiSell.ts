// The UI benchmark's phases on a till whose network is fast: the first opening of the cash session,
// a PIN after a lock, search keys, scrolling, taps and new sales.

import type { Page } from '@playwright/test';

import { droppedFrames } from './benchUiFrames';
import type { BenchPage } from './benchUiPage';
import { add, type Figures } from './benchUiReport';
import { allItems, button, chargePrefix, floatLabel, KEY_PAUSE_MS, longestTask, pinShown, seen, settledTask, tr, typeFloat, unlock, waited, watch } from './benchUiTill';
import { catalogueList, type Catalogue } from '../src/domain/catalogue';

/**
 * How often each phase repeats in a round. Here searches counts whole queries, not keys, and
 * values above the length of SEARCHES add nothing.
 */
export type Counts = { searches: number; unlocks: number; taps: number; newSales: number; wheels: number };
export const FULL: Counts = { searches: 5, unlocks: 5, taps: 12, newSales: 8, wheels: 50 };
export const SHORT: Counts = { searches: 2, unlocks: 2, taps: 4, newSales: 2, wheels: 20 };

/**
 * Each query is typed one character at a time, so every prefix is a sample of its own. A short
 * round takes only the first two.
 */
const SEARCHES = ['savon', 'lait perle', 'huile 0042', 'sucre soley 1', 'farine tropik'];
const HAND_OVER_MS = 1500;

type Step = (name: string, text: string) => Promise<boolean>;
/**
 * What the phases share: one page, and one figures object that they fill in place. The tap phase
 * picks among the first four tappable names, so at least four are needed.
 */
type Context = { page: Page; catalogue: Catalogue; tappable: string[]; figures: Figures; counts: Counts; step: Step };

/** The items a tap puts straight in the cart: a price, sold by the piece, no options to choose. */
export const tappableOf = (catalogue: Catalogue) =>
  catalogue.top.filter((item) => item.price !== null && (!item.soldBy || String(item.soldBy) === 'each') && !(Array.isArray(item.options) && item.options.length > 0)).map((item) => item.name);

/** From the PIN at a till without a cash session to the sell screen: the float typed meanwhile. */
export async function openSession({ page, figures }: Context) {
  // The empty string makes the watch hold once the float field exists and is still empty; a field
  // that is not there yet does not match.
  await unlock(page, 'textValue', [floatLabel, '']);
  add(figures, 'pinToFloat', await waited(page));
  const float = await typeFloat(page);
  add(figures, 'floatKey', ...float.keys);
  // Covers the span from the first key's keydown to the frame that showed the last digit, both on
  // the page's own clock.
  add(figures, 'floatTask', await longestTask(page, float.from, float.to));
  await watch(page, 'pointerdown', 'anyTile');
  await button(page, 'Open the cash session').click();
  // The whole result is kept, not just the wait, because its end is also where the settling period
  // starts.
  const shown = await seen(page);
  add(figures, 'open', shown.end - shown.start);
  add(figures, 'openSettleTask', await settledTask(page, shown.end));
}

async function unlocks({ page, figures, counts }: Context) {
  for (let i = 0; i < counts.unlocks; i += 1) {
    await button(page, 'Lock').click();
    await pinShown(page);
    await unlock(page, 'anyTile');
    add(figures, 'unlock', await waited(page));
  }
}

/**
 * Types each query key by key and times every key until the grid's first tiles are the ones the
 * catalogue's own search gives for that prefix. A prefix without results expects an empty grid.
 */
async function searches({ page, catalogue, figures, counts }: Context) {
  await allItems(page);
  const search = page.getByRole('textbox', { name: tr('Search or scan a barcode') });
  for (const query of SEARCHES.slice(0, counts.searches)) {
    await search.click();
    // Null differs from any joined list, even the empty text of no results, so the first key of a
    // query is always recorded.
    let before: string | null = null;
    for (let length = 1; length <= query.length; length += 1) {
      const expected = catalogueList(catalogue, query.slice(0, length))
        .slice(0, 4)
        .map((item) => item.name);
      await watch(page, 'keydown', 'firstTiles', expected);
      await page.keyboard.press(query[length - 1] === ' ' ? 'Space' : query[length - 1]);
      // Awaited even when the time is then discarded, so that one key's watch has ended before the
      // next is armed.
      const ms = await waited(page);
      // A key that leaves the first row as it was cannot be seen on the screen.
      if (expected.join('\n') !== before) add(figures, 'search', ms);
      before = expected.join('\n');
      await page.waitForTimeout(KEY_PAUSE_MS);
    }
    // Clearing the field is watched through its input event and not recorded. Waiting for the full
    // list's first tiles keeps the next query from starting on the old results.
    await watch(page, 'input', 'firstTiles', catalogue.top.slice(0, 4).map((item) => item.name));
    await search.fill('');
    await seen(page);
  }
}

async function scrolls({ page, catalogue, figures, counts }: Context) {
  await allItems(page);
  const grid = await page.getByRole('button', { name: catalogue.top[0].name, exact: true }).boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is placed on the first tile, inside
  // the grid.
  await page.mouse.move(grid!.x + grid!.width / 2, grid!.y + grid!.height / 2);
  await page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.framesStart());
  for (let i = 0; i < counts.wheels; i += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  // The last wheel's rows drawn.
  await page.waitForTimeout(200);
  const { stamps, scrolled } = await page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.framesStop());
  // A grid that stood still would yield perfectly regular frames and pass for smooth scrolling, so
  // the round fails instead.
  if (scrolled === 0) throw new Error('The grid did not scroll');
  const { expected, dropped, longest } = droppedFrames(stamps);
  add(figures, 'scrollExpected', expected);
  add(figures, 'scrollDropped', dropped);
  add(figures, 'scrollLongest', longest);
  // Far more than the wheels went down (50 × 400 = 20,000 pixels), so the grid ends at its top,
  // where the next phase looks for its tiles. The frames are no longer being recorded.
  await page.mouse.wheel(0, -1_000_000);
  await page.waitForTimeout(500);
}

async function taps({ page, tappable, figures, counts }: Context) {
  await allItems(page);
  for (let i = 0; i < counts.taps; i += 1) {
    // Arming reads the charge button's current text, so it has to happen before every tap; the
    // wait ends when that text differs.
    await watch(page, 'pointerdown', 'chargeChanged', chargePrefix);
    // Cycles through four items: 12 taps hit each one three times, 4 taps once.
    await page.getByRole('button', { name: tappable[i % 4], exact: true }).click();
    add(figures, 'tap', await waited(page));
    await page.waitForTimeout(200);
  }
}

/**
 * Makes a complete cash sale each time, but times only the last step, from pressing "New sale" to
 * the first frame with a tile.
 */
async function newSales({ page, tappable, figures, counts }: Context) {
  for (let i = 0; i < counts.newSales; i += 1) {
    await page.getByRole('button', { name: tappable[0], exact: true }).click();
    // Matched by its beginning, since the amount that follows depends on the cart.
    await page.getByRole('button', { name: new RegExp(`^${chargePrefix}`) }).click();
    await page.getByRole('button', { name: 'Espèces', exact: true }).click();
    await button(page, 'Complete the sale').click();
    await button(page, 'New sale').waitFor();
    // The cashier hands over the change and the receipt before starting the next sale.
    await page.waitForTimeout(HAND_OVER_MS);
    // Armed after the pause, and the clock starts at the press, so the hand-over time is not part
    // of the figure.
    await watch(page, 'pointerdown', 'anyTile');
    await button(page, 'New sale').click();
    add(figures, 'newSale', await waited(page));
  }
}

/**
 * Run in this order on one page, each phase starting from the screen the previous one left.
 * Nothing empties the cart after the taps, so the first sale also charges their lines.
 */
const PHASES: [string, string, (context: Context) => Promise<void>][] = [
  ['unlock', 'PIN accepted after a lock', unlocks],
  ['search', 'Key typed', searches],
  ['scroll', 'Scrolling the grid', scrolls],
  ['tap', 'Tap a tile', taps],
  ['newSale', '"New sale"', newSales],
];

/**
 * Expects the sell screen with a cash session open. Phases run strictly one after another, because
 * the page holds a single current watch; one that step() declines is skipped, and an error ends
 * the rest.
 */
export async function sellPhases(context: Context) {
  for (const [name, text, run] of PHASES) if (await context.step(name, text)) await run(context);
}
